/** A window of time, ms since the epoch. */
export type TimeWindow = readonly [from: number, to: number];

export interface TouchZoomTarget {
  /** The window shown when a gesture starts. */
  window(): TimeWindow;
  /** Where the plot starts and how wide it is, in CSS pixels of the element. */
  plotLeft(): number;
  plotWidth(): number;
  /** Shows a window while the fingers move. */
  preview(from: number, to: number): void;
  /** The window when the fingers are lifted. */
  commit(from: number, to: number): void;
}

/**
 * The window after a gesture: two fingers pinch around the time under their middle, one finger
 * drags the window along. `start` and `now` are the fingers' x positions (plot pixels) at the
 * gesture's start and now.
 */
export function windowAfterGesture(window: TimeWindow, plotWidth: number, start: readonly number[], now: readonly number[]): TimeWindow {
  const [from, to] = window;
  const msPerPixel = (to - from) / Math.max(1, plotWidth);
  if (start.length >= 2 && now.length >= 2) {
    const startSpread = Math.max(8, Math.abs(start[1]! - start[0]!));
    const nowSpread = Math.max(8, Math.abs(now[1]! - now[0]!));
    const startMiddle = (start[0]! + start[1]!) / 2;
    const nowMiddle = (now[0]! + now[1]!) / 2;
    const anchor = from + startMiddle * msPerPixel;
    const newMsPerPixel = (msPerPixel * startSpread) / nowSpread;
    const newFrom = anchor - nowMiddle * newMsPerPixel;
    return [newFrom, newFrom + plotWidth * newMsPerPixel];
  }
  const shift = ((start[0] ?? 0) - (now[0] ?? 0)) * msPerPixel;
  return [from + shift, to + shift];
}

/**
 * Follows pinch and drag on a chart element: previews the window while the fingers move and commits
 * it when they are lifted. Vertical scrolling of the page stays with the browser. Returns the
 * function that stops following.
 */
export function followTouchZoom(element: HTMLElement, target: TouchZoomTarget): () => void {
  let startWindow: TimeWindow | undefined;
  let startXs: number[] = [];
  let current: TimeWindow | undefined;
  const xs = (event: TouchEvent) => {
    const left = element.getBoundingClientRect().left + target.plotLeft();
    return [...event.touches].map((touch) => touch.clientX - left);
  };
  const begin = (event: TouchEvent) => {
    startWindow = current ?? target.window();
    startXs = xs(event);
  };
  const onStart = (event: TouchEvent) => begin(event);
  const onMove = (event: TouchEvent) => {
    if (!startWindow) return;
    const now = xs(event);
    // A finger added or lifted mid-gesture starts a new one from the window reached.
    if (now.length !== startXs.length) {
      begin(event);
      return;
    }
    const moved = Math.max(...now.map((x, i) => Math.abs(x - startXs[i]!)));
    if (moved < 6) return;
    if (event.cancelable) event.preventDefault();
    current = windowAfterGesture(startWindow, target.plotWidth(), startXs, now);
    target.preview(current[0], current[1]);
  };
  const onEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) {
      begin(event);
      return;
    }
    if (current) target.commit(current[0], current[1]);
    startWindow = undefined;
    current = undefined;
  };
  element.addEventListener('touchstart', onStart, { passive: true });
  element.addEventListener('touchmove', onMove, { passive: false });
  element.addEventListener('touchend', onEnd);
  element.addEventListener('touchcancel', onEnd);
  return () => {
    element.removeEventListener('touchstart', onStart);
    element.removeEventListener('touchmove', onMove);
    element.removeEventListener('touchend', onEnd);
    element.removeEventListener('touchcancel', onEnd);
  };
}
