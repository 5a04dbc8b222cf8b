import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SeriesDecimator, type ChartPoint } from './series-decimator';

const points = (values: readonly number[]): ChartPoint[] => values.map((value) => ({ value }));

const drawn = (decimator: SeriesDecimator): [number, number][] =>
  Array.from(decimator.drawnX, (x, i) => [x, decimator.drawnY[i]!]);

/** First, lowest, highest and last point of each run of `width` points, in order, each once. */
function m4(values: readonly number[], width: number): [number, number][] {
  const out: [number, number][] = [];
  for (let start = 0; start < values.length; start += width) {
    const end = Math.min(values.length, start + width);
    let lo = start;
    let hi = start;
    for (let i = start; i < end; i++) {
      if (values[i]! < values[lo]!) lo = i;
      if (values[i]! > values[hi]!) hi = i;
    }
    for (const at of [...new Set([start, lo, hi, end - 1])].sort((a, b) => a - b)) out.push([at, values[at]!]);
  }
  return out;
}

/** A day of one-second samples: a slow wave with noise, one spike and one dip. */
function daySeries(): number[] {
  const values: number[] = [];
  let noise = 1;
  for (let i = 0; i < 86_400; i++) {
    noise = (noise * 16807) % 2147483647;
    values.push(12_000 + 3000 * Math.sin(i / 5000) + (noise % 400));
  }
  values[43_210] = 19_500;
  values[70_001] = 2_000;
  return values;
}

describe('SeriesDecimator', () => {
  it('draws, however the series grows, exactly the M4 points of its current buckets', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.integer({ min: 0, max: 3 }), fc.double({ min: -1e6, max: 1e6, noNaN: true })), {
          maxLength: 1500,
          size: 'max',
        }),
        fc.integer({ min: 1, max: 40 }),
        (values, columns) => {
          const decimator = new SeriesDecimator(columns);
          // The list grows in place and is followed in uneven steps, as between draws.
          const list: ChartPoint[] = [];
          values.forEach((value, i) => {
            list.push({ value });
            if ((i * 7) % 5 < 2) decimator.follow(list);
          });
          decimator.follow(list);
          const width = decimator.bucketWidth;
          expect(Math.log2(width) % 1).toBe(0);
          expect(Math.ceil(values.length / width)).toBeLessThanOrEqual(2 * columns);
          if (width > 1) expect(Math.ceil(values.length / (width / 2))).toBeGreaterThan(2 * columns);
          expect(drawn(decimator)).toEqual(m4(values, width));
        },
      ),
    );
  });

  it('keeps the picture of a day of points in a bounded number of drawn points', () => {
    const values = daySeries();
    const columns = 300;
    const decimator = new SeriesDecimator(columns);
    const list: ChartPoint[] = [];
    for (const value of values) {
      list.push({ value });
      decimator.follow(list);
    }
    const shown = drawn(decimator);
    expect(shown.length).toBeLessThanOrEqual(4 * 2 * columns);
    expect(shown[0]).toEqual([0, values[0]]);
    expect(shown[shown.length - 1]).toEqual([86_399, values[86_399]]);
    expect(shown).toContainEqual([43_210, 19_500]);
    expect(shown).toContainEqual([70_001, 2_000]);
    expect(Math.max(...decimator.drawnY)).toBe(Math.max(...values));
    expect(Math.min(...decimator.drawnY)).toBe(Math.min(...values));
  });

  it('does the same work per appended point at any length of the series', () => {
    const values = daySeries();
    const columns = 300;
    const decimator = new SeriesDecimator(columns);
    const list: ChartPoint[] = [];
    const averageAt = new Map<number, number>();
    let costliest = 0;
    for (const value of values) {
      const before = decimator.work;
      list.push({ value });
      decimator.follow(list);
      costliest = Math.max(costliest, decimator.work - before);
      if ([1_000, 10_000, 86_400].includes(list.length)) averageAt.set(list.length, decimator.work / list.length);
    }
    // An append writes its bucket and at most four drawn points; a merge rewrites the buckets, which
    // are bounded by the width, never by the length of the series.
    for (const average of averageAt.values()) expect(average).toBeLessThan(6);
    expect(costliest).toBeLessThanOrEqual(5 * (columns + 1));
  });

  it('reads as many points of the list for new points, however long the list', () => {
    const readsForTwoMore = (length: number): number => {
      const list = points(Array.from({ length }, (_, i) => i % 17));
      let reads = 0;
      const counted = new Proxy(list, {
        get(target, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
          return Reflect.get(target, key, receiver);
        },
      });
      const decimator = new SeriesDecimator(100);
      decimator.follow(counted);
      reads = 0;
      list.push({ value: 3 }, { value: 4 });
      decimator.follow(counted);
      return reads;
    };
    expect(readsForTwoMore(86_400)).toBe(readsForTwoMore(50));
    expect(readsForTwoMore(86_400)).toBeLessThanOrEqual(3);
  });

  it.each([
    ['emptied in place and refilled', (list: ChartPoint[]) => ((list.length = 0), list)],
    ['replaced by a new list', () => [] as ChartPoint[]],
  ])('starts over when the series is %s', (_, restart) => {
    const decimator = new SeriesDecimator(10);
    const first = points([5, 1, 9, 4, 7]);
    decimator.follow(first);
    const next = restart(first);
    next.push(...points([2, 3, 8, 6, 0, 1]));
    decimator.follow(next);
    expect(drawn(decimator)).toEqual([
      [0, 2],
      [1, 3],
      [2, 8],
      [3, 6],
      [4, 0],
      [5, 1],
    ]);
  });

  it('decimates anew for another width', () => {
    const values = Array.from({ length: 1000 }, (_, i) => (i * 37) % 101);
    const decimator = new SeriesDecimator(200);
    decimator.follow(points(values));
    expect(decimator.bucketWidth).toBe(4);
    const series = points(values);
    decimator.setColumns(20);
    decimator.follow(series);
    expect(decimator.bucketWidth).toBe(32);
    expect(drawn(decimator)).toEqual(m4(values, 32));
  });
});
