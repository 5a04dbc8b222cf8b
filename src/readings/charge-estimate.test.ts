/*
 * Feeds made-up readings to the charge estimator, the line fitter beneath it and the energy sum,
 * checking what they answer and when they stay silent. Estimator cases pass readings in time
 * order, because the rate builds up reading by reading and a clock going back empties the fit.
 * Each case makes its own estimator or fitter, so no history carries over. The energy cases need
 * just a pair of readings, as that function keeps no state.
 */
import { describe, expect, it } from 'vitest';
import { ChargeEstimator, estimateAt, RateFitter, type ChargeEstimate } from './charge-estimate';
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
  // The overrides come last, so an explicit undefined takes a field away, as the case without a
  // power value needs.
  return { ...base, time: second * 1000, ...overrides };
}

/** A pack of 20 000 mAh draining (or filling) `mAhPerSecond`, from 10 000 mAh, one reading a second. */
function run(seconds: number, mAhPerSecond: number, overrides: Partial<Reading> = {}, from = 0): Reading[] {
  // A later start shifts the charge as well as the clock: from second 121 at 2 mAh a second, the
  // first value is 10 242 mAh.
  return Array.from({ length: seconds }, (_, i) =>
    at(from + i, { remainingCapacity: Math.round(10_000 + mAhPerSecond * (from + i)), ...overrides }),
  );
}

function last(estimator: ChargeEstimator, readings: Reading[]): ChargeEstimate | undefined {
  let estimate: ChargeEstimate | undefined;
  for (const reading of readings) estimate = estimator.add(reading);
  return estimate;
}

describe('ChargeEstimator', () => {
  it('takes its rate from the unrounded charge, so it agrees with the warning ahead', () => {
    // 0.3 %/min of 20 000 mAh is 1 mAh a second: 50 % left lasts 166.7 min, 20 % is 100 min away.
    const estimator = new ChargeEstimator();
    const estimate = last(estimator, run(120, -1));
    expect(estimate?.kind).toBe('toEmpty');
    expect(estimator.ratePerMinute()).toBeCloseTo(-0.3, 2);
    // The last reading, at second 119, holds 9881 mAh or 49.4 %; a precision of -1 tolerates an
    // error of up to 5 minutes.
    expect(estimate!.minutes).toBeCloseTo(49.4 / 0.3, -1);
    expect(estimator.minutesUntil(20)).toBeCloseTo(29.4 / 0.3, -1);
    // A whole-percent display would have shown 49 % for the whole second minute: no step in the rate.
    expect(estimator.minutesUntil(49)).toBeCloseTo(0.4 / 0.3, 0);
  });

  // 25 readings span only 24 s. At 10 mA, three minutes add less than 0.5 mAh, so every rounded
  // value is 10 000 and the confidence is 0. Standby has no rate, whatever came before.
  it.each([
    ['less than half a minute of history', run(25, -1)],
    ['a 10 mA charging pause at 50 %', run(180, 10 / 3600, { workState: 1, current: 10 })],
    ['standby, at once after discharging', [...run(120, -1), at(120, { workState: 0, remainingCapacity: 9_880 })]],
  ])('says nothing for %s', (_name, readings) => {
    const estimator = new ChargeEstimator();
    expect(last(estimator, readings)).toBeUndefined();
    expect(estimator.minutesUntil(20)).toBeUndefined();
  });

  it('restarts at a change of work state rather than carrying the old direction over', () => {
    const estimator = new ChargeEstimator();
    last(estimator, run(120, -1));
    expect(estimator.add(at(120, { workState: 1, remainingCapacity: 9_881 }))).toBeUndefined();
    const charging = last(estimator, run(60, 2, { workState: 1 }, 121));
    expect(charging?.kind).toBe('toFull');
  });

  it('drops a warning within seconds when the charge turns back, before the fit has forgotten', () => {
    const estimator = new ChargeEstimator();
    last(estimator, run(120, -5));
    expect(estimator.minutesUntil(20)).toBeDefined();
    // Still reported as discharging, but the pack gains 40 mAh (0.2 %) over 5 s.
    for (let s = 0; s < 5; s++) estimator.add(at(120 + s, { remainingCapacity: 9_400 + 8 * s }));
    // The latest value, 9432 mAh, is 32 above the lowest of the last 8 s, past the limit of 0.15 %
    // of full (30 mAh), though the fitted slope still points down.
    expect(estimator.minutesUntil(20)).toBeUndefined();
  });

  it('gives a tap a current-based estimate that counts down from the time it was read', () => {
    const tap = at(0, { link: 'nfc', time: 1_000_000 });
    const estimate = new ChargeEstimator().add(tap);
    // 10 000 mAh at 2000 mA last 5 h; only an NFC link gets an estimate from one reading.
    expect(estimate).toEqual({ kind: 'toEmpty', minutes: 300, at: 1_000_000, link: 'nfc', fromOneReading: true });
    expect(estimateAt(estimate, 1_000_000 + 60 * 60_000)?.minutes).toBeCloseTo(240, 6);
    expect(estimateAt(estimate, 1_000_000 + 301 * 60_000)).toBeUndefined();
  });

  // The limits are 4 s for ble and 16 s for mfi; 300 minutes rules out the countdown as the cause.
  it.each([
    ['ble', 3_000, true],
    ['ble', 5_000, false],
    ['mfi', 12_000, true],
    ['mfi', 20_000, false],
  ] as const)('a %s estimate %i ms after its reading is current: %s', (link, age, current) => {
    const estimate: ChargeEstimate = { kind: 'toEmpty', minutes: 300, at: 0, link };
    expect(estimateAt(estimate, age) !== undefined).toBe(current);
  });
});

describe('RateFitter', () => {
  it('is not sure of a staircase of whole steps until enough of it is seen', () => {
    // Whole degrees rising 0.2 °C a minute: a step every 5 min.
    const fitter = new RateFitter(1);
    // The rounded values step just once, from 40 to 41, and a range under two steps gives
    // confidence 0.
    for (let s = 0; s < 40; s++) fitter.add(s * 1000, Math.round(40.4 + (0.2 * s) / 60));
    expect((fitter.fit()?.confidence ?? 0) < 4).toBe(true);
    const steep = new RateFitter(1);
    for (let s = 0; s < 40; s++) steep.add(s * 1000, Math.round(35 + 0.1 * s));
    expect(steep.fit()!.confidence).toBeGreaterThan(4);
    expect(steep.fit()!.perMinute).toBeCloseTo(6, 0);
  });
});

describe('energyStep', () => {
  // The first case averages 30 W and 48 W to 39 W over one second; 11 s exceeds the 10 s gap
  // limit.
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
