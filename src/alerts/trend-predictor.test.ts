import { describe, expect, it } from 'vitest';
import { TrendPredictor } from './trend-predictor';

/** A value fed once a second from t = 0 for `seconds`, with ±`noise` alternating on top. */
function line(start: number, perSecond: number, seconds: number, noise = 0): TrendPredictor {
  const trend = new TrendPredictor();
  for (let s = 0; s <= seconds; s += 1) trend.add(s * 1000, start + perSecond * s + (s % 2 === 0 ? noise : -noise));
  return trend;
}

describe('TrendPredictor', () => {
  it('predicts the moment a rising temperature reaches its limit, through noise', () => {
    // 38 °C rising 0.01 °C/s: 39.2 °C after 2 min, 45 °C about 9.7 min later.
    expect(line(38, 0.01, 120, 0.5).minutesUntil(45)).toBeCloseTo(5.8 / 0.6, 1);
  });

  it('predicts a falling charge from the last two minutes only', () => {
    // Steady for 5 min, then 0.1 %/s down for 2 min: the old flat part must not slow the line.
    const trend = new TrendPredictor();
    for (let s = 0; s <= 300; s += 1) trend.add(s * 1000, 40);
    for (let s = 1; s <= 120; s += 1) trend.add((300 + s) * 1000, 40 - 0.1 * s);
    expect(trend.minutesUntil(20)).toBeCloseTo(8 / 6, 1);
  });

  it.each([
    ['moving away from the threshold', line(30, 0.05, 120), 20],
    ['less than a minute of history', line(30, -0.1, 50), 20],
    ['standing still', line(30, 0, 120), 20],
    ['past the threshold already', line(19, -0.01, 120), 20],
  ])('says nothing when %s', (_name, trend, threshold) => {
    expect(trend.minutesUntil(threshold)).toBeUndefined();
  });
});
