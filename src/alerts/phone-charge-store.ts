import { SpUtil } from '../app-core/sp-util';
import { repairedLearning, type PhoneChargeLearning } from './phone-charge-learner';

/** The stored key of what was learnt per phone model. */
export const PHONE_CHARGE_KEY = 'phone_charge_learning';

/**
 * Each phone model's learning, stored as one JSON map; an unreadable map counts as empty, and an
 * entry that is not a finite positive number is left out (and so replaced at the next write).
 * Writes read the map afresh under the store's lock, so two tabs learning keep each other's phones.
 */
export class PhoneChargeStore {
  read(model: string): PhoneChargeLearning | undefined {
    return this._all()[model];
  }

  async write(model: string, learning: PhoneChargeLearning): Promise<void> {
    await this._change((all) => {
      const repaired = repairedLearning(learning);
      if (repaired) all[model] = repaired;
      else delete all[model];
    });
  }

  /** Forgets this phone's learning. */
  async remove(model: string): Promise<void> {
    await this._change((all) => delete all[model]);
  }

  /** Forgets the learning of every phone model. */
  async clear(): Promise<void> {
    await this._change((all) => {
      for (const model of Object.keys(all)) delete all[model];
    });
  }

  private _change(change: (all: Record<string, PhoneChargeLearning>) => void): Promise<void> {
    return SpUtil.exclusive(PHONE_CHARGE_KEY, async () => {
      const all = parseAll(await SpUtil.readString(PHONE_CHARGE_KEY));
      change(all);
      await SpUtil.putString(PHONE_CHARGE_KEY, JSON.stringify(all));
    });
  }

  private _all(): Record<string, PhoneChargeLearning> {
    let text: string | undefined;
    try {
      text = SpUtil.getString(PHONE_CHARGE_KEY);
    } catch {
      return {};
    }
    return parseAll(text);
  }
}

function parseAll(text: string | undefined): Record<string, PhoneChargeLearning> {
  if (text === undefined) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  const all: Record<string, PhoneChargeLearning> = {};
  for (const [model, entry] of Object.entries(raw as Record<string, unknown>)) {
    const repaired = repairedLearning((entry ?? {}) as Record<string, unknown>);
    if (repaired) all[model] = repaired;
  }
  return all;
}
