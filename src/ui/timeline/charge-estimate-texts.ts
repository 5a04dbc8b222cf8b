import type { Reading } from '../../readings/reading';

/**
 * Whether the pack is full and still on its charger: it has no time to full left, and its time
 * to empty is not what the line under the percentage is for while it charges.
 */
export function fullWhileCharging(sample: Pick<Reading, 'percentage' | 'workState'> | undefined): boolean {
  if (sample?.percentage === undefined || sample.percentage < 100) return false;
  return sample.workState === 1 || sample.workState === 3;
}
