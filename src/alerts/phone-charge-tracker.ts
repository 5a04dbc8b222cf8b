import { Subscription, type Observable } from 'rxjs';
import { shallowRef } from 'vue';
import { PrivacyPolicyManager } from '../app-core/privacy-policy-manager';
import { UnsetValueError } from '../lib/errors';
import { platform } from '../platform';
import type { PhoneBattery } from '../platform/phone-battery';
import type { Reading } from '../readings/reading';
import { ReadingsRecorder } from '../readings/readings-recorder';
import { bankEnergyWh, LEARNT_AFTER_PERCENTS, PhoneChargeLearner } from './phone-charge-learner';
import { PhoneChargeStore } from './phone-charge-store';

/** How often the phone's level is read while it charges: the port reports only state changes. */
export const PHONE_LEVEL_POLL_MS = 10_000;
/** Time constant of the bank power behind "phone full in": one reading's power jumps by a fifth. */
export const FULL_IN_SMOOTHING_MS = 120_000;

/** What the screens say about the phone and the power bank. */
export type PhoneChargeView =
  | { readonly kind: 'learning'; readonly learntPercents: number; readonly neededPercents: number }
  | {
      readonly kind: 'learnt';
      /** Full charges of this phone that the bank's energy left gives; absent without a reading. */
      readonly fullCharges?: number;
      /** Minutes until the phone is full at the bank's present power; only while it charges from the bank. */
      readonly minutesToFull?: number;
    };

export interface PhoneChargeTrackerOptions {
  readonly readings$?: Observable<Reading>;
  readonly phoneBattery?: PhoneBattery;
  /**
   * The phone's model, the key of what is learnt. Default: from the platform's device
   * information, read once the user has consented, as all device information is.
   */
  readonly model?: () => Promise<string>;
  readonly store?: PhoneChargeStore;
}

/**
 * Follows the phone's battery and the power bank's readings, learns how much of the bank one
 * percent of this phone takes (kept per phone model across starts), and tells how many full
 * charges are left and when the phone is full.
 */
export class PhoneChargeTracker {
  private static _instance: PhoneChargeTracker | undefined;

  /** The app's tracker while the start-up runs it; the screens read it and never make it. */
  static get instance(): PhoneChargeTracker {
    if (!this._instance) throw new UnsetValueError('PhoneChargeTracker.instance');
    return this._instance;
  }

  /** Starts the app's tracker (by default on the app's recorder and the platform's phone); a running one is kept. */
  static start(options?: PhoneChargeTrackerOptions): PhoneChargeTracker {
    return (this._instance ??= new PhoneChargeTracker(options));
  }

  /** Ends the app's tracker; until the next start there is none. */
  static stop(): void {
    this._instance?.dispose();
    this._instance = undefined;
  }

  readonly view = shallowRef<PhoneChargeView>({ kind: 'learning', learntPercents: 0, neededPercents: LEARNT_AFTER_PERCENTS });
  /** Set when forgetting what was learnt could not be stored; cleared by the next try. */
  readonly resetFailed = shallowRef(false);

  private _learner = new PhoneChargeLearner();
  private _model: string | undefined;
  private _phoneLevel: number | undefined;
  private _phoneCharging = false;
  private _lastReading: Reading | undefined;
  /** The bank's power while it charges the phone, averaged; absent outside such a run. */
  private _power: number | undefined;
  private _poll: ReturnType<typeof setInterval> | undefined;
  private readonly _phone: PhoneBattery;
  private readonly _store: PhoneChargeStore;
  private readonly _subscription = new Subscription();
  private _disposed = false;
  /** Readings wait for what was learnt before, so nothing learnt now is lost under it. */
  readonly ready: Promise<void>;

  constructor(options: PhoneChargeTrackerOptions = {}) {
    this._phone = options.phoneBattery ?? platform().phoneBattery;
    this._store = options.store ?? new PhoneChargeStore();
    const model = options.model ?? consentedPhoneModel;
    this.ready = model()
      .catch(() => 'phone')
      .then((name) => {
        this._model = name;
        this._learner = new PhoneChargeLearner(this._store.read(name));
        this._update();
      });
    this._subscription.add((options.readings$ ?? ReadingsRecorder.instance.readings$).subscribe((reading) => this._onReading(reading)));
    this._subscription.add(this._phone.state$.subscribe((state) => void this._onPhoneState(state)));
    void this._phone
      .state()
      .then((state) => this._onPhoneState(state))
      .catch(() => undefined);
  }

  /** Ends the subscriptions and the level polling, also one that a phone state still on its way would start. */
  dispose(): void {
    this._disposed = true;
    this._subscription.unsubscribe();
    clearInterval(this._poll);
    this._poll = undefined;
  }

  private async _onPhoneState(state: Awaited<ReturnType<PhoneBattery['state']>>): Promise<void> {
    await this.ready;
    if (this._disposed) return;
    this._learner.phoneState(state);
    this._phoneCharging = state === 'charging';
    clearInterval(this._poll);
    this._poll = undefined;
    if (this._phoneCharging) this._poll = setInterval(() => void this._readLevel(), PHONE_LEVEL_POLL_MS);
    await this._readLevel();
  }

  /** Forgets what was learnt for this phone, here and in the store. */
  async forget(): Promise<void> {
    await this.ready;
    const model = this._model;
    if (model === undefined) return;
    await this._forgetWith(() => this._store.remove(model));
  }

  /** Forgets what was learnt for every phone model, here and in the store; false when the store refused. */
  async forgetAll(): Promise<boolean> {
    await this.ready;
    return this._forgetWith(() => this._store.clear());
  }

  private async _forgetWith(remove: () => Promise<void>): Promise<boolean> {
    try {
      await remove();
    } catch {
      this.resetFailed.value = true;
      return false;
    }
    this.resetFailed.value = false;
    this._learner.forget();
    this._update();
    return true;
  }

  private async _readLevel(): Promise<void> {
    const level = await this._phone.level().catch(() => -1);
    this._phoneLevel = level >= 0 ? level : undefined;
    if (this._learner.phoneLevel(level, Date.now()) && this._model !== undefined) {
      void this._store.write(this._model, this._learner.learning).catch(() => undefined);
    }
    this._update();
  }

  private _onReading(reading: Reading): void {
    if (this._model === undefined) return;
    this._learner.bankReading(reading);
    this._smoothPower(this._lastReading, reading);
    this._lastReading = reading;
    this._update();
  }

  private _smoothPower(last: Reading | undefined, reading: Reading): void {
    const power = reading.power;
    const feeding = this._phoneCharging && reading.workState === 2 && power !== undefined && Number.isFinite(power) && power > 0;
    if (!feeding) {
      this._power = undefined;
      return;
    }
    if (this._power === undefined || !last || last.device !== reading.device) {
      this._power = power;
      return;
    }
    const weight = 1 - Math.exp(-Math.max(0, reading.time - last.time) / FULL_IN_SMOOTHING_MS);
    this._power += weight * (power - this._power);
  }

  private _update(): void {
    const perPercent = this._learner.whPerPercent;
    if (perPercent === undefined) {
      const learntPercents = this._learner.learning.percents;
      const current = this.view.value;
      if (current.kind === 'learning' && current.learntPercents === learntPercents) return;
      this.view.value = { kind: 'learning', learntPercents, neededPercents: LEARNT_AFTER_PERCENTS };
      return;
    }
    const reading = this._lastReading;
    const energy = reading && bankEnergyWh(reading);
    const fullCharges = finite(energy === undefined ? undefined : energy / (100 * perPercent));
    const power = this._power;
    const level = this._phoneLevel;
    const minutesToFull = power !== undefined && level !== undefined && level < 100 ? finite((((100 - level) * perPercent) / power) * 60) : undefined;
    this.view.value = { kind: 'learnt', fullCharges, minutesToFull };
  }
}

function finite(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) && value >= 0 ? value : undefined;
}

async function consentedPhoneModel(): Promise<string> {
  await PrivacyPolicyManager.whenAgreed();
  return (await platform().deviceInfo.phone()).model;
}
