import { describe, expect, it } from 'vitest';
import type { Reading } from '../readings/reading';
import { PhoneChargeLearner } from './phone-charge-learner';

function bank(time: number, power: number, workState: Reading['workState'] = 2): Reading {
  return { time, link: 'ble', device: 'B12', power, workState };
}

/** The phone charges from 50 %; the bank gives `power` W once a second; the level rises every `perPercentS` s. */
function charge(learner: PhoneChargeLearner, seconds: number, perPercentS: number, power = 12): void {
  learner.phoneState('charging');
  // The first level comes 7 s into a percent: energy before it must not count.
  for (let s = 0; s <= seconds; s += 1) {
    learner.bankReading(bank(s * 1000, power));
    if ((s + 7) % perPercentS === 0) learner.phoneLevel(50 + Math.floor((s + 7) / perPercentS));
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
      if (s % 30 === 0) learner.phoneLevel(50 + s / 30);
    }
    expect(learner.learning.percents).toBe(0);
  });
});
