import { describe, expect, it } from 'vitest';
import { readingOf } from './reading-of';

describe('readingOf', () => {
  it('takes what the link reported, in the store units', () => {
    const values = {
      hasReadings: true,
      voltage: '15900',
      current: '1800',
      temperature: '285',
      realCapacity: '15000',
      chargeCapacity: '19400',
      batteryStatus: 2,
    };
    expect(readingOf(values, 'ble', 'VB1', 1_000)).toEqual({
      time: 1_000,
      link: 'ble',
      device: 'VB1',
      voltage: 15_900,
      current: 1_800,
      temperature: 28.5,
      power: 28.62,
      remainingCapacity: 15_000,
      fullCapacity: 19_400,
      percentage: 77,
      workState: 2,
    });
  });

  it('leaves out what the link did not report, rather than taking it for 0', () => {
    const reading = readingOf({ hasReadings: true, voltage: '15400', current: 'x', batteryStatus: 7 }, 'nfc', 'VB1', 0);
    expect(reading).toMatchObject({ voltage: 15_400, current: undefined, power: undefined, percentage: undefined, workState: undefined });
  });

  it('gives nothing without battery readings', () => {
    expect(readingOf({ hasReadings: false }, 'mfi', 'VB1', 0)).toBeUndefined();
  });
});
