import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nearestIndex } from './nearest-index';

describe('nearestIndex', () => {
  const times = [1_000, 2_000, 4_000, 4_000, 9_000];

  it.each([
    ['before the first', 0, 0],
    ['on the first', 1_000, 0],
    ['after the last', 60_000, 4],
    ['an exact hit inside', 2_000, 1],
    ['nearer the earlier of two', 2_900, 1],
    ['nearer the later of two', 3_100, 2],
    ['halfway between two: the later', 3_000, 2],
    ['on a repeated time: its first', 4_000, 2],
    ['halfway past a repeated time', 6_500, 4],
  ])('%s', (_, at, index) => {
    expect(nearestIndex(times, at)).toBe(index);
  });

  it('looks only at the first `count` values, as in a buffer filled in part', () => {
    const buffer = new Float64Array([0, 10, 20, 0, 0]);
    expect(nearestIndex(buffer, 100, 3)).toBe(2);
    expect(nearestIndex(buffer, 100, 0)).toBeUndefined();
    expect(nearestIndex([], 5)).toBeUndefined();
  });

  it('finds a value no farther than any other', () => {
    const sorted = fc.array(fc.integer({ min: -1_000, max: 1_000 }), { minLength: 1, maxLength: 60 }).map((values) => values.sort((a, b) => a - b));
    fc.assert(
      fc.property(sorted, fc.integer({ min: -1_200, max: 1_200 }), (values, at) => {
        const found = values[nearestIndex(values, at)!]!;
        for (const value of values) expect(Math.abs(found - at)).toBeLessThanOrEqual(Math.abs(value - at));
      }),
    );
  });
});
