/** A series ready for uPlot: x in seconds, the line, and the band around it; `null` breaks the line. */
export interface BandSeries {
  readonly x: number[];
  readonly mean: (number | null)[];
  readonly low: (number | null)[];
  readonly high: (number | null)[];
}

/**
 * M4 aggregation by pixel column: within each column the first, lowest, highest and last point of
 * the line (in time order) stand for all of them, and the band takes the column's lowest low and
 * highest high, so the picture is the one the whole series would draw. A gap (`null`) ends a column
 * and is kept, so a line never bridges a time without readings. Series no longer than four points a
 * column are returned as they are.
 */
export function decimateByColumn(series: BandSeries, from: number, to: number, columns: number): BandSeries {
  const n = series.x.length;
  if (columns < 1 || n <= 4 * columns || to <= from) return series;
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
    const first = i;
    let last = i;
    let lowest = i;
    let highest = i;
    let bandLow = Number.POSITIVE_INFINITY;
    let bandHigh = Number.NEGATIVE_INFINITY;
    for (; i < n; i++) {
      const value = series.mean[i];
      if (value === null || value === undefined || Math.floor((series.x[i]! - from) / width) !== column) break;
      last = i;
      if (value < series.mean[lowest]!) lowest = i;
      if (value > series.mean[highest]!) highest = i;
      bandLow = Math.min(bandLow, series.low[i] ?? value);
      bandHigh = Math.max(bandHigh, series.high[i] ?? value);
    }
    for (const at of [...new Set([first, lowest, highest, last])].sort((a, b) => a - b)) {
      out.x.push(series.x[at]!);
      out.mean.push(series.mean[at]!);
      out.low.push(bandLow);
      out.high.push(bandHigh);
    }
  }
  return out;
}
