import { describe, expect, it } from 'vitest';
import { TrendPredictor } from './trend-predictor';

/** Whole degrees, as the pack reports them, fed once a second from t = 0 for `seconds`. */
function line(start: number, perSecond: number, seconds: number): TrendPredictor {
  const trend = new TrendPredictor();
  for (let s = 0; s <= seconds; s += 1) trend.add(s * 1000, Math.round(start + perSecond * s));
  return trend;
}

describe('TrendPredictor', () => {
  it('predicts the moment a rising temperature reaches its limit from whole degrees', () => {
    // 38 °C rising 0.02 °C/s: 40.4 °C after 2 min, 45 °C about 3.8 min later. Whole degrees hide
    // where inside a degree the value is: the moment is right to within about a degree's time.
    const minutes = line(38, 0.02, 120).minutesUntil(45)!;
    expect(minutes).toBeGreaterThan(3.8 - 1 / 1.2);
    expect(minutes).toBeLessThan(3.8 + 1 / 1.2 + 0.3);
  });

  it('forgets an old flat stretch: the line follows the last minute or so', () => {
    const trend = new TrendPredictor();
    for (let s = 0; s <= 300; s += 1) trend.add(s * 1000, 40);
    for (let s = 1; s <= 60; s += 1) trend.add((300 + s) * 1000, Math.round(40 + 0.1 * s));
    // 46 °C now at 6 °C a minute: 45 °C was passed, 50 °C is about 40 s away.
    expect(trend.minutesUntil(50)).toBeGreaterThan(0.4);
    expect(trend.minutesUntil(50)).toBeLessThan(1.4);
  });

  it('ends the prediction within 10 s of the value turning back', () => {
    const trend = line(35, 0.05, 120);
    expect(trend.minutesUntil(45)).toBeDefined();
    const ended: number[] = [];
    for (let s = 1; s <= 10; s += 1) {
      trend.add((120 + s) * 1000, Math.round(41 - 0.15 * s));
      if (trend.minutesUntil(45) === undefined) ended.push(s);
    }
    expect(ended[0]).toBeLessThanOrEqual(10);
  });

  it('moves the moment away steadily while the value holds, and ends once the rise is forgotten', () => {
    const trend = line(35, 0.1, 80);
    let before = trend.minutesUntil(45)!;
    for (let s = 1; s <= 130; s += 1) {
      trend.add((80 + s) * 1000, 43);
      const minutes = trend.minutesUntil(45);
      if (minutes === undefined) break;
      expect(minutes).toBeGreaterThanOrEqual(before - 1 / 60);
      before = minutes;
    }
    expect(trend.minutesUntil(45)).toBeUndefined();
  });

  it.each([
    ['moving away from the threshold', line(30, 0.05, 120), 20],
    ['less than half a minute of history', line(30, -0.1, 25), 20],
    ['standing still', line(30, 0, 120), 20],
    ['one step after a flat stretch', line(40.4, 0.2 / 60, 40), 45],
    ['past the threshold already', line(19, -0.01, 120), 20],
  ])('says nothing when %s', (_name, trend, threshold) => {
    expect(trend.minutesUntil(threshold)).toBeUndefined();
  });
});
