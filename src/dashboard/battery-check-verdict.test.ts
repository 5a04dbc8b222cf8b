import { beforeAll, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { SimScreen } from '../platform/sim/sim-screen';
import { batteryCheckVerdict, batteryCheckVerdictText } from './battery-check-verdict';
import type { DetailValues } from './detail-values';

beforeAll(() => {
  installPlatform(fakePlatform({ screen: new SimScreen(new SimKnobs()) }));
});

/** A reading: health in percent, temperature in tenths of a degree, cell sections in mV. */
function reading(batteryHealth: number | undefined, temperature: string | undefined, cells?: readonly number[]): DetailValues {
  return { hasReadings: true, batteryHealth, temperature, cellsVoltage: cells?.map(String) };
}

const text = (values: DetailValues) => {
  const verdict = batteryCheckVerdict(values);
  return verdict && batteryCheckVerdictText(verdict);
};

it.each<[string, DetailValues, string]>([
  ['a healthy balanced pack', reading(95, '253', [3850, 3851, 3849, 3850]), 'Excellent: health 95 %, cells within 2 mV, temperature 25.3 °C'],
  ['health at the Good boundary, no cell figures', reading(80, '280'), 'Good: health 80 %, temperature 28.0 °C'],
  ['health just under Fair', reading(59, '280'), 'Poor: health 59 %, temperature 28.0 °C'],
  ['cells 50 mV apart still pass', reading(95, '253', [3800, 3850]), 'Excellent: health 95 %, cells within 50 mV, temperature 25.3 °C'],
  ['cells 51 mV apart lower to Fair', reading(95, '253', [3800, 3851]), 'Fair: health 95 %, cells 51 mV apart (over 50 mV), temperature 25.3 °C'],
  ['cells 101 mV apart lower to Poor', reading(95, '253', [3700, 3801, 3750]), 'Poor: health 95 %, cells 101 mV apart (over 100 mV), temperature 25.3 °C'],
  ['45.0 °C still passes', reading(85, '450'), 'Good: health 85 %, temperature 45.0 °C'],
  ['warm lowers to Fair', reading(95, '451'), 'Fair: health 95 %, temperature 45.1 °C (over 45 °C)'],
  ['hot lowers to Poor', reading(95, '601'), 'Poor: health 95 %, temperature 60.1 °C (over 60 °C)'],
  ['below freezing lowers to Fair', reading(95, '-5'), 'Fair: health 95 %, temperature -0.5 °C (under 0 °C)'],
  ['deep cold lowers to Poor', reading(95, '-201'), 'Poor: health 95 %, temperature -20.1 °C (under -20 °C)'],
  ['a lower limit never raises a worse health grade', reading(65, '451'), 'Fair: health 65 %, temperature 45.1 °C (over 45 °C)'],
  ['a link without a health figure grades what it has, from Good', reading(undefined, '253', [3850, 3849]), 'Good: no health figure on this link, cells within 1 mV, temperature 25.3 °C'],
  ['cell texts that are no number are left out', reading(90, undefined, [3850, Number.NaN]), 'Excellent: health 90 %'],
])('%s', (_case, values, expected) => {
  expect(text(values)).toBe(expected);
});

it('has no verdict without a reading', () => {
  expect(batteryCheckVerdict({ hasReadings: false, batteryHealth: 95 })).toBeUndefined();
});
