import { packOf } from '../readings/pack-identity';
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
export type DetailSample = Omit<Reading, 'time' | 'link' | 'device' | 'serial' | 'name'>;

/**
 * The one derivation of a sample from a link's current records, which the chart points, the
 * dashboard's `power` and `batteryPercentage`, the Bluetooth power log line and the stored reading
 * all take; absent without the record that carries the battery readings.
 */
export function sampleOf(values: DetailValues): DetailSample | undefined {
  if (!values.hasReadings) return undefined;
  const voltage = reportable('voltage', decimalNumber(values.voltage));
  const current = reportable('current', decimalNumber(values.current));
  const tenths = decimalNumber(values.temperature);
  const remainingCapacity = reportable('remainingCapacity', decimalNumber(values.realCapacity));
  const fullCapacity = reportable('fullCapacity', decimalNumber(values.chargeCapacity));
  return {
    voltage,
    current,
    temperature: reportable('temperature', tenths === undefined ? undefined : tenths / 10),
    power: reportable('power', voltage === undefined || current === undefined ? undefined : wattsOf(voltage, current)),
    remainingCapacity,
    fullCapacity,
    // Without a full-charge capacity there is no percentage: a stored 0 % would be an empty bank.
    percentage: reportable(
      'percentage',
      remainingCapacity === undefined || fullCapacity === undefined || fullCapacity <= 0
        ? undefined
        : capacityPercent(remainingCapacity, fullCapacity),
    ),
    workState: workStateOf(values.batteryStatus),
    designCapacity: reportable('designCapacity', decimalNumber(values.designCapacity)),
    health: reportable('health', values.batteryHealth),
    cycles: reportable('cycles', decimalNumber(values.batteryCycle)),
    cellSpread: reportable('cellSpread', cellSpreadOf(values.cellsVoltage)),
  };
}

/** The highest minus the lowest cell section's voltage; absent with fewer than two sections read. */
function cellSpreadOf(cells: readonly string[] | undefined): number | undefined {
  const volts = (cells ?? []).map(decimalNumber).filter((value): value is number => value !== undefined && Number.isFinite(value));
  if (volts.length < 2) return undefined;
  return Math.max(...volts) - Math.min(...volts);
}

/**
 * The values a pack can report, in the sample's units, both ends included. The links carry wider
 * fields than any pack fills (32-bit capacities and currents, a native map's doubles), so a value
 * outside these is a broken or hostile sender, not a measurement: it is not measured, rather than
 * shown, stored and summed into the energy. The bounds are physical, with room: a power bank's
 * pack runs below 100 V and 100 A and holds less than 1 000 Ah, its cells work between −60 and
 * 150 °C, and its remaining charge lies between none and twice its full-charge capacity (above
 * 100 % by the gauge's drift, never far).
 */
export const reportableRanges: Readonly<Record<keyof Omit<DetailSample, 'workState'>, readonly [number, number]>> = {
  voltage: [0, 100_000],
  // The magnitude; a native side that sends the direction as a sign stays within it.
  current: [-100_000, 100_000],
  temperature: [-60, 150],
  power: [-10_000, 10_000],
  remainingCapacity: [0, 1_000_000],
  fullCapacity: [0, 1_000_000],
  percentage: [0, 200],
  designCapacity: [0, 1_000_000],
  // A gauge's health figure runs a little over 100 % on a new pack, never far.
  health: [0, 150],
  cycles: [0, 1_000_000],
  cellSpread: [0, 100_000],
};

/** `value` where it lies within its field's range; absent otherwise (NaN and the infinities too). */
function reportable(field: keyof typeof reportableRanges, value: number | undefined): number | undefined {
  if (value === undefined) return undefined;
  const [low, high] = reportableRanges[field];
  return value >= low && value <= high ? value : undefined;
}

/** What names the pack a reading came from. */
export interface ReadingPack {
  readonly serial?: string;
  /** The name it goes by on its link (Bluetooth), which identifies it without a serial number. */
  readonly name?: string;
  /** Its model, shown where it goes by no name. */
  readonly model?: string;
}

/**
 * The sample as the readings store keeps it, under the pack's one identity (`packOf`, the link's
 * name where it has none), with the texts its list shows.
 */
export function readingOf(sample: DetailSample, link: ReadingLink, time: number, pack: ReadingPack = {}): Reading {
  const device = packOf(pack.serial, pack.name) ?? link;
  const reading: Reading = { time, link, device, ...sample };
  const name = pack.name || pack.model;
  if (!pack.serial && !name) return reading;
  return { ...reading, ...(pack.serial ? { serial: pack.serial } : {}), ...(name ? { name } : {}) };
}

/** mV times mA in watts with at most two decimals, halves away from zero: 12 500 mV at −10 mA is −0.13 W. */
function wattsOf(millivolts: number, milliamperes: number): number {
  return roundHalfAwayFromZero((millivolts / 1000) * (milliamperes / 1000) * 100) / 100;
}

function workStateOf(state: number | undefined): WorkState | undefined {
  return state === 0 || state === 1 || state === 2 || state === 3 ? state : undefined;
}

