import { describe, expect, it } from 'vitest';
import { durationText } from './duration-text';

describe('durationText', () => {
  // An estimate at a rate of 0, or from a broken figure: no clock shows it.
  it.each([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NaN])('shows %d minutes as absent', (minutes) => {
    expect(durationText(minutes)).toBe('--');
  });
});
