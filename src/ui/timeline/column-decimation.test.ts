import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RangeSeries } from '../../readings/readings-range';
import { decimateByColumn } from './column-decimation';

function series(values: (number | undefined)[]): RangeSeries {
  const band = (offset: number) => values.map((v) => (v === undefined ? undefined : v + offset));
  return { times: values.map((_, i) => i), mean: values, low: band(-1), high: band(1), points: values.filter((v) => v !== undefined).length };
}

describe('decimateByColumn', () => {
  it('keeps the lowest and highest point of each column in time order, and the band envelope', () => {
    const values = [5, 9, 1, 4, 6, 7, 3, 8, 2, 5, 5, 5, 5, 5, 5, 5];
    const out = decimateByColumn(series(values), 0, 16, 2);
    expect(out.x).toEqual([1, 2, 8, 9]);
    expect(out.mean).toEqual([9, 1, 2, 5]);
    expect(out.low.slice(0, 2)).toEqual([0, 0]);
    expect(out.high.slice(0, 2)).toEqual([10, 10]);
  });

  it('keeps every gap, as the null that breaks a uPlot line, so no line bridges a time without readings', () => {
    const values = [...Array.from({ length: 20 }, () => 1), undefined, ...Array.from({ length: 20 }, () => 2)];
    const out = decimateByColumn(series(values), 0, 41, 2);
    expect(out.mean.filter((v) => v === null)).toHaveLength(1);
    expect(out.mean.indexOf(null)).toBe(out.mean.lastIndexOf(1) + 1);
    expect(out.mean).not.toContain(undefined);
  });

  it('draws a short series whole, its absent values as null', () => {
    const out = decimateByColumn(series([3, undefined, 4]), 0, 3, 300);
    expect(out).toEqual({ x: [0, 1, 2], mean: [3, null, 4], low: [2, null, 3], high: [4, null, 5] });
  });

  it('draws the same extremes per column as the whole series', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -1000, max: 1000 }), { minLength: 1, maxLength: 400 }), fc.integer({ min: 1, max: 40 }), (values, columns) => {
        const whole = series(values);
        const out = decimateByColumn(whole, 0, values.length, columns);
        expect(out.x.length).toBeLessThanOrEqual(Math.max(values.length, 2 * columns));
        const width = values.length / columns;
        for (let column = 0; column < columns; column++) {
          const inColumn = (x: number) => Math.floor(x / width) === column;
          const wanted = values.filter((_, i) => inColumn(i));
          const drawn = out.mean.filter((_, i) => inColumn(out.x[i]!)) as number[];
          if (wanted.length === 0) continue;
          expect([Math.min(...drawn), Math.max(...drawn)]).toEqual([Math.min(...wanted), Math.max(...wanted)]);
        }
      }),
    );
  });
});
