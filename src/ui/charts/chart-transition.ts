/** Display frames and the time, in milliseconds; the browser's animation frames by default. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const animationFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * Draws one frame of the chart: x positions and y values of its points, owned by the caller. The
 * points from `movingFrom` on may still move in later frames; `onlyMoving` says that the others
 * are those of the last frame drawn.
 */
export type DrawFrame = (xs: Float64Array, ys: Float64Array, movingFrom: number, onlyMoving: boolean) => void;

/**
 * Animates a change of a line's points linearly over a fixed time: each new point starts at the
 * height of the line that was shown at its x position (beyond its end: at the height of its last
 * point) and moves to its value. A change that comes during an animation starts from the line as
 * it stands. Each frame is handed to `draw`, which redraws the chart with it.
 */
export class ChartTransition {
  private _shownX: Float64Array = new Float64Array(0);
  private _shownY: Float64Array = new Float64Array(0);
  private _fromY: Float64Array = new Float64Array(0);
  private _toY: Float64Array = new Float64Array(0);
  private _startedAt = 0;
  private _movingFrom = 0;
  private _frame: number | undefined;
  private _drawnAt = Number.NEGATIVE_INFINITY;

  /**
   * @param _minFrameGapMs time from one drawn frame of the animation to the next at least: the
   * display frames in between show the last one. Every drawn frame costs the page a repaint of
   * the line and its hand-over; the last frame, at the animation's end, is always drawn.
   */
  constructor(
    private readonly _draw: DrawFrame,
    private readonly _durationMs: number,
    private readonly _clock: FrameClock = animationFrameClock,
    private readonly _minFrameGapMs = 0,
  ) {}

  /** Whether frames are still to come. */
  get isRunning(): boolean {
    return this._frame !== undefined;
  }

  /** Moves the line to these points (copied) over the animation's time. */
  animateTo(xs: ArrayLike<number>, ys: ArrayLike<number>): void {
    if (this._shownX.length === 0 || xs.length === 0 || this._durationMs <= 0) {
      this.jumpTo(xs, ys);
      return;
    }
    // Fresh arrays each time: the chart keeps the arrays of the frame it last drew.
    const nextX = Float64Array.from(xs);
    this._fromY = heightsAt(this._shownX, this._shownY, nextX);
    this._toY = Float64Array.from(ys);
    this._shownX = nextX;
    this._shownY = Float64Array.from(this._fromY);
    let moving = 0;
    while (moving < nextX.length && this._fromY[moving] === this._toY[moving]) moving++;
    this._movingFrom = moving;
    this._startedAt = this._drawnAt = this._clock.now();
    this._draw(this._shownX, this._shownY, moving, false);
    if (this._frame === undefined) this._frame = this._clock.requestFrame(this._tick);
  }

  /** Shows these points (copied) at once, ending any animation. */
  jumpTo(xs: ArrayLike<number>, ys: ArrayLike<number>): void {
    this._stop();
    this._shownX = Float64Array.from(xs);
    this._shownY = Float64Array.from(ys);
    this._draw(this._shownX, this._shownY, this._shownX.length, false);
  }

  /** Ends any animation and forgets the line shown, so that the next change is shown at once. */
  forget(): void {
    this._stop();
    this._shownX = new Float64Array(0);
    this._shownY = new Float64Array(0);
  }

  dispose(): void {
    this._stop();
  }

  private readonly _tick = (): void => {
    this._frame = undefined;
    const now = this._clock.now();
    const progress = Math.min(1, (now - this._startedAt) / this._durationMs);
    if (progress < 1 && now - this._drawnAt < this._minFrameGapMs) {
      this._frame = this._clock.requestFrame(this._tick);
      return;
    }
    this._drawnAt = now;
    const from = this._fromY;
    const to = this._toY;
    const shown = this._shownY;
    for (let i = this._movingFrom; i < shown.length; i++) shown[i] = from[i]! + (to[i]! - from[i]!) * progress;
    this._draw(this._shownX, shown, this._movingFrom, true);
    if (progress < 1) this._frame = this._clock.requestFrame(this._tick);
  };

  private _stop(): void {
    if (this._frame === undefined) return;
    this._clock.cancelFrame(this._frame);
    this._frame = undefined;
  }
}

/**
 * Heights of the polyline through (xs[i], ys[i]) at the positions `at`, both ascending; before the
 * first point its height, after the last point the last one's.
 */
function heightsAt(xs: Float64Array, ys: Float64Array, at: Float64Array): Float64Array {
  const heights = new Float64Array(at.length);
  const last = xs.length - 1;
  let segment = 0;
  for (let i = 0; i < at.length; i++) {
    const x = at[i]!;
    while (segment < last && xs[segment + 1]! <= x) segment++;
    const x0 = xs[segment]!;
    const y0 = ys[segment]!;
    if (segment === last || x <= x0) {
      heights[i] = y0;
    } else {
      const x1 = xs[segment + 1]!;
      heights[i] = y0 + ((ys[segment + 1]! - y0) * (x - x0)) / (x1 - x0);
    }
  }
  return heights;
}
