import type { RangeSeries } from '../../readings/readings-range';

/**
 * A series as uPlot draws it: x (the charts run uPlot in ms), the line, and the band around it;
 * `null` where a value is absent, which uPlot takes for a break in the line (it would join the
 * line across an `undefined`).
 */
export interface DrawnBand {
  readonly x: readonly number[];
  readonly mean: (number | null)[];
  readonly low: (number | null)[];
  readonly high: (number | null)[];
}

function drawnValue(value: number | undefined): number | null {
  return value ?? null;
}

/**
 * Min–max aggregation by pixel column: within each column the lowest and the highest point of the
 * line (in time order) stand for all of them, and the band takes the column's lowest low and highest
 * high. The line so covers in each column just what the whole series covers there; the segment
 * between two neighbouring columns may end at another point within them, which a pixel cannot show,
 * and the band draws every column's extremes anyway. Two points a column instead of M4's four halve
 * the drawing of a range switch. A point without a value ends a column and is kept, so a line never
 * bridges a time without readings. Series no longer than two points a column are drawn whole.
 */
export function decimateByColumn(series: RangeSeries, from: number, to: number, columns: number): DrawnBand {
  const n = series.times.length;
  if (columns < 1 || n <= 2 * columns || to <= from) {
    const mean = series.mean.map(drawnValue);
    // Readings are their own band: the three are one list, and so are their drawn copies.
    const low = series.low === series.mean ? mean : series.low.map(drawnValue);
    const high = series.high === series.mean ? mean : series.high.map(drawnValue);
    return { x: series.times, mean, low, high };
  }
  const out: { x: number[]; mean: (number | null)[]; low: (number | null)[]; high: (number | null)[] } = { x: [], mean: [], low: [], high: [] };
  const width = (to - from) / columns;
  let i = 0;
  while (i < n) {
    const mean = series.mean[i];
    if (mean === undefined) {
      out.x.push(series.times[i]!);
      out.mean.push(null);
      out.low.push(series.low[i] ?? null);
      out.high.push(series.high[i] ?? null);
      i++;
      continue;
    }
    const column = Math.floor((series.times[i]! - from) / width);
    let lowest = i;
    let highest = i;
    let bandLow = Number.POSITIVE_INFINITY;
    let bandHigh = Number.NEGATIVE_INFINITY;
    for (; i < n; i++) {
      const value = series.mean[i];
      if (value === undefined || Math.floor((series.times[i]! - from) / width) !== column) break;
      if (value < series.mean[lowest]!) lowest = i;
      if (value > series.mean[highest]!) highest = i;
      bandLow = Math.min(bandLow, series.low[i] ?? value);
      bandHigh = Math.max(bandHigh, series.high[i] ?? value);
    }
    for (const at of lowest === highest ? [lowest] : [Math.min(lowest, highest), Math.max(lowest, highest)]) {
      out.x.push(series.times[at]!);
      out.mean.push(series.mean[at]!);
      out.low.push(bandLow);
      out.high.push(bandHigh);
    }
  }
  return out;
}
