import type { Reading } from '../readings/reading';

/** Below this charging current (mA) a charging pack may be done, if it is also near full. */
export const FINISHED_CURRENT_MA = 30;
/** A current about zero counts as done only after this long: a charger's pause is shorter. */
export const FINISHED_HOLD_MS = 60_000;
/** A current about zero counts as done only this close (in percent) below the full threshold. */
export const NEAR_FULL_PERCENT = 5;
/** A new charge is one that takes current above this well below full. */
const NEW_CHARGE_CURRENT_MA = 2 * FINISHED_CURRENT_MA;

function charging(reading: Reading): boolean {
  return reading.workState === 1 || reading.workState === 3;
}

/**
 * "Charging finished", once per charge: at the full threshold, or with a current about zero held
 * for a minute near full. A pause at half charge, a weak charger or pass-through is not finished.
 * Fired, it is armed again only by a new charge: charging stopped, then charging again below
 * full with a real current.
 */
export class ChargingFinishedLatch {
  private _armed = true;
  private _stopped = false;
  private _idleSince: number | undefined;

  get armed(): boolean {
    return this._armed;
  }

  /** Folds a reading in; true when this reading fires. */
  update(reading: Reading, threshold: number): boolean {
    const percent = reading.percentage;
    const current = reading.current;
    if (!charging(reading)) {
      this._idleSince = undefined;
      this._stopped = true;
      return false;
    }
    if (!this._armed) {
      if (this._stopped && percent !== undefined && percent < threshold && current !== undefined && current > NEW_CHARGE_CURRENT_MA) {
        this._armed = true;
        this._stopped = false;
      }
      return false;
    }
    const full = percent !== undefined && percent >= threshold;
    const idle = current !== undefined && current <= FINISHED_CURRENT_MA && percent !== undefined && percent >= threshold - NEAR_FULL_PERCENT;
    if (idle) this._idleSince ??= reading.time;
    else this._idleSince = undefined;
    const held = this._idleSince !== undefined && reading.time - this._idleSince >= FINISHED_HOLD_MS;
    if (!full && !held) return false;
    this._armed = false;
    this._stopped = false;
    this._idleSince = undefined;
    return true;
  }

  reset(): void {
    this._armed = true;
    this._stopped = false;
    this._idleSince = undefined;
  }
}
