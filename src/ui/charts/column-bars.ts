/** The plot that a line is drawn into, in device pixels, and how its values map onto it. */
export interface PlotGeometry {
  /** Pixel columns of the plot in CSS pixels: one bar each. */
  readonly columns: number;
  readonly deviceWidth: number;
  readonly deviceHeight: number;
  /** Value at the top edge; 0 is at the bottom edge. */
  readonly valueTop: number;
  /** Width of the line in device pixels. */
  readonly lineWidth: number;
}

/** The drawn points of a dense line: positions in the series and values, in order of position. */
export interface DrawnPoints {
  readonly xs: ArrayLike<number>;
  readonly ys: ArrayLike<number>;
  readonly count: number;
}

/**
 * A line whose points lie closer together than a pixel, drawn as one vertical bar per pixel
 * column: from the lowest to the highest value of the column's points and of the point just
 * before the column (which joins the bar to the one on its left), widened by half the line width
 * above and below, so a flat stretch is as thick as the line.
 *
 * A bar is a whole-pixel rectangle in one opaque colour, so bars do not blend into each other:
 * redrawing a few columns over the picture gives exactly the pixels of drawing them all anew.
 * A column without points has an empty bar (top = bottom).
 */
export class ColumnBars {
  /** Top edge (inclusive) of each column's bar, device pixels from the top. */
  readonly top: Int32Array;
  /** Bottom edge (exclusive). */
  readonly bottom: Int32Array;

  constructor(readonly geometry: PlotGeometry) {
    this.top = new Int32Array(geometry.columns);
    this.bottom = new Int32Array(geometry.columns);
  }

  /** Left edge of column `column` in device pixels; `columnLeft(columns)` is the right edge of the plot. */
  columnLeft(column: number): number {
    return Math.round((column * this.geometry.deviceWidth) / this.geometry.columns);
  }

  /** The column that position `at` of a series falls into on an x axis from 0 to `xEnd`. */
  columnOf(at: number, xEnd: number): number {
    return Math.min(this.geometry.columns - 1, Math.max(0, Math.floor((at * this.geometry.columns) / xEnd)));
  }

  /**
   * Sets the bars of every column from the column of drawn point `from` to the right edge, from
   * the points on an x axis from 0 to `xEnd`; the bars left of it stay. Gives that first column.
   */
  update(points: DrawnPoints, from: number, xEnd: number): number {
    const { columns } = this.geometry;
    const { xs, ys, count } = points;
    const first = from < count ? this.columnOf(xs[from]!, xEnd) : columns;
    // The first point of that column and the one before it, which joins it to its left neighbour.
    let i = Math.min(from, count);
    while (i > 0 && this.columnOf(xs[i - 1]!, xEnd) >= first) i--;
    let before = i > 0 ? ys[i - 1]! : Number.NaN;
    for (let column = first; column < columns; column++) {
      let low = before;
      let high = before;
      let any = false;
      while (i < count && this.columnOf(xs[i]!, xEnd) === column) {
        const value = ys[i]!;
        if (!(value >= low)) low = value;
        if (!(value <= high)) high = value;
        before = value;
        any = true;
        i++;
      }
      if (any) this._setBar(column, low, high);
      else this.top[column] = this.bottom[column] = 0;
    }
    return first;
  }

  private _setBar(column: number, low: number, high: number): void {
    const { deviceHeight, valueTop, lineWidth } = this.geometry;
    const y = (value: number): number => (1 - value / valueTop) * deviceHeight;
    const top = Math.max(0, Math.min(deviceHeight, Math.floor(y(high) - lineWidth / 2)));
    const bottom = Math.max(0, Math.min(deviceHeight, Math.ceil(y(low) + lineWidth / 2)));
    this.top[column] = top < bottom ? top : 0;
    this.bottom[column] = top < bottom ? bottom : 0;
  }
}

/** Columns whose bars differ between two sets of bars over the same plot, from column `from` on: [first, end), empty when none. */
export function changedColumns(drawn: ColumnBars, next: ColumnBars, from: number): [number, number] {
  let first = -1;
  let end = -1;
  for (let column = from; column < next.geometry.columns; column++) {
    if (drawn.top[column] === next.top[column] && drawn.bottom[column] === next.bottom[column]) continue;
    if (first < 0) first = column;
    end = column + 1;
  }
  return first < 0 ? [from, from] : [first, end];
}
