import type { ReadingValueKey } from '../../readings/reading';

const units: Readonly<Record<ReadingValueKey, { unit: string; digits: number; scale: number }>> = {
  voltage: { unit: 'V', digits: 2, scale: 1 / 1000 },
  current: { unit: 'A', digits: 2, scale: 1 / 1000 },
  temperature: { unit: '°C', digits: 1, scale: 1 },
  power: { unit: 'W', digits: 1, scale: 1 },
  remainingCapacity: { unit: 'mAh', digits: 0, scale: 1 },
  fullCapacity: { unit: 'mAh', digits: 0, scale: 1 },
  percentage: { unit: '%', digits: 0, scale: 1 },
};

/** A timeline value for the screen, in the unit that reads best (15.90 V rather than 15900 mV); "--" where there is none. */
export function timelineValueText(key: ReadingValueKey, value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '--';
  const { unit, digits, scale } = units[key];
  return `${(value * scale).toFixed(digits)} ${unit}`;
}

/** An axis label in the same unit, with as many decimals as the distance between labels needs. */
export function timelineAxisText(key: ReadingValueKey, value: number, step: number): string {
  const { scale } = units[key];
  const decimals = Math.min(4, Math.max(0, -Math.floor(Math.log10(Math.abs(step * scale) || 1))));
  return (value * scale).toFixed(decimals);
}
