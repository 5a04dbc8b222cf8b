import { localDayOf } from '../lib/local-day';
import { foldPackDay } from '../lib/pack-day-fold';
import type { StoredPackDay } from '../platform/readings-database';
import type { EnergyStep } from './energy-step';
import type { Reading } from './reading';

/** A pack's day in its long-term record; the store keeps it as it is. */
export type PackDay = StoredPackDay;

/** The packs' days are kept this long (a little over the three years the wear record needs). */
export const PACK_DAYS_RETENTION_DAYS = 4 * 366;

/** The local calendar day of `time`, "YYYY-MM-DD": the key of a pack's day. */
export const dayOf = localDayOf;

/** The local day `days` days before the day of `time`. */
export function dayBefore(time: number, days: number): string {
  const date = new Date(time);
  return dayOf(new Date(date.getFullYear(), date.getMonth(), date.getDate() - days, 12).getTime());
}

/** Noons already worked out: a page reads each of a few thousand days several times. */
const noons = new Map<string, number>();

/** ms since the epoch of local noon of `day`: a day's place on a time axis. */
export function dayNoon(day: string): number {
  let noon = noons.get(day);
  if (noon === undefined) {
    const [year, month, date] = day.split('-').map(Number);
    noon = new Date(year!, month! - 1, date!, 12).getTime();
    noons.set(day, noon);
  }
  return noon;
}

/**
 * Whether `reading` belongs to a pack's record: one that names no pack, whose device is only its
 * link's name, would mix every such pack into one record.
 */
export function namesPack(reading: Reading): boolean {
  return reading.device !== reading.link;
}

function extreme(value: number | undefined, held: number | undefined, pick: (a: number, b: number) => number): number | undefined {
  if (value === undefined || !Number.isFinite(value)) return held;
  return held === undefined ? value : pick(held, value);
}

/** The day of one reading, and the energy since the reading before it. */
export function packDayOf(reading: Reading, energy?: EnergyStep): PackDay {
  const day: PackDay = {
    device: reading.device,
    day: dayOf(reading.time),
    count: 0,
    firstTime: reading.time,
    lastTime: reading.time,
    links: [],
    lastLink: reading.link,
    energyInWh: 0,
    energyOutWh: 0,
  };
  addToPackDay(day, reading, energy);
  return day;
}

/** Folds one reading (of the day's pack and day) into `day`, in place. */
export function addToPackDay(day: PackDay, reading: Reading, energy?: EnergyStep): void {
  const later = reading.time >= day.lastTime;
  day.count += 1;
  day.firstTime = Math.min(day.firstTime, reading.time);
  day.lastTime = Math.max(day.lastTime, reading.time);
  if (!day.links.includes(reading.link)) day.links.push(reading.link);
  if (energy) {
    day.energyInWh += energy.inWh;
    day.energyOutWh += energy.outWh;
  }
  if (later) {
    day.lastLink = reading.link;
    if (reading.serial) day.serial = reading.serial;
    if (reading.name) day.name = reading.name;
    if (reading.fullCapacity !== undefined) day.fullCapacityLast = reading.fullCapacity;
    if (reading.designCapacity !== undefined) day.designCapacity = reading.designCapacity;
    if (reading.health !== undefined) day.health = reading.health;
  }
  setIf(day, 'fullCapacityMax', extreme(reading.fullCapacity, day.fullCapacityMax, Math.max));
  setIf(day, 'cycles', extreme(reading.cycles, day.cycles, Math.max));
  setIf(day, 'temperatureMax', extreme(reading.temperature, day.temperatureMax, Math.max));
  setIf(day, 'temperatureMin', extreme(reading.temperature, day.temperatureMin, Math.min));
  setIf(day, 'cellSpreadMax', extreme(reading.cellSpread, day.cellSpreadMax, Math.max));
}

function setIf(day: PackDay, key: 'fullCapacityMax' | 'cycles' | 'temperatureMax' | 'temperatureMin' | 'cellSpreadMax', value: number | undefined): void {
  if (value !== undefined) day[key] = value;
}

/** The parts of a day read back from the store, folded into one day each, in the order given. */
export function foldedDays(parts: readonly PackDay[]): PackDay[] {
  const byKey = new Map<string, PackDay>();
  for (const part of parts) {
    const key = `${part.device}|${part.day}`;
    const held = byKey.get(key);
    if (held) foldPackDay(held, part);
    else byKey.set(key, { ...part, links: [...part.links] });
  }
  return [...byKey.values()];
}

/**
 * The days touched since the last write, one per pack and day. Readings fold in as they arrive;
 * `take` hands them over and starts empty again, so a write stores only what is new, as a part.
 */
export class PackDayDeltas {
  private _byKey = new Map<string, PackDay>();

  add(reading: Reading, energy?: EnergyStep): void {
    if (!namesPack(reading)) return;
    const key = `${reading.device}|${dayOf(reading.time)}`;
    const held = this._byKey.get(key);
    if (held) addToPackDay(held, reading, energy);
    else this._byKey.set(key, packDayOf(reading, energy));
  }

  take(): PackDay[] {
    const taken = [...this._byKey.values()];
    this._byKey = new Map();
    return taken;
  }
}
