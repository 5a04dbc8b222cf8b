import { boundedRate, RATE_MIN_CONFIDENCE, RateFitter, turnedBack } from '../readings/charge-estimate';

/**
 * When a value that comes in whole steps (the pack's temperature in °C) reaches a threshold at its
 * present rate: the same weighted fit as the charge's rate, sure enough before it says anything,
 * silent as soon as the last seconds moved back by a step, and moving away steadily while the
 * value holds.
 */
export class TrendPredictor {
  private readonly _fitter: RateFitter;

  constructor(private readonly _step = 1) {
    this._fitter = new RateFitter(_step);
  }

  add(time: number, value: number): void {
    this._fitter.add(time, value);
  }

  reset(): void {
    this._fitter.reset();
  }

  /** Units per minute from a fit sure enough to tell; absent otherwise. */
  slopePerMinute(): number | undefined {
    const fit = this._fitter.fit();
    return fit && fit.confidence >= RATE_MIN_CONFIDENCE ? fit.perMinute : undefined;
  }

  /**
   * Minutes from the last value until the line reaches `threshold`; absent when the value moves
   * away from it, stands still, has turned back, or has reached it already. It starts from the
   * line's value rather than the last reading, so one stray reading does not move the moment.
   */
  minutesUntil(threshold: number): number | undefined {
    const fit = this._fitter.fit();
    if (!fit || fit.confidence < RATE_MIN_CONFIDENCE || fit.perMinute === 0) return undefined;
    if (turnedBack(this._fitter, fit.perMinute, this._step)) return undefined;
    const minutes = (threshold - fit.value) / boundedRate(this._fitter, fit.perMinute, this._step);
    return minutes > 0 ? minutes : undefined;
  }
}
