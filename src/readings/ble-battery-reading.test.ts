/*
 * Checks how a Bluetooth battery answer, whose figures mostly arrive as text, becomes a numeric
 * reading, once complete and once with unusable fields.
 */
import { describe, expect, it } from 'vitest';
import { bleBatteryReading } from './ble-battery-reading';

const answer = {
  voltage: '15400',
  current: '1500',
  temperature: '31',
  designCapacity: '20000',
  chargeCapacity: '19400',
  realCapacity: '9700',
  batteryCycle: '37',
  batteryStatus: 2,
  batteryHealth: 97,
};

describe('bleBatteryReading', () => {
  it('reads a battery answer in the units of a reading', () => {
    // Power is 15.4 V × 1.5 A = 23.1 W; the percentage is 9700 of 19400, not of the design
    // capacity.
    expect(bleBatteryReading(answer, 'SN1', 5)).toEqual({
      time: 5,
      link: 'ble',
      device: 'SN1',
      voltage: 15400,
      current: 1500,
      temperature: 31,
      power: 23.1,
      remainingCapacity: 9700,
      fullCapacity: 19400,
      percentage: 50,
      workState: 2,
    });
  });

  it('leaves out what the answer does not hold as a number, never a made-up 0', () => {
    // A chargeCapacity of '0' parses, but is refused as a divisor.
    const reading = bleBatteryReading({ ...answer, voltage: '', chargeCapacity: '0', batteryStatus: 9 }, 'SN1', 5);
    expect(reading).toMatchObject({ voltage: undefined, power: undefined, percentage: undefined, workState: undefined });
  });
});
