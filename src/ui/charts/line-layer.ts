import { ColumnBars, changedColumns, type DrawnPoints, type PlotGeometry } from './column-bars';

/** What a redraw of the line did: nothing (its pixels stay), some columns, or the whole line. */
export type LineRedraw = 'none' | 'columns' | 'whole';

/** The line as it was last drawn: positions and values of its points and the end of its x axis. */
export interface ShownLine {
  readonly xs: ArrayLike<number>;
  readonly ys: ArrayLike<number>;
  readonly count: number;
  readonly xEnd: number;
}

const noLine: ShownLine = { xs: [], ys: [], count: 0, xEnd: 1 };

/**
 * Pixel columns at the right end of the plot that have a canvas of their own. While a dense line
 * grows, its last point always lies in the last two columns, so a tick repaints only this small
 * canvas; the browser then hands on a few kilobytes of changed canvas instead of the whole plot.
 */
export const TAIL_COLUMNS = 8;

/** The two canvases of a line: `body` spans the plot, `tail` lies over its last columns. */
export interface LineCanvases {
  readonly body: HTMLCanvasElement;
  readonly tail: HTMLCanvasElement;
}

/**
 * The line of one chart, on canvases of its own over the chart's plot area, so that a new point
 * repaints the line and nothing else (the grid, frame and labels stay as they were drawn for the
 * chart's size).
 *
 * Few points are drawn as a curve, redrawn whole each time. A dense line is drawn as bars per
 * pixel column (see ColumnBars); a new point repaints only the columns whose bars it changed, and
 * none when it changed no bar. The whole line is repainted when the picture moves: another size,
 * another end of the x axis, a switch from the curve.
 */
export class LineLayer {
  private readonly _body: CanvasRenderingContext2D;
  private readonly _tail: CanvasRenderingContext2D;
  private _geometry: PlotGeometry | undefined;
  private _drawn: ColumnBars | undefined;
  private _next: ColumnBars | undefined;
  /** First column on the tail canvas, and its left edge in device pixels. */
  private _tailFrom = 0;
  private _tailLeft = 0;
  /** The x-axis end the bars were drawn for; undefined when the canvases do not hold bars. */
  private _barsEnd: number | undefined;
  /** Whether the tail canvas holds bars; the curve is drawn on the body only. */
  private _tailPainted = false;
  private _shown: ShownLine = noLine;

  constructor(
    readonly canvases: LineCanvases,
    private readonly _color: string,
    private readonly _lineWidth: number,
    private readonly _valueTop: number,
  ) {
    const body = canvases.body.getContext('2d');
    const tail = canvases.tail.getContext('2d');
    if (!body || !tail) throw new Error('a 2D canvas is not available');
    this._body = body;
    this._tail = tail;
  }

  /** The line as it was last drawn. */
  get shown(): ShownLine {
    return this._shown;
  }

  /** The plot's size in device pixels and its width in pixel columns; another size clears the line. */
  setSize(deviceWidth: number, deviceHeight: number, columns: number, pixelRatio: number): void {
    const geometry: PlotGeometry = {
      columns: Math.max(1, columns),
      deviceWidth: Math.max(1, Math.round(deviceWidth)),
      deviceHeight: Math.max(1, Math.round(deviceHeight)),
      valueTop: this._valueTop,
      lineWidth: this._lineWidth * pixelRatio,
    };
    const old = this._geometry;
    if (old && old.columns === geometry.columns && old.deviceWidth === geometry.deviceWidth && old.deviceHeight === geometry.deviceHeight && old.lineWidth === geometry.lineWidth) return;
    this._geometry = geometry;
    this._drawn = new ColumnBars(geometry);
    this._next = new ColumnBars(geometry);
    this._tailFrom = Math.max(0, geometry.columns - TAIL_COLUMNS);
    this._tailLeft = this._drawn.columnLeft(this._tailFrom);
    const { body, tail } = this.canvases;
    body.width = geometry.deviceWidth;
    body.height = geometry.deviceHeight;
    tail.width = geometry.deviceWidth - this._tailLeft;
    tail.height = geometry.deviceHeight;
    tail.style.left = `${this._tailLeft / pixelRatio}px`;
    tail.style.width = `${tail.width / pixelRatio}px`;
    this._barsEnd = undefined;
    this._tailPainted = false;
    this._shown = noLine;
  }

  /** Makes the next draw of bars repaint the whole line: the points are not those drawn last. */
  invalidate(): void {
    this._barsEnd = undefined;
  }

  /** Draws `count` points as a curve on an x axis from 0 to `xEnd`, in place of whatever was drawn. */
  drawCurve(xs: ArrayLike<number>, ys: ArrayLike<number>, count: number, xEnd: number): void {
    const geometry = this._geometry;
    if (!geometry) return;
    const context = this._body;
    context.clearRect(0, 0, geometry.deviceWidth, geometry.deviceHeight);
    if (this._tailPainted) this._tail.clearRect(0, 0, geometry.deviceWidth, geometry.deviceHeight);
    this._tailPainted = false;
    this._barsEnd = undefined;
    this._shown = { xs, ys, count, xEnd };
    if (count === 0) return;
    const px = new Float64Array(count);
    const py = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      px[i] = (xs[i]! / xEnd) * geometry.deviceWidth;
      py[i] = (1 - ys[i]! / geometry.valueTop) * geometry.deviceHeight;
    }
    context.beginPath();
    traceMonotoneCurve(context, px, py);
    context.strokeStyle = this._color;
    context.lineWidth = geometry.lineWidth;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.stroke();
  }

  /**
   * Draws dense points as column bars on an x axis from 0 to `xEnd`. `changedFrom` is the first
   * point that may differ from the points of the last call; those before it must be the same.
   */
  drawBars(points: DrawnPoints, changedFrom: number, xEnd: number): LineRedraw {
    const geometry = this._geometry;
    const drawn = this._drawn;
    const next = this._next;
    if (!geometry || !drawn || !next) return 'none';
    this._shown = { xs: points.xs, ys: points.ys, count: points.count, xEnd };
    if (this._barsEnd === xEnd) {
      next.top.set(drawn.top);
      next.bottom.set(drawn.bottom);
      const from = next.update(points, changedFrom, xEnd);
      const [first, end] = changedColumns(drawn, next, from);
      if (first === end) return 'none';
      if (first >= this._tailFrom) {
        this._paintColumns(next, first, end);
        this._swap();
        return 'columns';
      }
    }
    next.update(points, 0, xEnd);
    // The body under the tail may still hold a curve.
    this._body.clearRect(0, 0, geometry.deviceWidth, geometry.deviceHeight);
    this._paintColumns(next, 0, geometry.columns);
    this._swap();
    this._barsEnd = xEnd;
    return 'whole';
  }

  /** Clears columns [first, end) and paints their bars, each on the canvas that holds it. */
  private _paintColumns(bars: ColumnBars, first: number, end: number): void {
    const height = bars.geometry.deviceHeight;
    for (const [context, from, to, offset] of [
      [this._body, first, Math.min(end, this._tailFrom), 0],
      [this._tail, Math.max(first, this._tailFrom), end, this._tailLeft],
    ] as const) {
      if (from >= to) continue;
      if (context === this._tail) this._tailPainted = true;
      const left = bars.columnLeft(from) - offset;
      context.clearRect(left, 0, bars.columnLeft(to) - offset - left, height);
      context.fillStyle = this._color;
      for (let column = from; column < to; column++) {
        const top = bars.top[column]!;
        const bottom = bars.bottom[column]!;
        if (top >= bottom) continue;
        const x = bars.columnLeft(column);
        context.fillRect(x - offset, top, bars.columnLeft(column + 1) - x, bottom - top);
      }
    }
  }

  private _swap(): void {
    const drawn = this._drawn;
    this._drawn = this._next;
    this._next = drawn;
  }
}

/**
 * Traces a monotone cubic curve through the points (Fritsch–Carlson), the curve uPlot's spline
 * paths draw: the Bézier handles reach a third of the way to the neighbouring points (a curve
 * smoothness of 0.33 for the line's 0.35), along the tangent, which is flat at peaks and troughs,
 * so the curve never overshoots a point and a peak of a decimated series keeps its true height.
 */
export function traceMonotoneCurve(path: CanvasPath, xs: Float64Array, ys: Float64Array): void {
  const n = xs.length;
  if (n === 0) return;
  path.moveTo(xs[0]!, ys[0]!);
  if (n === 1) {
    // One point: a dot, which the round line cap draws.
    path.lineTo(xs[0]!, ys[0]!);
    return;
  }
  if (n === 2) {
    path.lineTo(xs[1]!, ys[1]!);
    return;
  }
  const slopes = new Float64Array(n - 1);
  const widths = new Float64Array(n - 1);
  for (let i = 0; i < n - 1; i++) {
    widths[i] = xs[i + 1]! - xs[i]!;
    slopes[i] = (ys[i + 1]! - ys[i]!) / widths[i]!;
  }
  const tangents = new Float64Array(n);
  tangents[0] = slopes[0]!;
  for (let i = 1; i < n - 1; i++) {
    const before = slopes[i - 1]!;
    const after = slopes[i]!;
    if (before === 0 || after === 0 || before > 0 !== after > 0) continue;
    const tangent = (3 * (widths[i - 1]! + widths[i]!)) / ((2 * widths[i]! + widths[i - 1]!) / before + (widths[i]! + 2 * widths[i - 1]!) / after);
    tangents[i] = Number.isFinite(tangent) ? tangent : 0;
  }
  tangents[n - 1] = slopes[n - 2]!;
  for (let i = 0; i < n - 1; i++) {
    const third = widths[i]! / 3;
    path.bezierCurveTo(xs[i]! + third, ys[i]! + tangents[i]! * third, xs[i + 1]! - third, ys[i + 1]! - tangents[i + 1]! * third, xs[i + 1]!, ys[i + 1]!);
  }
}
