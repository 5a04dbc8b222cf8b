/**
 * Rounds to the nearest integer with halves away from zero: 2.5 → 3, −2.5 → −3. Every
 * derived dashboard value rounds through here (`Math.round` alone takes −2.5 to −2).
 */
export function roundHalfAwayFromZero(value: number): number {
  // `+ 0` turns the −0 of a small negative value into 0.
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}
