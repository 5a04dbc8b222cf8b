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

/** A stored learning as a number can be trusted: finite, positive energy over whole positive percents; else nothing. */
export function repairedLearning(learnt: { energyWh?: unknown; percents?: unknown } | undefined): PhoneChargeLearning | undefined {
  const energyWh = learnt?.energyWh;
  const percents = learnt?.percents;
  if (typeof energyWh !== 'number' || typeof percents !== 'number') return undefined;
  if (!Number.isFinite(energyWh) || !Number.isInteger(percents) || energyWh <= 0 || percents <= 0) return undefined;
  return { energyWh, percents };
}

/**
 * Learns how many Wh of the power bank one percent of this phone's battery takes, from the times
 * the phone charges while the bank discharges. Energy is counted between two rises of the phone's
 * level, so the energy before the first rise (part of a percent already under way) is not booked
 * against a whole percent; and a percent is booked only where bank readings covered the whole
 * interval with the bank discharging, so a phone charging from the wall (or with no link at all)
 * is never booked as a percent for nothing.
 */
export class PhoneChargeLearner {
  private _energyWh: number;
  private _percents: number;
  private _charging = false;
  /** The level at the last booked rise, absent until the first level of a charging run. */
  private _baseLevel: number | undefined;
  private _pendingWh = 0;
  private _lastReadingTime: number | undefined;

  /** What was learnt before; a learning that is not a finite positive number starts afresh. */
  constructor(learnt?: PhoneChargeLearning) {
    const repaired = repairedLearning(learnt);
    this._energyWh = repaired?.energyWh ?? 0;
    this._percents = repaired?.percents ?? 0;
  }

  get learning(): PhoneChargeLearning {
    return { energyWh: this._energyWh, percents: this._percents };
  }

  /** Wh of the bank per percent of the phone; absent until enough has been learnt. */
  get whPerPercent(): number | undefined {
    if (this._percents < LEARNT_AFTER_PERCENTS || !(this._energyWh > 0)) return undefined;
    const perPercent = this._energyWh / this._percents;
    return Number.isFinite(perPercent) && perPercent > 0 ? perPercent : undefined;
  }

  phoneState(state: PhoneBatteryState): void {
    const charging = state === 'charging';
    if (charging !== this._charging) this._restartRun();
    this._charging = charging;
  }

  /**
   * The phone's level in whole percent, read at `time`; returns true when it booked something new.
   * A rise without bank readings up to `time` starts counting afresh from it.
   */
  phoneLevel(level: number, time: number): boolean {
    if (!this._charging || level < 0) return false;
    if (this._baseLevel === undefined || level < this._baseLevel) {
      this._startRun(level);
      return false;
    }
    if (level === this._baseLevel) return false;
    const covered = this._lastReadingTime !== undefined && time - this._lastReadingTime <= MAX_READING_GAP_MS;
    if (!covered || !(this._pendingWh > 0) || !Number.isFinite(this._pendingWh)) {
      this._startRun(level);
      return false;
    }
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
    const elapsed = last === undefined ? undefined : reading.time - last;
    const power = reading.power;
    // A gap or a reading without a usable power leaves part of the percent unmeasured.
    if (elapsed === undefined || elapsed <= 0 || elapsed > MAX_READING_GAP_MS || power === undefined || !Number.isFinite(power) || power <= 0) {
      this._restartRun();
      return;
    }
    this._pendingWh += (power * elapsed) / 3_600_000;
  }

  /** Forgets everything learnt, for this phone: the next percents start it anew. */
  forget(): void {
    this._energyWh = 0;
    this._percents = 0;
    this._restartRun();
  }

  private _startRun(level: number): void {
    this._baseLevel = level;
    this._pendingWh = 0;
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
