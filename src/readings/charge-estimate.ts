import type { Reading } from './reading';

/** Time constant of the current's exponential average: about a minute, so the figure does not jump. */
export const CURRENT_SMOOTHING_MS = 60_000;
/** Below this smoothed current (mA) the time left would be days of noise: say nothing. */
export const MIN_ESTIMATE_CURRENT_MA = 50;
/** A pause longer than this starts the average afresh. */
const RESTART_AFTER_MS = 5 * 60_000;

/** What the charge left means at the present rate. */
export type ChargeEstimate =
  | { readonly kind: 'toEmpty'; readonly minutes: number }
  | { readonly kind: 'toFull'; readonly minutes: number };

/** The signed current: positive into the pack, negative out of it, 0 when idle or unknown. */
function signedCurrent(reading: Reading): number | undefined {
  if (reading.current === undefined) return undefined;
  if (reading.workState === 1) return Math.abs(reading.current);
  if (reading.workState === 2) return -Math.abs(reading.current);
  return 0;
}

/**
 * Time to empty while discharging and to full while charging, from the remaining and full capacity
 * and the current averaged exponentially over about a minute. Fed one reading at a time; a new
 * device or a long pause starts afresh.
 */
export class ChargeEstimator {
  private _average: number | undefined;
  private _last: Reading | undefined;

  /** Folds a reading in and returns the estimate after it; absent when there is nothing to say. */
  add(reading: Reading): ChargeEstimate | undefined {
    const current = signedCurrent(reading);
    const last = this._last;
    if (!last || last.device !== reading.device || reading.time - last.time > RESTART_AFTER_MS) {
      this._average = current;
    } else if (current !== undefined) {
      const elapsed = Math.max(0, reading.time - last.time);
      const weight = 1 - Math.exp(-elapsed / CURRENT_SMOOTHING_MS);
      this._average = this._average === undefined ? current : this._average + weight * (current - this._average);
    }
    this._last = reading;
    return this.estimate();
  }

  /** The estimate from the readings so far. */
  estimate(): ChargeEstimate | undefined {
    const average = this._average;
    const last = this._last;
    if (average === undefined || !last || Math.abs(average) < MIN_ESTIMATE_CURRENT_MA) return undefined;
    const remaining = last.remainingCapacity;
    if (remaining === undefined) return undefined;
    if (average < 0) return { kind: 'toEmpty', minutes: (remaining / -average) * 60 };
    const full = last.fullCapacity;
    if (full === undefined || full <= remaining) return undefined;
    return { kind: 'toFull', minutes: ((full - remaining) / average) * 60 };
  }

  reset(): void {
    this._average = undefined;
    this._last = undefined;
  }
}
