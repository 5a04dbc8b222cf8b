import { readingDecimals } from '../../lib/reading-precision';
import type { ReadingValueKey } from '../../readings/reading';

// One unit and one resolution per quantity wherever the timeline draws a number: the readout and
// the axis labels. The resolution is the readings' own (`readingDecimals`, which the CSV export
// writes too), moved into the unit that reads best: the readout's 15.846 V is the dashboard
// header's 15846.104mV to the millivolt, and the exported 15846.
const units: Readonly<Record<ReadingValueKey, { unit: string; powerOfTen: number }>> = {
  voltage: { unit: 'V', powerOfTen: 3 },
  current: { unit: 'A', powerOfTen: 3 },
  temperature: { unit: '°C', powerOfTen: 0 },
  power: { unit: 'W', powerOfTen: 0 },
  remainingCapacity: { unit: 'mAh', powerOfTen: 0 },
  fullCapacity: { unit: 'mAh', powerOfTen: 0 },
  percentage: { unit: '%', powerOfTen: 0 },
};

function shown(key: ReadingValueKey): { unit: string; digits: number; scale: number } {
  const { unit, powerOfTen } = units[key];
  return { unit, digits: readingDecimals[key] + powerOfTen, scale: 10 ** -powerOfTen };
}

/** A timeline value for the screen, in the unit that reads best (15.846 V rather than 15846 mV); "--" where there is none. */
export function timelineValueText(key: ReadingValueKey, value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '--';
  const { unit, digits, scale } = shown(key);
  return `${(value * scale).toFixed(digits)} ${unit}`;
}

/**
 * An axis label in the same unit, with its unit: as many decimals as the distance between labels
 * needs, never more than the readout shows.
 */
export function timelineAxisText(key: ReadingValueKey, value: number, step: number): string {
  const { unit, digits, scale } = shown(key);
  const decimals = Math.min(digits, Math.max(0, -Math.floor(Math.log10(Math.abs(step * scale) || 1))));
  // -0.000 is 0 on an axis.
  const scaled = Number((value * scale).toFixed(decimals)) || 0;
  return `${scaled.toFixed(decimals)} ${unit}`;
}
