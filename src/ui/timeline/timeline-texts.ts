import type { ReadingValueKey } from '../../readings/reading';

// One unit and one resolution per quantity wherever the timeline draws a number: the readout and
// the axis labels. The resolution is what the power bank reports (1 mV, 1 mA, 0.1 °C), so the
// readout's 15.846 V is the dashboard header's 15846.104mV to the millivolt; a value averaged over
// a stretch has no more digits worth showing.
const units: Readonly<Record<ReadingValueKey, { unit: string; digits: number; scale: number }>> = {
  voltage: { unit: 'V', digits: 3, scale: 1 / 1000 },
  current: { unit: 'A', digits: 3, scale: 1 / 1000 },
  temperature: { unit: '°C', digits: 1, scale: 1 },
  power: { unit: 'W', digits: 2, scale: 1 },
  remainingCapacity: { unit: 'mAh', digits: 0, scale: 1 },
  fullCapacity: { unit: 'mAh', digits: 0, scale: 1 },
  percentage: { unit: '%', digits: 0, scale: 1 },
};

/** A timeline value for the screen, in the unit that reads best (15.846 V rather than 15846 mV); "--" where there is none. */
export function timelineValueText(key: ReadingValueKey, value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '--';
  const { unit, digits, scale } = units[key];
  return `${(value * scale).toFixed(digits)} ${unit}`;
}

/**
 * An axis label in the same unit, with its unit: as many decimals as the distance between labels
 * needs, never more than the readout shows.
 */
export function timelineAxisText(key: ReadingValueKey, value: number, step: number): string {
  const { unit, digits, scale } = units[key];
  const decimals = Math.min(digits, Math.max(0, -Math.floor(Math.log10(Math.abs(step * scale) || 1))));
  // -0.000 is 0 on an axis.
  const scaled = Number((value * scale).toFixed(decimals)) || 0;
  return `${scaled.toFixed(decimals)} ${unit}`;
}
