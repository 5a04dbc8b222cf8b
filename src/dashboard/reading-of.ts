import type { Reading, ReadingLink, WorkState } from '../readings/reading';
import type { DetailValues } from './detail-values';

/** A decimal text as a number; absent for an absent or unreadable text. */
function numberOf(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * One reading for the readings store from a link's current records: only what the link reported,
 * in the store's units (temperature from tenths to °C, power from voltage and current); absent
 * without battery readings.
 */
export function readingOf(values: DetailValues, link: ReadingLink, device: string, time: number): Reading | undefined {
  if (!values.hasReadings) return undefined;
  const voltage = numberOf(values.voltage);
  const current = numberOf(values.current);
  const tenths = numberOf(values.temperature);
  const remainingCapacity = numberOf(values.realCapacity);
  const fullCapacity = numberOf(values.chargeCapacity);
  const state = values.batteryStatus;
  return {
    time,
    link,
    device,
    voltage,
    current,
    temperature: tenths === undefined ? undefined : tenths / 10,
    power: voltage === undefined || current === undefined ? undefined : Math.round((voltage / 1000) * (current / 1000) * 100) / 100,
    remainingCapacity,
    fullCapacity,
    percentage:
      remainingCapacity === undefined || fullCapacity === undefined || fullCapacity <= 0
        ? undefined
        : Math.round((remainingCapacity / fullCapacity) * 100),
    workState: state === 0 || state === 1 || state === 2 || state === 3 ? (state as WorkState) : undefined,
  };
}
