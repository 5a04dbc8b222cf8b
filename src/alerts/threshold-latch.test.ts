/*
 * Feeds short value series through a fresh latch and checks at which positions it fires, for both
 * sides of a threshold.
 */
import { describe, expect, it } from 'vitest';
import { ThresholdLatch } from './threshold-latch';

/** The indexes of the values that fire, fed one after another against one threshold. */
function firings(latch: ThresholdLatch, threshold: number, values: number[]): number[] {
  return values.flatMap((value, index) => (latch.update(value, threshold) ? [index] : []));
}

describe('ThresholdLatch', () => {
  // In the second row 19 fires, 23 (20 + 3) arms again and 20 fires; in the first, 22 stays short
  // of 23, so nothing fires twice.
  it.each([
    ['charge hovering at 20 % fires once', 'below', 3, 20, [22, 20, 21, 20, 19, 21, 22, 20], [1]],
    ['charge back past the margin arms it again', 'below', 3, 20, [21, 19, 23, 22, 20], [1, 4]],
    ['a first value already in trouble fires at once', 'below', 3, 20, [12, 13], [0]],
    ['temperature wobbling at 45 °C fires once', 'above', 2, 45, [44, 45, 44, 45, 46, 44, 45], [1]],
    ['temperature cooled to 43 °C fires on the next rise', 'above', 2, 45, [46, 43, 45], [0, 2]],
  ] as const)('%s', (_name, side, margin, threshold, values, expected) => {
    // The copy is needed because `as const` makes the rows readonly.
    expect(firings(new ThresholdLatch(side, margin), threshold, [...values])).toEqual(expected);
  });
});
