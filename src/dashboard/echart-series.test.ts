import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EchartSeries } from './echart-series';
import { SeriesDecimator } from './series-decimator';

const seriesOf = (values: readonly number[]): EchartSeries => {
  const series = new EchartSeries();
  for (const value of values) series.push(value);
  return series;
};

const drawn = (decimator: SeriesDecimator): [number, number][] =>
  Array.from(decimator.drawnX, (x, i) => [x, decimator.drawnY[i]!]);

/** The copy a chart would make by reading every point of the series. */
function freshCopy(series: EchartSeries, columns: number): SeriesDecimator {
  const decimator = new SeriesDecimator(columns);
  for (let i = 0; i < series.length; i++) decimator.append(series.drawnValueAt(i));
  return decimator;
}

describe('EchartSeries', () => {
  it('gives back every value as appended, in order, across the growth of its chunks', () => {
    fc.assert(
      fc.property(fc.array(fc.double(), { maxLength: 200 }), (values) => {
        const series = seriesOf(values);
        expect(series.length).toBe(values.length);
        expect(series.map((point) => point.value)).toEqual(values);
        expect([...series].map((point) => point.value)).toEqual(values);
      }),
    );
    // Past the first chunk's doublings and over several whole chunks.
    const long = Array.from({ length: 40_000 }, (_, i) => [15_400 - (i % 700), -1500 + (i % 13), (i % 6000) / 100, (i % 500) / 10][i % 4]!);
    const series = seriesOf(long);
    expect(series.map((point) => point.value)).toEqual(long);
    expect([series.valueAt(-1), series.valueAt(40_000)]).toEqual([undefined, undefined]);
  });

  it('gives back the earlier values too once a value needs 64-bit columns', () => {
    const values = [23.1, -25.3, 1500, ...Array.from({ length: 100 }, (_, i) => i / 10), 15_892.706, 0.02];
    expect(seriesOf(values).map((point) => point.value)).toEqual(values);
  });

  it.each([
    ['hundredths of a watt', 23.1],
    ['millivolts from microvolts', 15_892.706],
    ['tenths of a degree', -25.3],
    ['a sum with a binary tail', 0.1 + 0.2],
    ['an integer beyond 2^24', 16_777_217],
    ['minus zero', -0],
    ['not a number', Number.NaN],
  ])('keeps %s exactly', (_, value) => {
    expect(Object.is(seriesOf([1, value, 2]).valueAt(1), value)).toBe(true);
  });

  it('empties to a new generation, and its copies start over with the next points', () => {
    const series = seriesOf([5, 1, 9, 4, 7]);
    const copy = series.decimatedFor(10);
    const generation = series.generation;
    series.clear();
    expect([series.length, series.map((point) => point.value), series.every(() => false)]).toEqual([0, [], true]);
    expect(series.generation).not.toBe(generation);
    for (const value of [2, 3, 8]) series.push(value);
    expect(series.decimatedFor(10)).toBe(copy);
    expect(drawn(copy)).toEqual([
      [0, 2],
      [1, 3],
      [2, 8],
    ]);
  });

  it('keeps the decimated copy of a width up to date, so that asking again reads no point', () => {
    const values = Array.from({ length: 20_000 }, (_, i) => 12_000 + ((i * 7919) % 3001));
    const series = seriesOf(values.slice(0, 5000));
    const copy = series.decimatedFor(259);
    for (const value of values.slice(5000)) series.push(value);
    const reads = countReads(series, () => expect(series.decimatedFor(259)).toBe(copy));
    expect(reads).toBe(0);
    expect(drawn(copy)).toEqual(drawn(freshCopy(series, 259)));
  });

  it('keeps the copies of the two widths asked for last', () => {
    const series = seriesOf([1, 2, 3]);
    const [a, b] = [series.decimatedFor(100), series.decimatedFor(200)];
    series.decimatedFor(300);
    expect(series.decimatedFor(200)).toBe(b);
    expect(series.decimatedFor(100)).not.toBe(a);
  });
});

/** Points read from the series while `action` runs. */
function countReads(series: EchartSeries, action: () => void): number {
  let reads = 0;
  const read = series.drawnValueAt.bind(series);
  series.drawnValueAt = (index) => {
    reads++;
    return read(index);
  };
  try {
    action();
  } finally {
    delete (series as Partial<EchartSeries>).drawnValueAt;
  }
  return reads;
}
