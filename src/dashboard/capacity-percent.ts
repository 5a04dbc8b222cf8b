import { roundHalfAwayFromZero } from './round-half-away';

/** `part` over `whole` in whole percent, without an upper limit (9500 of 9000 → 106); 0 when `whole` is not above 0. */
export function capacityPercent(part: number, whole: number): number {
  return whole > 0 ? roundHalfAwayFromZero((part / whole) * 100) : 0;
}
