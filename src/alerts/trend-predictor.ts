/** Readings older than this play no part in the prediction. */
export const TREND_WINDOW_MS = 120_000;
/** Less than this much history gives no prediction: a few seconds of noise make a steep line. */
export const TREND_MIN_SPAN_MS = 60_000;

interface Sample {
  readonly time: number;
  readonly value: number;
}

/**
 * The straight line through the last one to two minutes of one value (least squares), and when it
 * reaches a threshold at that rate. Fed one value at a time.
 */
export class TrendPredictor {
  private _samples: Sample[] = [];

  add(time: number, value: number): void {
    const last = this._samples.at(-1);
    // A clock that went back (or a new device's first value) starts the line afresh.
    if (last && time < last.time) this._samples = [];
    this._samples.push({ time, value });
    const cutoff = time - TREND_WINDOW_MS;
    let drop = 0;
    while (drop < this._samples.length && this._samples[drop]!.time < cutoff) drop += 1;
    if (drop > 0) this._samples.splice(0, drop);
  }

  reset(): void {
    this._samples = [];
  }

  /** Units per minute; absent with too short a history. */
  slopePerMinute(): number | undefined {
    const fit = this._fit();
    return fit && fit.slopePerMs * 60_000;
  }

  /**
   * Minutes from the last value until the line reaches `threshold`; absent when the value moves
   * away from it, stands still, or has reached it already. It starts from the line's value at the
   * last reading rather than the reading itself, so one noisy reading does not move the moment.
   */
  minutesUntil(threshold: number): number | undefined {
    const fit = this._fit();
    if (!fit || fit.slopePerMs === 0) return undefined;
    const ms = (threshold - fit.lastValue) / fit.slopePerMs;
    return ms > 0 ? ms / 60_000 : undefined;
  }

  private _fit(): { readonly slopePerMs: number; readonly lastValue: number } | undefined {
    const samples = this._samples;
    const first = samples[0];
    const last = samples.at(-1);
    if (!first || !last || last.time - first.time < TREND_MIN_SPAN_MS) return undefined;
    let sumT = 0;
    let sumV = 0;
    for (const s of samples) {
      sumT += s.time - first.time;
      sumV += s.value;
    }
    const meanT = sumT / samples.length;
    const meanV = sumV / samples.length;
    let cov = 0;
    let varT = 0;
    for (const s of samples) {
      const dt = s.time - first.time - meanT;
      cov += dt * (s.value - meanV);
      varT += dt * dt;
    }
    if (varT === 0) return undefined;
    const slopePerMs = cov / varT;
    return { slopePerMs, lastValue: meanV + slopePerMs * (last.time - first.time - meanT) };
  }
}
