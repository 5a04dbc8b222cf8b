/** A point of a chart series: the dashboard's `EchartRecord`. */
export interface ChartPoint {
  readonly value: number;
}

/**
 * The drawn copy of a growing chart series, kept up to date as points arrive.
 *
 * A line a few hundred pixels wide cannot show more than the first, lowest, highest and last point
 * of each pixel column (M4). The series is cut into buckets of 2^k consecutive points, and of each
 * bucket only those four points are drawn. While the series grows, so does its x axis, and with it
 * the number of points per pixel column: when there are more than two buckets per column, adjacent
 * buckets are merged pairwise and the bucket width doubles. A merge costs as many steps as there are
 * buckets, and comes only after as many new points, so each point costs the same at any length of
 * the series; at most eight points are drawn per column.
 *
 * The drawn points are actual points of the series, with their positions as x.
 */
export class SeriesDecimator {
  /** Steps taken so far (bucket and drawn-point writes); a measure of the work per point. */
  work = 0;

  private _columns = 1;
  private _maxBuckets = 2;
  private _bucketWidth = 1;
  private _count = 0;
  private _buckets = 0;
  private _source: readonly ChartPoint[] | undefined;
  private _lastRead: ChartPoint | undefined;

  // One entry per bucket: position and value of its first, lowest, highest and last point.
  private _firstAt = new Float64Array(0);
  private _firstValue = new Float64Array(0);
  private _minAt = new Float64Array(0);
  private _minValue = new Float64Array(0);
  private _maxAt = new Float64Array(0);
  private _maxValue = new Float64Array(0);
  private _lastAt = new Float64Array(0);
  private _lastValue = new Float64Array(0);

  // The drawn points, bucket after bucket; `_drawnFrom[b]` is where bucket b's points begin.
  private _drawnX = new Float64Array(0);
  private _drawnY = new Float64Array(0);
  private _drawnFrom = new Int32Array(0);
  private _drawn = 0;
  /** First drawn point written since the last `takeChangedFrom`. */
  private _changedFrom = 0;

  /** The whole number of columns that a plot of `columns` (fractional) pixel columns gets. */
  static wholeColumns(columns: number): number {
    return Math.max(1, Math.round(columns));
  }

  /** @param columns pixel columns of the plot that the series spans */
  constructor(columns: number) {
    this.setColumns(columns);
  }

  get columns(): number {
    return this._columns;
  }

  /** Points taken in so far. */
  get pointCount(): number {
    return this._count;
  }

  /** Points per bucket, a power of two. */
  get bucketWidth(): number {
    return this._bucketWidth;
  }

  /**
   * Where the last bucket ends, in positions: the point count rounded up to the bucket width. It
   * moves only when a new bucket starts, at most once per bucket width of points.
   */
  get bucketsEnd(): number {
    return this._buckets * this._bucketWidth;
  }

  /**
   * The first drawn point that was written since the last call (`drawnCount` when none was):
   * the drawn points before it are as they were at that call.
   */
  takeChangedFrom(): number {
    const from = Math.min(this._changedFrom, this._drawn);
    this._changedFrom = Number.POSITIVE_INFINITY;
    return from;
  }

  /** Number of drawn points. */
  get drawnCount(): number {
    return this._drawn;
  }

  /** Positions of the drawn points; a view that later calls overwrite. */
  get drawnX(): Float64Array {
    return this._drawnX.subarray(0, this._drawn);
  }

  /** Values of the drawn points; a view that later calls overwrite. */
  get drawnY(): Float64Array {
    return this._drawnY.subarray(0, this._drawn);
  }

  /** Sets the plot's width in pixel columns. A change forgets the points: follow the series again. */
  setColumns(columns: number): void {
    const whole = SeriesDecimator.wholeColumns(columns);
    if (whole === this._columns && this._firstAt.length > 0) return;
    this._columns = whole;
    this._maxBuckets = 2 * whole;
    const buckets = this._maxBuckets + 1;
    this._firstAt = new Float64Array(buckets);
    this._firstValue = new Float64Array(buckets);
    this._minAt = new Float64Array(buckets);
    this._minValue = new Float64Array(buckets);
    this._maxAt = new Float64Array(buckets);
    this._maxValue = new Float64Array(buckets);
    this._lastAt = new Float64Array(buckets);
    this._lastValue = new Float64Array(buckets);
    this._drawnX = new Float64Array(4 * buckets);
    this._drawnY = new Float64Array(4 * buckets);
    this._drawnFrom = new Int32Array(buckets);
    this.reset();
  }

  /** Forgets all points. */
  reset(): void {
    this._count = 0;
    this._buckets = 0;
    this._bucketWidth = 1;
    this._drawn = 0;
    this._changedFrom = 0;
    this._source = undefined;
    this._lastRead = undefined;
  }

  /**
   * Brings the drawn copy up to date with `points`, a list that only grows: only the points added
   * since the last call are read. Another list, a shorter one or one whose points are not those read
   * before starts over.
   */
  follow(points: readonly ChartPoint[]): void {
    // A list emptied in place and refilled by the next draw is told apart by its point objects.
    const restarted = this._count > 0 && points[this._count - 1] !== this._lastRead;
    if (points !== this._source || points.length < this._count || restarted) {
      this.reset();
      this._source = points;
    }
    for (let i = this._count; i < points.length; i++) {
      const point = points[i]!;
      this.append(point.value);
      this._lastRead = point;
    }
  }

  /** Takes in the next point of the series. */
  append(value: number): void {
    const at = this._count++;
    const bucket = Math.floor(at / this._bucketWidth);
    if (bucket === this._buckets) {
      this._buckets++;
      this._firstAt[bucket] = this._minAt[bucket] = this._maxAt[bucket] = this._lastAt[bucket] = at;
      this._firstValue[bucket] = this._minValue[bucket] = this._maxValue[bucket] = this._lastValue[bucket] = value;
      this.work++;
      if (this._buckets > this._maxBuckets) this._mergePairs();
      else this._writeDrawn(bucket, this._drawn);
      return;
    }
    // Ties keep the earlier point, as a merge does.
    if (value < this._minValue[bucket]!) {
      this._minAt[bucket] = at;
      this._minValue[bucket] = value;
    }
    if (value > this._maxValue[bucket]!) {
      this._maxAt[bucket] = at;
      this._maxValue[bucket] = value;
    }
    this._lastAt[bucket] = at;
    this._lastValue[bucket] = value;
    this.work++;
    this._writeDrawn(bucket, this._drawnFrom[bucket]!);
  }

  private _mergePairs(): void {
    const merged = Math.ceil(this._buckets / 2);
    for (let to = 0; to < merged; to++) {
      const a = 2 * to;
      const b = a + 1 < this._buckets ? a + 1 : a;
      this._firstAt[to] = this._firstAt[a]!;
      this._firstValue[to] = this._firstValue[a]!;
      const minFrom = this._minValue[b]! < this._minValue[a]! ? b : a;
      this._minAt[to] = this._minAt[minFrom]!;
      this._minValue[to] = this._minValue[minFrom]!;
      const maxFrom = this._maxValue[b]! > this._maxValue[a]! ? b : a;
      this._maxAt[to] = this._maxAt[maxFrom]!;
      this._maxValue[to] = this._maxValue[maxFrom]!;
      this._lastAt[to] = this._lastAt[b]!;
      this._lastValue[to] = this._lastValue[b]!;
      this.work++;
    }
    this._buckets = merged;
    this._bucketWidth *= 2;
    let start = 0;
    for (let bucket = 0; bucket < merged; bucket++) start = this._writeDrawn(bucket, start);
  }

  /**
   * Writes the drawn points of `bucket` from `start` on, in the order of their positions and each
   * once, and ends the drawn points there; gives that end. Only the last bucket may be rewritten.
   */
  private _writeDrawn(bucket: number, start: number): number {
    this._drawnFrom[bucket] = start;
    if (start < this._changedFrom) this._changedFrom = start;
    let end = start;
    const put = (at: number, value: number): void => {
      if (end > start && this._drawnX[end - 1] === at) return;
      this._drawnX[end] = at;
      this._drawnY[end] = value;
      end++;
      this.work++;
    };
    put(this._firstAt[bucket]!, this._firstValue[bucket]!);
    if (this._minAt[bucket]! <= this._maxAt[bucket]!) {
      put(this._minAt[bucket]!, this._minValue[bucket]!);
      put(this._maxAt[bucket]!, this._maxValue[bucket]!);
    } else {
      put(this._maxAt[bucket]!, this._maxValue[bucket]!);
      put(this._minAt[bucket]!, this._minValue[bucket]!);
    }
    put(this._lastAt[bucket]!, this._lastValue[bucket]!);
    this._drawn = end;
    return end;
  }
}
