import { ColumnBars, changedColumns, type DrawnPoints, type PlotGeometry } from './column-bars';
import { StillCanvas, type DrawingContext } from './still-canvas';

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
 * Pixel columns that have a canvas of their own, the tail, laid over the part of the line that
 * changes. The browser hands on every changed canvas whole at the next frame, so changing a
 * small one instead of the plot's costs a few kilobytes instead of most of a megabyte:
 *
 * - while a dense line grows, its last point always lies in the last two columns, and the tail
 *   lies over the plot's right end;
 * - while a curve animates, only its last point moves (and the two segments before it, which
 *   that point bends), and the tail lies over them. Points lie at most 1/60 of the width apart,
 *   so those segments fit in the tail of a plot up to 16 × 30 pixel columns wide.
 */
export function tailColumns(columns: number): number {
  return Math.min(columns, Math.max(16, Math.ceil(columns / 30) + 8));
}

/** The two canvases of a line: `body` spans the plot, `tail` lies over the part that changes. */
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
  /** The line left of the tail, which changes only when the whole line is redrawn. */
  private readonly _bodyCanvas: StillCanvas;
  private readonly _body: DrawingContext;
  private readonly _tail: CanvasRenderingContext2D;
  private _geometry: PlotGeometry | undefined;
  private _drawn: ColumnBars | undefined;
  private _next: ColumnBars | undefined;
  /** First column under the tail canvas, its left edge in device pixels, and the columns it spans. */
  private _tailFrom = 0;
  private _tailLeft = 0;
  private _tailColumns = 0;
  private _pixelRatio = 1;
  /** The x-axis end the bars were drawn for; undefined when the canvases do not hold bars. */
  private _barsEnd: number | undefined;
  private _shown: ShownLine = noLine;

  constructor(
    readonly canvases: LineCanvases,
    private readonly _color: string,
    private readonly _lineWidth: number,
    private readonly _valueTop: number,
  ) {
    this._bodyCanvas = new StillCanvas(canvases.body);
    const tail = canvases.tail.getContext('2d');
    if (!tail) throw new Error('a 2D canvas is not available');
    this._body = this._bodyCanvas.context;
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
    this._tailColumns = tailColumns(geometry.columns);
    this._pixelRatio = pixelRatio;
    this._bodyCanvas.setSize(geometry.deviceWidth, geometry.deviceHeight);
    this.canvases.tail.height = geometry.deviceHeight;
    this._placeTail(geometry.columns - this._tailColumns, true);
    this._barsEnd = undefined;
    this._shown = noLine;
  }

  /** Makes the next draw of bars repaint the whole line: the points are not those drawn last. */
  invalidate(): void {
    this._barsEnd = undefined;
  }

  /**
   * Draws `count` points as a curve on an x axis from 0 to `xEnd`, in place of whatever was
   * drawn. The points from `movingFrom` on may move in the frames that follow; with `onlyMoving`
   * the others are those of the last call, and only the part of the line that they bend is
   * repainted.
   */
  drawCurve(xs: ArrayLike<number>, ys: ArrayLike<number>, count: number, xEnd: number, movingFrom = count, onlyMoving = false): void {
    const geometry = this._geometry;
    const drawn = this._drawn;
    if (!geometry || !drawn) return;
    const px = new Float64Array(count);
    const py = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      px[i] = (xs[i]! / xEnd) * geometry.deviceWidth;
      py[i] = (1 - ys[i]! / geometry.valueTop) * geometry.deviceHeight;
    }
    this._shown = { xs, ys, count, xEnd };
    const reach = geometry.lineWidth + 2;
    // A moving point bends the segment before it and, through its tangent, the one before that.
    const bentFrom = movingFrom < count ? px[Math.max(0, movingFrom - 2)]! - reach : geometry.deviceWidth;
    const bentTo = count > 0 ? px[count - 1]! + reach : 0;
    const fitsTail = movingFrom >= count || bentTo - bentFrom <= drawn.columnLeft(this._tailColumns) - 1;
    if (onlyMoving && fitsTail && this._barsEnd === undefined) {
      this._tail.clearRect(0, 0, geometry.deviceWidth, geometry.deviceHeight);
      this._strokeCurve(this._tail, px, py, this._tailLeft, this._firstSegmentReaching(px, this._tailLeft - reach));
      return;
    }
    if (fitsTail && movingFrom < count) this._placeTail(Math.floor((Math.max(0, bentFrom) * geometry.columns) / geometry.deviceWidth));
    else this._placeTail(geometry.columns - this._tailColumns);
    this._barsEnd = undefined;
    const body = this._bodyCanvas.beginPicture();
    this._tail.clearRect(0, 0, geometry.deviceWidth, geometry.deviceHeight);
    body.save();
    body.beginPath();
    body.rect(0, 0, this._tailLeft, geometry.deviceHeight);
    body.rect(this._tailLeft + this.canvases.tail.width, 0, geometry.deviceWidth, geometry.deviceHeight);
    body.clip();
    this._strokeCurve(body, px, py, 0);
    body.restore();
    this._bodyCanvas.show();
    this._strokeCurve(this._tail, px, py, this._tailLeft, this._firstSegmentReaching(px, this._tailLeft - reach));
  }

  /**
   * The first segment of the curve that reaches right of `left` (device pixels): a curve stroked
   * from its start point, which lies left of `left`, has the same pixels right of it as the
   * whole curve has, when `left` keeps the line's width and anti-aliasing clear of that point.
   */
  private _firstSegmentReaching(px: Float64Array, left: number): number {
    let segment = 0;
    while (segment + 1 < px.length && px[segment + 1]! < left) segment++;
    return segment;
  }

  /** Strokes the curve from point `from` on; offset moves it left, onto a canvas that starts there. */
  private _strokeCurve(context: DrawingContext, px: Float64Array, py: Float64Array, offset: number, from = 0): void {
    const geometry = this._geometry!;
    if (px.length === 0) return;
    context.save();
    context.translate(-offset, 0);
    context.beginPath();
    traceMonotoneCurve(context, px, py, from);
    context.strokeStyle = this._color;
    context.lineWidth = geometry.lineWidth;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.stroke();
    context.restore();
  }

  /** Lays the tail canvas over the columns from `column` on, as far as its width reaches and the plot allows. */
  private _placeTail(column: number, resized = false): void {
    const geometry = this._geometry!;
    const from = Math.max(0, Math.min(column, geometry.columns - this._tailColumns));
    if (from === this._tailFrom && !resized) return;
    const tail = this.canvases.tail;
    const columns = this._drawn!;
    this._tailFrom = from;
    this._tailLeft = columns.columnLeft(from);
    const width = columns.columnLeft(from + this._tailColumns) - this._tailLeft;
    if (tail.width !== width || resized) tail.width = width;
    else this._tail.clearRect(0, 0, width, geometry.deviceHeight);
    tail.style.left = `${this._tailLeft / this._pixelRatio}px`;
    tail.style.width = `${width / this._pixelRatio}px`;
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
      if (first >= this._tailFrom && end <= this._tailFrom + this._tailColumns) {
        this._paintColumns(next, first, end);
        this._swap();
        return 'columns';
      }
    }
    next.update(points, 0, xEnd);
    this._placeTail(geometry.columns - this._tailColumns);
    // The body under the tail may still hold a curve.
    this._bodyCanvas.beginPicture();
    this._tail.clearRect(0, 0, geometry.deviceWidth, geometry.deviceHeight);
    this._paintColumns(next, 0, geometry.columns);
    this._bodyCanvas.show();
    this._swap();
    this._barsEnd = xEnd;
    return 'whole';
  }

  /** Clears columns [first, end) and paints their bars, each on the canvas that holds it. */
  private _paintColumns(bars: ColumnBars, first: number, end: number): void {
    const height = bars.geometry.deviceHeight;
    // Only a whole redraw reaches the body: a change within the tail's columns is painted there.
    for (const [context, from, to, offset] of [
      [this._body, first, Math.min(end, this._tailFrom), 0],
      [this._tail, Math.max(first, this._tailFrom), Math.min(end, this._tailFrom + this._tailColumns), this._tailLeft],
    ] as const) {
      if (from >= to) continue;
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
 * With `from`, only the part from point `from` on is traced, each segment as in the whole curve.
 */
export function traceMonotoneCurve(path: CanvasPath, xs: Float64Array, ys: Float64Array, from = 0): void {
  const n = xs.length;
  if (n === 0) return;
  if (n <= 2) {
    path.moveTo(xs[0]!, ys[0]!);
    // One point: a dot, which the round line cap draws.
    path.lineTo(xs[n - 1]!, ys[n - 1]!);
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
  const first = Math.max(0, Math.min(from, n - 2));
  path.moveTo(xs[first]!, ys[first]!);
  for (let i = first; i < n - 1; i++) {
    const third = widths[i]! / 3;
    path.bezierCurveTo(xs[i]! + third, ys[i]! + tangents[i]! * third, xs[i + 1]! - third, ys[i + 1]! - tangents[i + 1]! * third, xs[i + 1]!, ys[i + 1]!);
  }
}
