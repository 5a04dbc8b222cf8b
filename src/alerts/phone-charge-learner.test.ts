import { describe, expect, it } from 'vitest';
import type { Reading } from '../readings/reading';
import { PhoneChargeLearner, repairedLearning } from './phone-charge-learner';

function bank(time: number, power: number, workState: Reading['workState'] = 2): Reading {
  return { time, link: 'ble', device: 'B12', power, workState };
}

/** The phone charges from 50 %; the bank gives `power` W once a second; the level rises every `perPercentS` s. */
function charge(learner: PhoneChargeLearner, seconds: number, perPercentS: number, power = 12): void {
  learner.phoneState('charging');
  // The first level comes 7 s into a percent: energy before it must not count.
  for (let s = 0; s <= seconds; s += 1) {
    learner.bankReading(bank(s * 1000, power));
    if ((s + 7) % perPercentS === 0) learner.phoneLevel(50 + Math.floor((s + 7) / perPercentS), s * 1000);
  }
}

describe('PhoneChargeLearner', () => {
  it('learns Wh per percent from whole percent steps only', () => {
    const learner = new PhoneChargeLearner();
    // 12 W for 30 s a percent: 0.1 Wh per percent.
    charge(learner, 300, 30);
    expect(learner.learning.percents).toBe(9);
    expect(learner.whPerPercent).toBeCloseTo(0.1, 6);
  });

  it('says nothing before five percents and adds to what was learnt before', () => {
    const fresh = new PhoneChargeLearner();
    charge(fresh, 100, 30);
    expect(fresh.whPerPercent).toBeUndefined();
    const earlier = new PhoneChargeLearner({ energyWh: 1, percents: 5 });
    charge(earlier, 100, 30);
    expect(earlier.learning.percents).toBe(7);
    expect(earlier.whPerPercent).toBeCloseTo(1.2 / 7, 6);
  });

  it.each([
    ['the bank itself charges', 1 as const, 'charging' as const],
    ['the phone does not charge', 2 as const, 'discharging' as const],
  ])('learns nothing while %s', (_name, workState, phone) => {
    const learner = new PhoneChargeLearner();
    learner.phoneState(phone);
    for (let s = 0; s <= 300; s += 1) {
      learner.bankReading(bank(s * 1000, 12, workState));
      if (s % 30 === 0) learner.phoneLevel(50 + s / 30, s * 1000);
    }
    expect(learner.learning.percents).toBe(0);
  });

  it('books nothing for percents gained with no link, and only what a link covered once it comes', () => {
    const learner = new PhoneChargeLearner();
    learner.phoneState('charging');
    // Five minutes of the phone charging without any bank reading.
    for (let s = 0; s <= 300; s += 30) learner.phoneLevel(40 + s / 30, s * 1000);
    expect(learner.learning).toEqual({ energyWh: 0, percents: 0 });
    // Then a link: 12 W a second from 301 s, the phone still a percent per 30 s.
    for (let s = 301; s <= 600; s += 1) {
      learner.bankReading(bank(s * 1000, 12));
      if (s % 30 === 0) learner.phoneLevel(40 + s / 30, s * 1000);
    }
    expect(learner.learning.percents).toBeGreaterThanOrEqual(8);
    expect(learner.whPerPercent).toBeCloseTo(0.1, 2);
  });

  it.each([
    ['Infinity energy', { energyWh: Number.POSITIVE_INFINITY, percents: 9 }],
    ['percents with no energy', { energyWh: 0, percents: 9 }],
    ['negative energy', { energyWh: -1, percents: 9 }],
    ['NaN percents', { energyWh: 1, percents: Number.NaN }],
  ])('repairs a stored learning of %s by starting afresh', (_name, stored) => {
    const learner = new PhoneChargeLearner(stored);
    expect(learner.learning).toEqual({ energyWh: 0, percents: 0 });
    expect(learner.whPerPercent).toBeUndefined();
    expect(repairedLearning(stored)).toBeUndefined();
  });
});
