import { describe, expect, it } from 'vitest';
import { foldBucket, type FoldableBucket } from './bucket-fold';

function bucket(links: string[], values: FoldableBucket['values'], count = 2): FoldableBucket {
  return { count, links, values, energyInWh: 0.5 * count, energyOutWh: 0.25 * count };
}

describe('foldBucket', () => {
  it('adds counts, energies and sums, joins links once and widens the extremes', () => {
    const into = bucket(['ble'], { voltage: { min: 15_000, max: 15_100, sum: 30_100, count: 2 } });
    foldBucket(into, bucket(['mfi', 'ble'], { voltage: { min: 14_900, max: 15_050, sum: 29_950, count: 2 }, power: { min: 3, max: 5, sum: 8, count: 2 } }, 3));
    expect(into).toEqual({
      count: 5,
      links: ['ble', 'mfi'],
      values: { voltage: { min: 14_900, max: 15_100, sum: 60_050, count: 4 }, power: { min: 3, max: 5, sum: 8, count: 2 } },
      energyInWh: 2.5,
      energyOutWh: 1.25,
    });
  });

  it('takes a value the bucket lacked as a copy, so folding on leaves the part as it was', () => {
    const part = bucket(['ble'], { power: { min: 3, max: 5, sum: 8, count: 2 } });
    const into = bucket(['ble'], {});
    foldBucket(into, part);
    foldBucket(into, bucket(['ble'], { power: { min: 1, max: 9, sum: 10, count: 2 } }));
    expect(part.values.power).toEqual({ min: 3, max: 5, sum: 8, count: 2 });
    expect(into.values.power).toEqual({ min: 1, max: 9, sum: 18, count: 4 });
  });
});
