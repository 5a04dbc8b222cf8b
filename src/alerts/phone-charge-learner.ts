import type { PhoneBatteryState } from '../platform/phone-battery';
import type { Reading } from '../readings/reading';

/** What has been learnt of one phone: the bank's energy spent on it and the percents it gained. */
export interface PhoneChargeLearning {
  readonly energyWh: number;
  readonly percents: number;
}

/** Fewer percents than this say too little: one percent step may hide a large part of the next. */
export const LEARNT_AFTER_PERCENTS = 5;
/** A longer gap between readings is a pause of the link; its time must not count as energy. */
const MAX_READING_GAP_MS = 10_000;

/**
 * Learns how many Wh of the power bank one percent of this phone's battery takes, from the times
 * the phone charges while the bank discharges. Energy is counted between two rises of the phone's
 * level, so the energy before the first rise (part of a percent already under way) is not booked
 * against a whole percent.
 */
export class PhoneChargeLearner {
  private _energyWh: number;
  private _percents: number;
  private _charging = false;
  /** The level at the last booked rise, absent until the first level of a charging run. */
  private _baseLevel: number | undefined;
  private _pendingWh = 0;
  private _lastReadingTime: number | undefined;

  constructor(learnt: PhoneChargeLearning = { energyWh: 0, percents: 0 }) {
    this._energyWh = learnt.energyWh;
    this._percents = learnt.percents;
  }

  get learning(): PhoneChargeLearning {
    return { energyWh: this._energyWh, percents: this._percents };
  }

  /** Wh of the bank per percent of the phone; absent until enough has been learnt. */
  get whPerPercent(): number | undefined {
    return this._percents >= LEARNT_AFTER_PERCENTS ? this._energyWh / this._percents : undefined;
  }

  phoneState(state: PhoneBatteryState): void {
    const charging = state === 'charging';
    if (charging !== this._charging) this._restartRun();
    this._charging = charging;
  }

  /** The phone's level in whole percent; returns true when it booked something new. */
  phoneLevel(level: number): boolean {
    if (!this._charging || level < 0) return false;
    if (this._baseLevel === undefined || level < this._baseLevel) {
      this._baseLevel = level;
      this._pendingWh = 0;
      return false;
    }
    if (level === this._baseLevel) return false;
    this._energyWh += this._pendingWh;
    this._percents += level - this._baseLevel;
    this._baseLevel = level;
    this._pendingWh = 0;
    return true;
  }

  /** A reading of the power bank; its power counts while the phone charges and the bank only discharges. */
  bankReading(reading: Reading): void {
    const last = this._lastReadingTime;
    this._lastReadingTime = reading.time;
    if (!this._charging || this._baseLevel === undefined) return;
    if (reading.workState !== 2) {
      // The bank charges or stands by: whatever charges the phone now, it is not (only) the bank.
      this._restartRun();
      return;
    }
    if (last === undefined || reading.power === undefined) return;
    const elapsed = reading.time - last;
    if (elapsed <= 0 || elapsed > MAX_READING_GAP_MS) return;
    this._pendingWh += (reading.power * elapsed) / 3_600_000;
  }

  private _restartRun(): void {
    this._baseLevel = undefined;
    this._pendingWh = 0;
  }
}

/** The energy left in the power bank, in Wh; absent when a reading lacks its voltage or capacity. */
export function bankEnergyWh(reading: Reading): number | undefined {
  if (reading.remainingCapacity === undefined || reading.voltage === undefined) return undefined;
  return (reading.remainingCapacity * reading.voltage) / 1_000_000;
}
