import { describe, expect, it } from 'vitest';
import { ChargeEstimator } from './charge-estimate';
import { energyStep } from './energy-step';
import type { Reading } from './reading';

const base: Reading = {
  time: 0,
  link: 'ble',
  device: 'A',
  current: 2_000,
  power: 30,
  remainingCapacity: 10_000,
  fullCapacity: 20_000,
  workState: 2,
};

function at(second: number, overrides: Partial<Reading> = {}): Reading {
  return { ...base, time: second * 1000, ...overrides };
}

describe('ChargeEstimator', () => {
  it('gives time to empty while discharging and time to full while charging', () => {
    expect(new ChargeEstimator().add(at(0))).toEqual({ kind: 'toEmpty', minutes: 300 });
    expect(new ChargeEstimator().add(at(0, { workState: 1 }))).toEqual({ kind: 'toFull', minutes: 300 });
  });

  it('smooths the current over about a minute, so one spike barely moves the figure', () => {
    const estimator = new ChargeEstimator();
    for (let s = 0; s < 120; s++) estimator.add(at(s));
    const spiked = estimator.add(at(120, { current: 20_000 }));
    expect(spiked?.kind).toBe('toEmpty');
    // A tenfold current for one second would make it 30 minutes unsmoothed.
    expect(spiked!.minutes).toBeGreaterThan(250);
  });

  it('passes through zero when the direction turns, and says nothing while the current is too small', () => {
    const estimator = new ChargeEstimator();
    for (let s = 0; s < 60; s++) estimator.add(at(s));
    const turning = [];
    for (let s = 60; s < 600; s++) turning.push(estimator.add(at(s, { workState: 1 })));
    expect(turning.some((estimate) => estimate === undefined)).toBe(true);
    expect(turning.at(-1)?.kind).toBe('toFull');
  });

  it.each([
    ['standby', { workState: 0 as const }],
    ['a tiny current', { current: 20 }],
    ['no remaining capacity', { remainingCapacity: undefined }],
    ['no current', { current: undefined }],
    ['a full pack while charging', { workState: 1 as const, remainingCapacity: 20_000 }],
  ])('says nothing for %s', (_, overrides) => {
    expect(new ChargeEstimator().add(at(0, overrides))).toBeUndefined();
  });
});

describe('energyStep', () => {
  it.each([
    ['one second discharging, 30 W then 48 W', at(0), at(1, { power: 48 }), { inWh: 0, outWh: 39 / 3600 }],
    ['one second charging', at(0, { workState: 1 }), at(1, { workState: 1 }), { inWh: 30 / 3600, outWh: 0 }],
    ['across a gap', at(0), at(11), { inWh: 0, outWh: 0 }],
    ['across a change of direction', at(0), at(1, { workState: 1 }), { inWh: 0, outWh: 0 }],
    ['between two devices', at(0), at(1, { device: 'B' }), { inWh: 0, outWh: 0 }],
    ['without a power value', at(0, { power: undefined }), at(1), { inWh: 0, outWh: 0 }],
    ['while idle', at(0, { workState: 0 }), at(1, { workState: 0 }), { inWh: 0, outWh: 0 }],
  ])('%s', (_, previous, next, energy) => {
    const step = energyStep(previous, next);
    expect(step.inWh).toBeCloseTo(energy.inWh, 12);
    expect(step.outWh).toBeCloseTo(energy.outWh, 12);
  });

  it('counts nothing for the first reading', () => {
    expect(energyStep(undefined, at(0))).toEqual({ inWh: 0, outWh: 0 });
  });
});
