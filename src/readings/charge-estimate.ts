import type { Reading, ReadingLink, WorkState } from './reading';

/** Time constant of the rate's weights: readings this much older count e⁻¹ as much. */
export const RATE_SMOOTHING_MS = 30_000;
/** Readings older than this play no part in the rate. */
export const RATE_WINDOW_MS = 120_000;
/** Less history than this gives no rate: a few seconds of steps make a steep line. */
export const RATE_MIN_SPAN_MS = 30_000;
/** The fitted slope must stand this many standard errors clear of zero before it says anything. */
export const RATE_MIN_CONFIDENCE = 4;
/** Below this current (mA) a single reading's charge gives no estimate: days of noise. */
export const MIN_ESTIMATE_CURRENT_MA = 50;
/** A pause longer than this starts the rate afresh. */
const RESTART_AFTER_MS = 5 * 60_000;
/**
 * A live link's estimate is no longer current once its readings stop for this long: a few of the
 * link's own intervals (Bluetooth sends each second, the direct connection about every 5 s).
 */
export const LIVE_ESTIMATE_MS: Readonly<Record<ReadingLink, number>> = { ble: 4_000, mfi: 16_000, nfc: Number.POSITIVE_INFINITY };

/**
 * What the charge left means at the present rate, as of the reading it was made from (`at`).
 * `fromOneReading`: made from a single reading's current (an NFC tap), not from a measured rate.
 */
export interface ChargeEstimate {
  readonly kind: 'toEmpty' | 'toFull';
  readonly minutes: number;
  readonly at: number;
  readonly link: ReadingLink;
  readonly fromOneReading?: boolean;
}

/**
 * The estimate as it stands at `now`: counted down from the time it was made, absent once that
 * has run out or once a live link's readings have stopped.
 */
export function estimateAt(estimate: ChargeEstimate | undefined, now: number): ChargeEstimate | undefined {
  if (!estimate) return undefined;
  const age = Math.max(0, now - estimate.at);
  if (age > LIVE_ESTIMATE_MS[estimate.link]) return undefined;
  const minutes = estimate.minutes - age / 60_000;
  return minutes > 0 ? { ...estimate, minutes } : undefined;
}

/** Which way a work state moves the charge: the rate of one direction says nothing of another. */
function directionOf(workState: WorkState | undefined): 'in' | 'out' | 'both' | 'idle' | undefined {
  if (workState === 1) return 'in';
  if (workState === 2) return 'out';
  if (workState === 3) return 'both';
  if (workState === 0) return 'idle';
  return undefined;
}

interface Point {
  readonly time: number;
  readonly value: number;
}

/** A straight line through recent values, each weighted by its age, with how sure the slope is. */
export interface RateFit {
  /** Units per minute. */
  readonly perMinute: number;
  /** The line's value at the last point: one stray reading does not move it much. */
  readonly value: number;
  /** |slope| ÷ its standard error. */
  readonly confidence: number;
}

/**
 * The exponentially weighted least-squares line of one value over the last few minutes. Fed one
 * value at a time; a clock that goes back starts it afresh.
 */
export class RateFitter {
  private _points: Point[] = [];

  /**
   * `step`: the resolution the values come in (1 for whole degrees or whole mAh); a staircase of
   * such steps leaves a residual of at least step² ÷ 12, which keeps it from looking certain.
   */
  constructor(
    private readonly _step = 1,
    private readonly _smoothingMs = RATE_SMOOTHING_MS,
    private readonly _windowMs = RATE_WINDOW_MS,
  ) {}

  add(time: number, value: number): void {
    const last = this._points.at(-1);
    if (last && time < last.time) this._points = [];
    this._points.push({ time, value });
    const cutoff = time - this._windowMs;
    let drop = 0;
    while (drop < this._points.length && this._points[drop]!.time < cutoff) drop += 1;
    if (drop > 0) this._points.splice(0, drop);
  }

  reset(): void {
    this._points = [];
  }

  get span(): number {
    const first = this._points[0];
    const last = this._points.at(-1);
    return first && last ? last.time - first.time : 0;
  }

  /** The most extreme value of the last `ms`, toward `side`. */
  extreme(ms: number, side: 'max' | 'min'): number | undefined {
    const last = this._points.at(-1);
    if (!last) return undefined;
    let best: number | undefined;
    for (let i = this._points.length - 1; i >= 0 && this._points[i]!.time >= last.time - ms; i -= 1) {
      const value = this._points[i]!.value;
      best = best === undefined ? value : side === 'max' ? Math.max(best, value) : Math.min(best, value);
    }
    return best;
  }

  get last(): number | undefined {
    return this._points.at(-1)?.value;
  }

  /** How long (ms) the values have stayed within one `step` of the last one. */
  stillFor(step: number): number {
    const last = this._points.at(-1);
    if (!last) return 0;
    let since = last.time;
    for (let i = this._points.length - 1; i >= 0 && Math.abs(this._points[i]!.value - last.value) < step; i -= 1) since = this._points[i]!.time;
    return last.time - since;
  }

  /** Absent with less than `RATE_MIN_SPAN_MS` of history or values that all share one time. */
  fit(): RateFit | undefined {
    const points = this._points;
    const last = points.at(-1);
    if (!last || points.length < 3 || this.span < RATE_MIN_SPAN_MS) return undefined;
    let sw = 0;
    let st = 0;
    let sv = 0;
    for (const p of points) {
      const w = Math.exp((p.time - last.time) / this._smoothingMs);
      sw += w;
      st += w * (p.time - last.time);
      sv += w * p.value;
    }
    const mt = st / sw;
    const mv = sv / sw;
    let stt = 0;
    let stv = 0;
    for (const p of points) {
      const w = Math.exp((p.time - last.time) / this._smoothingMs);
      const dt = p.time - last.time - mt;
      stt += w * dt * dt;
      stv += w * dt * (p.value - mv);
    }
    if (stt === 0) return undefined;
    const slope = stv / stt;
    let residual = 0;
    for (const p of points) {
      const w = Math.exp((p.time - last.time) / this._smoothingMs);
      const e = p.value - (mv + slope * (p.time - last.time - mt));
      residual += w * e * e;
    }
    const variance = residual / sw + (this._step * this._step) / 12;
    // The weights leave fewer independent points than there are readings.
    const effective = (sw * sw) / points.reduce((sum, p) => sum + Math.exp((2 * (p.time - last.time)) / this._smoothingMs), 0);
    const se = Math.sqrt(variance / (stt / sw) / Math.max(1, effective - 2));
    // One step after a flat stretch fits a line as well as a trend does: ask for two.
    let low = Number.POSITIVE_INFINITY;
    let high = Number.NEGATIVE_INFINITY;
    for (const p of points) {
      low = Math.min(low, p.value);
      high = Math.max(high, p.value);
    }
    const confidence = high - low < 2 * this._step ? 0 : se === 0 ? Number.POSITIVE_INFINITY : Math.abs(slope) / se;
    return { perMinute: slope * 60_000, value: mv + slope * (0 - mt), confidence };
  }
}

/**
 * The one rate of a pack's charge, shared by the time to empty or full and by the alerts' warning
 * ahead: the unrounded charge (remaining ÷ full capacity, in percent) fitted over the last minutes
 * of one direction of work. A change of work state, a new device or a long pause starts it afresh,
 * and standby has no rate at all. A single reading (an NFC tap) has no rate: its estimate comes
 * from its current, counted from the time it was read.
 */
export class ChargeEstimator {
  /** Remaining capacity in mAh, the pack's own resolution; the rate is turned into percent. */
  private readonly _charge = new RateFitter();
  private _last: Reading | undefined;

  /** Folds a reading in and returns the estimate after it; absent when there is nothing to say. */
  add(reading: Reading): ChargeEstimate | undefined {
    const last = this._last;
    if (
      !last ||
      last.device !== reading.device ||
      reading.time - last.time > RESTART_AFTER_MS ||
      directionOf(last.workState) !== directionOf(reading.workState)
    ) {
      this._charge.reset();
    }
    if (chargePercent(reading) !== undefined && reading.remainingCapacity !== undefined) this._charge.add(reading.time, reading.remainingCapacity);
    this._last = reading;
    return this.estimate();
  }

  /** The unrounded charge of the last reading, in percent; absent without its capacities. */
  get charge(): number | undefined {
    return this._last && chargePercent(this._last);
  }

  /** Percent per minute, from a fit sure enough to tell; absent in standby or too early. */
  ratePerMinute(): number | undefined {
    const direction = directionOf(this._last?.workState);
    if (direction === undefined || direction === 'idle') return undefined;
    const full = this._last?.fullCapacity;
    const fit = this._charge.fit();
    if (!fit || full === undefined || !(full > 0) || fit.confidence < RATE_MIN_CONFIDENCE) return undefined;
    // A rate against the work state's direction is a wobble of the capacity figure.
    if ((direction === 'in' && fit.perMinute <= 0) || (direction === 'out' && fit.perMinute >= 0)) return undefined;
    return (fit.perMinute / full) * 100;
  }

  /**
   * Minutes until the charge reaches `percent` at the present rate; absent when it moves away,
   * stands still, is not sure, has turned back within the last seconds, or is there already.
   */
  minutesUntil(percent: number): number | undefined {
    const fitted = this.ratePerMinute();
    const now = this.charge;
    const full = this._last?.fullCapacity;
    if (fitted === undefined || now === undefined || full === undefined) return undefined;
    if (turnedBack(this._charge, fitted, 0.0015 * full)) return undefined;
    const rate = (boundedRate(this._charge, (fitted * full) / 100, 1) / full) * 100;
    const minutes = (percent - now) / rate;
    return minutes > 0 ? minutes : undefined;
  }

  /** The estimate from the readings so far. */
  estimate(): ChargeEstimate | undefined {
    const last = this._last;
    if (!last) return undefined;
    const direction = directionOf(last.workState);
    if (direction === undefined || direction === 'idle') return undefined;
    const rate = this.ratePerMinute();
    const now = this.charge;
    if (rate !== undefined && now !== undefined) {
      const minutes = rate < 0 ? now / -rate : (100 - now) / rate;
      return { kind: rate < 0 ? 'toEmpty' : 'toFull', minutes, at: last.time, link: last.link };
    }
    if (last.link === 'nfc') return oneReadingEstimate(last);
    return undefined;
  }

  reset(): void {
    this._charge.reset();
    this._last = undefined;
  }
}

/** The charge in percent, unrounded; absent without both capacities. */
export function chargePercent(reading: Reading): number | undefined {
  const { remainingCapacity: remaining, fullCapacity: full } = reading;
  if (remaining === undefined || full === undefined || !(full > 0) || !(remaining >= 0)) return undefined;
  return Math.min(100, (remaining / full) * 100);
}

/**
 * True when the last `ms` of values moved back against `rate` by more than `step`: a trend that
 * reversed is noticed within seconds, not after the fit's minute of memory.
 */
export function turnedBack(fitter: RateFitter, rate: number, step: number, ms = 8_000): boolean {
  const last = fitter.last;
  if (last === undefined) return false;
  if (rate < 0) {
    const low = fitter.extreme(ms, 'min');
    return low !== undefined && last - low >= step;
  }
  const high = fitter.extreme(ms, 'max');
  return high !== undefined && high - last >= step;
}

/**
 * The rate at most as fast as the values allow: a value that has not moved by a step for `t` can
 * be moving at no more than a step per `t`. A trend that levels off is forgotten only as the fit's
 * window slides, but its prediction moves away steadily from the moment it stops, rather than
 * staying at "in about a minute".
 */
export function boundedRate(fitter: RateFitter, ratePerMinute: number, step: number): number {
  const still = fitter.stillFor(step);
  if (still <= 0) return ratePerMinute;
  const bound = (step / still) * 60_000;
  return Math.sign(ratePerMinute) * Math.min(Math.abs(ratePerMinute), bound);
}

function oneReadingEstimate(reading: Reading): ChargeEstimate | undefined {
  const { current, remainingCapacity: remaining, fullCapacity: full, workState } = reading;
  if (current === undefined || remaining === undefined || Math.abs(current) < MIN_ESTIMATE_CURRENT_MA) return undefined;
  if (workState === 2) return { kind: 'toEmpty', minutes: (remaining / Math.abs(current)) * 60, at: reading.time, link: reading.link, fromOneReading: true };
  if (workState !== 1 || full === undefined || full <= remaining) return undefined;
  return { kind: 'toFull', minutes: ((full - remaining) / Math.abs(current)) * 60, at: reading.time, link: reading.link, fromOneReading: true };
}
