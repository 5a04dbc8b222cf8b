import type { Reading, ReadingLink, WorkState } from '../readings/reading';
import { capacityPercent } from './capacity-percent';
import { decimalNumber } from './decimal-value';
import type { DetailValues } from './detail-values';
import { roundHalfAwayFromZero } from './round-half-away';

/**
 * The numbers of a link's current records at one moment, in the store's units: mV, mA, °C, W,
 * mAh, whole percent. A member is absent where the link did not report it or its text is not a
 * decimal: the store keeps such a value as not measured, and the charts draw it as 0.
 */
export type DetailSample = Omit<Reading, 'time' | 'link' | 'device'>;

/**
 * The one derivation of a sample from a link's current records, which the chart points, the
 * dashboard's `power` and `batteryPercentage`, the Bluetooth power log line and the stored reading
 * all take; absent without the record that carries the battery readings.
 */
export function sampleOf(values: DetailValues): DetailSample | undefined {
  if (!values.hasReadings) return undefined;
  const voltage = decimalNumber(values.voltage);
  const current = decimalNumber(values.current);
  const tenths = decimalNumber(values.temperature);
  const remainingCapacity = decimalNumber(values.realCapacity);
  const fullCapacity = decimalNumber(values.chargeCapacity);
  return {
    voltage,
    current,
    temperature: tenths === undefined ? undefined : tenths / 10,
    power: voltage === undefined || current === undefined ? undefined : wattsOf(voltage, current),
    remainingCapacity,
    fullCapacity,
    // Without a full-charge capacity there is no percentage: a stored 0 % would be an empty bank.
    percentage:
      remainingCapacity === undefined || fullCapacity === undefined || fullCapacity <= 0
        ? undefined
        : capacityPercent(remainingCapacity, fullCapacity),
    workState: workStateOf(values.batteryStatus),
  };
}

/** The sample as the readings store keeps it. */
export function readingOf(sample: DetailSample, link: ReadingLink, device: string, time: number): Reading {
  return { time, link, device, ...sample };
}

/** mV times mA in watts with at most two decimals, halves away from zero: 12 500 mV at −10 mA is −0.13 W. */
function wattsOf(millivolts: number, milliamperes: number): number {
  return roundHalfAwayFromZero((millivolts / 1000) * (milliamperes / 1000) * 100) / 100;
}

function workStateOf(state: number | undefined): WorkState | undefined {
  return state === 0 || state === 1 || state === 2 || state === 3 ? state : undefined;
}
