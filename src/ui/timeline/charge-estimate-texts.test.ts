import { describe, expect, it } from 'vitest';
import { fullWhileCharging } from './charge-estimate-texts';

describe('fullWhileCharging', () => {
  it.each([
    [{ percentage: 100, workState: 1 }, true],
    [{ percentage: 100, workState: 3 }, true],
    [{ percentage: 100, workState: 2 }, false],
    [{ percentage: 100, workState: 0 }, false],
    [{ percentage: 100 }, false],
    [{ percentage: 99, workState: 1 }, false],
    [{ workState: 1 }, false],
    [undefined, false],
  ] as const)('%j is %s', (sample, full) => {
    expect(fullWhileCharging(sample)).toBe(full);
  });
});
