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
 * The line of one chart, on a canvas of its own over the chart's plot area, so that a new point
 * repaints the line and nothing else (the grid, frame and labels stay as they were drawn for the
 * chart's size).
 *
 * Few points are drawn as a curve, redrawn whole each time. A dense line is drawn as bars per
 * pixel column (see ColumnBars); a new point repaints only the columns whose bars it changed, and
 * none when it changed no bar. The whole line is repainted when the picture moves: another size,
 * another end of the x axis, a switch from the curve.
 */
export class LineLayer {
  private readonly _context: CanvasRenderingContext2D;
  private _geometry: PlotGeometry | undefined;
  private _drawn: ColumnBars | undefined;
  private _next: ColumnBars | undefined;
  /** The x-axis end the bars were drawn for; undefined when the canvas does not hold bars. */
  private _barsEnd: number | undefined;
  private _shown: ShownLine = noLine;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly _color: string,
    private readonly _lineWidth: number,
    private readonly _valueTop: number,
  ) {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('a 2D canvas is not available');
    this._context = context;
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
    this.canvas.width = geometry.deviceWidth;
    this.canvas.height = geometry.deviceHeight;
    this._drawn = new ColumnBars(geometry);
    this._next = new ColumnBars(geometry);
    this._barsEnd = undefined;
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
    const context = this._context;
    context.clearRect(0, 0, geometry.deviceWidth, geometry.deviceHeight);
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
    if (this._barsEnd !== xEnd) {
      next.update(points, 0, xEnd);
      this._context.clearRect(0, 0, geometry.deviceWidth, geometry.deviceHeight);
      this._paintColumns(next, 0, geometry.columns);
      this._swap();
      this._barsEnd = xEnd;
      return 'whole';
    }
    next.top.set(drawn.top);
    next.bottom.set(drawn.bottom);
    const from = next.update(points, changedFrom, xEnd);
    const [first, end] = changedColumns(drawn, next, from);
    if (first === end) return 'none';
    const left = next.columnLeft(first);
    this._context.clearRect(left, 0, next.columnLeft(end) - left, geometry.deviceHeight);
    this._paintColumns(next, first, end);
    this._swap();
    return 'columns';
  }

  private _paintColumns(bars: ColumnBars, first: number, end: number): void {
    const context = this._context;
    context.fillStyle = this._color;
    for (let column = first; column < end; column++) {
      const top = bars.top[column]!;
      const bottom = bars.bottom[column]!;
      if (top >= bottom) continue;
      const left = bars.columnLeft(column);
      context.fillRect(left, top, bars.columnLeft(column + 1) - left, bottom - top);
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
