import type { FrameClock } from './chart-transition';

/** The browser's own frame requests, which the shared clock batches. */
export interface FrameSource {
  now(): number;
  requestAnimationFrame(callback: () => void): number;
}

/**
 * A frame clock for every chart of the page: all frames asked for before the next display frame
 * run in one browser animation frame, in the order they were asked for. Four charts that animate
 * one tick then draw together, and the browser paints them once, instead of four frame
 * callbacks each followed by its own layout and paint work.
 */
export class SharedFrameClock implements FrameClock {
  private _next = 1;
  private _due = new Map<number, () => void>();
  /** The frames of the browser frame that is running: a callback may cancel one of them. */
  private _running: Map<number, () => void> | undefined;
  private _requested = false;

  constructor(private readonly _source: FrameSource) {}

  now(): number {
    return this._source.now();
  }

  requestFrame(callback: () => void): number {
    const handle = this._next++;
    this._due.set(handle, callback);
    if (!this._requested) {
      this._requested = true;
      this._source.requestAnimationFrame(this._frame);
    }
    return handle;
  }

  cancelFrame(handle: number): void {
    // The browser frame stays asked for: an empty frame costs nothing.
    this._due.delete(handle);
    this._running?.delete(handle);
  }

  private readonly _frame = (): void => {
    this._requested = false;
    const due = (this._running = this._due);
    this._due = new Map();
    // A callback that asks for a frame gets the next one; one cancelled by an earlier callback of
    // this frame is skipped, as a Map's iteration skips entries deleted before they are reached.
    try {
      for (const callback of due.values()) callback();
    } finally {
      this._running = undefined;
    }
  };
}

/** The clock of the page's charts. */
export const chartFrameClock = new SharedFrameClock({
  now: () => performance.now(),
  requestAnimationFrame: (callback) => requestAnimationFrame(() => callback()),
});
