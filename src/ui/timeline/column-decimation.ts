/** A series ready for uPlot: x in seconds, the line, and the band around it; `null` breaks the line. */
export interface BandSeries {
  readonly x: number[];
  readonly mean: (number | null)[];
  readonly low: (number | null)[];
  readonly high: (number | null)[];
}

/**
 * Min–max aggregation by pixel column: within each column the lowest and the highest point of the
 * line (in time order) stand for all of them, and the band takes the column's lowest low and highest
 * high. The line so covers in each column just what the whole series covers there; the segment
 * between two neighbouring columns may end at another point within them, which a pixel cannot show,
 * and the band draws every column's extremes anyway. Two points a column instead of M4's four halve
 * the drawing of a range switch. A gap (`null`) ends a column and is kept, so a line never bridges a
 * time without readings. Series no longer than two points a column are returned as they are.
 */
export function decimateByColumn(series: BandSeries, from: number, to: number, columns: number): BandSeries {
  const n = series.x.length;
  if (columns < 1 || n <= 2 * columns || to <= from) return series;
  const out: { x: number[]; mean: (number | null)[]; low: (number | null)[]; high: (number | null)[] } = { x: [], mean: [], low: [], high: [] };
  const width = (to - from) / columns;
  let i = 0;
  while (i < n) {
    const mean = series.mean[i];
    if (mean === null || mean === undefined) {
      out.x.push(series.x[i]!);
      out.mean.push(null);
      out.low.push(series.low[i] ?? null);
      out.high.push(series.high[i] ?? null);
      i++;
      continue;
    }
    const column = Math.floor((series.x[i]! - from) / width);
    let lowest = i;
    let highest = i;
    let bandLow = Number.POSITIVE_INFINITY;
    let bandHigh = Number.NEGATIVE_INFINITY;
    for (; i < n; i++) {
      const value = series.mean[i];
      if (value === null || value === undefined || Math.floor((series.x[i]! - from) / width) !== column) break;
      if (value < series.mean[lowest]!) lowest = i;
      if (value > series.mean[highest]!) highest = i;
      bandLow = Math.min(bandLow, series.low[i] ?? value);
      bandHigh = Math.max(bandHigh, series.high[i] ?? value);
    }
    for (const at of lowest === highest ? [lowest] : [Math.min(lowest, highest), Math.max(lowest, highest)]) {
      out.x.push(series.x[at]!);
      out.mean.push(series.mean[at]!);
      out.low.push(bandLow);
      out.high.push(bandHigh);
    }
  }
  return out;
}
