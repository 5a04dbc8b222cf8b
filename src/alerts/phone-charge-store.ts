import { SpUtil } from '../app-core/sp-util';
import type { PhoneChargeLearning } from './phone-charge-learner';

/** The stored key of what was learnt per phone model. */
export const PHONE_CHARGE_KEY = 'phone_charge_learning';

/** Each phone model's learning, stored as one JSON map; an unreadable map counts as empty. */
export class PhoneChargeStore {
  read(model: string): PhoneChargeLearning | undefined {
    return this._all()[model];
  }

  async write(model: string, learning: PhoneChargeLearning): Promise<void> {
    const all = { ...this._all(), [model]: learning };
    await SpUtil.putString(PHONE_CHARGE_KEY, JSON.stringify(all));
  }

  private _all(): Record<string, PhoneChargeLearning> {
    let text: string | undefined;
    try {
      text = SpUtil.getString(PHONE_CHARGE_KEY);
    } catch {
      return {};
    }
    if (text === undefined) return {};
    try {
      const raw: unknown = JSON.parse(text);
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
      const all: Record<string, PhoneChargeLearning> = {};
      for (const [model, entry] of Object.entries(raw as Record<string, unknown>)) {
        const { energyWh, percents } = (entry ?? {}) as Record<string, unknown>;
        if (typeof energyWh === 'number' && typeof percents === 'number' && energyWh >= 0 && percents >= 0) {
          all[model] = { energyWh, percents };
        }
      }
      return all;
    } catch {
      return {};
    }
  }
}
