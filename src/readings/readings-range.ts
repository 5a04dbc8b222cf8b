import { nearestIndex } from '../lib/nearest-index';
import { nextTask } from '../lib/next-task';
import { readingColumnsOf, storedReadingLinks, storedValueKeys, type ReadingsDatabase, type StoredReadingColumns, type StoredValueKey } from '../platform/readings-database';
import { readingValueKeys, type Reading, type ReadingValueKey } from './reading';
import { mergeRollup, RollupLevel, rollupMean, storedRollups, type Rollup } from './reading-rollup';

/** Up to this span a range is read from the raw seconds (7 200 points). */
const RAW_UP_TO_MS = 2 * 3_600_000;
/** Up to this span it is read from the minutes (4 320 points); beyond, from the quarter-hours. */
const MINUTES_UP_TO_MS = 3 * 24 * 3_600_000;

/** Where a range's points come from. */
export type RangeSource = 'seconds' | 'minutes' | 'quarters';

/**
 * One value over a range, aligned with the range's times: its line (each reading, or each
 * bucket's mean) and the band of each point's lowest and highest value (a reading's band is the
 * reading itself); absent where the point has no value.
 */
export interface RangeSeries {
  /** ms since the epoch, oldest first. */
  readonly times: readonly number[];
  readonly mean: readonly (number | undefined)[];
  readonly low: readonly (number | undefined)[];
  readonly high: readonly (number | undefined)[];
  /** Points that have a value. */
  readonly points: number;
}

/**
 * A range of one device's readings: the times of its points, each value's series over them, and
 * the links of each point. Where no link was connected for a while, a point without any value or
 * link stands at the start of the hole, so that nothing reads the hole as a line between its ends.
 */
export interface ReadingsRangeData {
  readonly source: RangeSource;
  /** ms since the epoch, oldest first. */
  readonly times: readonly number[];
  readonly series: Readonly<Record<ReadingValueKey, RangeSeries>>;
  /** Links seen at each point ("ble", "mfi", "nfc"). */
  readonly links: readonly (readonly string[])[];
}

/** A point of a range: its time and each value there. */
export interface RangePoint {
  /** ms since the epoch. */
  readonly time: number;
  readonly values: Readonly<Record<ReadingValueKey, number | undefined>>;
}

export function rangeSource(from: number, to: number): RangeSource {
  const span = to - from;
  if (span <= RAW_UP_TO_MS) return 'seconds';
  return span <= MINUTES_UP_TO_MS ? 'minutes' : 'quarters';
}

/** Points further apart than this many of their link's own steps have a hole between them. */
const GAP_STEPS = 3;

/**
 * A link whose readings stand alone: a tag read is one reading, and the link does not run between
 * two of them, so no line joins them.
 */
const singleReadLink = 'nfc';

/** Reads a range from the roll-up level that keeps it to a few thousand points. */
export async function readRange(database: ReadingsDatabase, device: string, from: number, to: number): Promise<ReadingsRangeData> {
  const source = rangeSource(from, to);
  if (source === 'seconds') {
    const columns = await readingColumnsOf(database, device, from, to);
    // Taking the store's answer apart is a task of its own on a phone; building the range is the next.
    await nextTask();
    return fromReadingColumns(columns);
  }
  const level = levelOf(source);
  return fromRollups(source, level, await readBuckets(database, device, level, from, to));
}

/** The buckets of `level` that hold a time in `from`–`to`, each folded whole, oldest first. */
export async function readBuckets(database: ReadingsDatabase, device: string, level: number, from: number, to: number): Promise<Rollup[]> {
  // The bucket holding `from` starts before it.
  const parts = await database.rollups(device, level, from - level + 1, to);
  // Taking the store's answer apart is a task of its own on a phone; folding it is the next.
  await nextTask();
  return foldParts(storedRollups(parts));
}

/**
 * The part of `range` (read for a window that holds `from`–`to`) that a read of `from`–`to` from
 * the same level gives: the readings with `from <= time < to`, or the buckets that start in
 * `from - level + 1` … `to`, each at its middle. A window inside one already read is drawn from
 * memory this way, without asking the store again.
 */
export function sliceRange(range: ReadingsRangeData, from: number, to: number): ReadingsRangeData {
  const half = range.source === 'seconds' ? 0 : levelOf(range.source) / 2;
  let start = firstAtOrAfter(range.times, from - half + (half > 0 ? 1 : 0));
  let end = firstAtOrAfter(range.times, to + half);
  // A hole stands between two points: cut from either of them, it has no neighbour on that side.
  while (start < end && range.links[start]!.length === 0) start++;
  while (end > start && range.links[end - 1]!.length === 0) end--;
  const times = range.times.slice(start, end);
  const cut = (column: readonly (number | undefined)[]): (number | undefined)[] => column.slice(start, end);
  const series = Object.fromEntries(
    readingValueKeys.map((key) => {
      const whole = range.series[key];
      const mean = cut(whole.mean);
      let points = 0;
      for (const value of mean) if (value !== undefined) points++;
      return [key, { times, mean, low: whole.low === whole.mean ? mean : cut(whole.low), high: whole.high === whole.mean ? mean : cut(whole.high), points }];
    }),
  ) as unknown as Record<ReadingValueKey, RangeSeries>;
  return { source: range.source, times, series, links: range.links.slice(start, end) };
}

function levelOf(source: Exclude<RangeSource, 'seconds'>): number {
  return source === 'minutes' ? RollupLevel.minute : RollupLevel.quarter;
}

/** The index of the first of the ascending `times` at or after `time` (their length where none is). */
function firstAtOrAfter(times: readonly number[], time: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (times[middle]! < time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** One bucket per start: the parts of a bucket that was written in several batches, folded. */
export function foldParts(parts: readonly Rollup[]): Rollup[] {
  const buckets: Rollup[] = [];
  for (const part of parts) {
    const last = buckets[buckets.length - 1];
    if (last && last.start === part.start) mergeRollup(last, part);
    else buckets.push(part);
  }
  return buckets;
}

type Column = (number | undefined)[];
type Columns = Record<ReadingValueKey, Column>;

function emptyColumns(): Columns {
  return Object.fromEntries(readingValueKeys.map((key) => [key, []])) as unknown as Columns;
}

function seriesOf(times: readonly number[], key: ReadingValueKey, mean: Columns, low: Columns, high: Columns): RangeSeries {
  const line = mean[key];
  let points = 0;
  for (const value of line) if (value !== undefined) points++;
  return { times, mean: line, low: low[key], high: high[key], points };
}

function rangeOf(source: RangeSource, times: number[], links: string[][], mean: Columns, low = mean, high = mean): ReadingsRangeData {
  const series = Object.fromEntries(readingValueKeys.map((key) => [key, seriesOf(times, key, mean, low, high)])) as unknown as Record<ReadingValueKey, RangeSeries>;
  return { source, times, series, links };
}

/** No points at all. */
export const emptyRange: ReadingsRangeData = rangeOf('seconds', [], [], emptyColumns());

/**
 * Raw readings as a range. A reading joins the one before it where both came over the same link
 * and the time between them is at most `GAP_STEPS` of that link's own interval (the median step
 * between its readings in the range: a second for Bluetooth, whatever the accessory sends at for
 * the direct connection); otherwise a hole stands between them, so a reading without neighbours
 * is a point of its own, and a tag read always is.
 */
export function fromReadings(readings: readonly Reading[]): ReadingsRangeData {
  return fromReadingColumns(columnsOfReadings(readings));
}

/** `fromReadings` of readings laid out as columns, as the store's worker hands them over. */
export function fromReadingColumns({ times: at, links: linkOf, values: stored }: StoredReadingColumns): ReadingsRangeData {
  const steps = linkSteps(at, linkOf);
  const times: number[] = [];
  const values = emptyColumns();
  const columns = readingValueKeys.map((key) => [values[key], stored[key]] as const);
  // One list per link, shared by its points: thousands of one-entry lists are a long task on a phone.
  const linkLists = storedReadingLinks.map((link) => [link]);
  const links: string[][] = [];
  for (let i = 0; i < at.length; i++) {
    const time = at[i]!;
    if (i > 0 && !joins(at[i - 1]!, linkOf[i - 1]!, time, linkOf[i]!, steps)) pushHole(times, links, holeTime(at[i - 1]!, time), values);
    times.push(time);
    for (const [into, from] of columns) {
      const value = from[i]!;
      into.push(Number.isNaN(value) ? undefined : value);
    }
    links.push(linkLists[linkOf[i]!] ?? linkLists[0]!);
  }
  return rangeOf('seconds', times, links, values);
}

/** Readings as the store's columns. */
function columnsOfReadings(readings: readonly Reading[]): StoredReadingColumns {
  const values = Object.fromEntries(storedValueKeys.map((key) => [key, Float64Array.from(readings, (reading) => reading[key] ?? Number.NaN)]));
  return {
    times: Float64Array.from(readings, (reading) => reading.time),
    links: Uint8Array.from(readings, (reading) => Math.max(0, storedReadingLinks.indexOf(reading.link))),
    values: values as Record<StoredValueKey, Float64Array>,
  };
}

const singleReadLinkIndex = storedReadingLinks.indexOf(singleReadLink);

function joins(previousTime: number, previousLink: number, time: number, link: number, steps: readonly (number | undefined)[]): boolean {
  if (previousLink !== link || link === singleReadLinkIndex) return false;
  const step = steps[link];
  return step !== undefined && time - previousTime <= GAP_STEPS * step;
}

/** Just after the earlier point, never on the later one. */
function holeTime(previous: number, next: number): number {
  return Math.min(previous + 1_000, (previous + next) / 2);
}

/** Each link's own interval in the range (by link index): the median time between its consecutive readings. */
function linkSteps(times: Float64Array, links: Uint8Array): (number | undefined)[] {
  const gaps: number[][] = storedReadingLinks.map(() => []);
  const last: (number | undefined)[] = [];
  for (let i = 0; i < times.length; i++) {
    const link = links[i]!;
    const time = times[i]!;
    const before = last[link];
    if (before !== undefined && time > before) gaps[link]?.push(time - before);
    last[link] = time;
  }
  return gaps.map((list) => {
    if (list.length === 0) return undefined;
    list.sort((a, b) => a - b);
    return list[Math.floor(list.length / 2)];
  });
}

/** Buckets as a range: each at its middle, with its mean, min and max. */
export function fromRollups(source: RangeSource, level: number, rollups: readonly Rollup[]): ReadingsRangeData {
  const times: number[] = [];
  const mean = emptyColumns();
  const min = emptyColumns();
  const max = emptyColumns();
  const links: string[][] = [];
  let previous: Rollup | undefined;
  for (const rollup of rollups) {
    if (previous && !bucketsJoin(previous, rollup, level)) pushHole(times, links, previous.start + level, mean, min, max);
    times.push(rollup.start + level / 2);
    for (const key of readingValueKeys) {
      mean[key].push(rollupMean(rollup, key));
      min[key].push(rollup.values[key]?.min);
      max[key].push(rollup.values[key]?.max);
    }
    links.push([...rollup.links]);
    previous = rollup;
  }
  return rangeOf(source, times, links, mean, min, max);
}

/** Buckets of tag reads alone stand alone; others join up to `GAP_STEPS` buckets apart. */
function bucketsJoin(previous: Rollup, next: Rollup, level: number): boolean {
  const tagsOnly = (rollup: Rollup) => rollup.links.length > 0 && rollup.links.every((link) => link === singleReadLink);
  return !tagsOnly(previous) && !tagsOnly(next) && next.start - previous.start <= GAP_STEPS * level;
}

function pushHole(times: number[], links: string[][], at: number, ...columns: Columns[]): void {
  times.push(at);
  for (const values of columns) for (const key of readingValueKeys) values[key].push(undefined);
  links.push([]);
}

/** The point of `range` nearest to `time` (ms), the later of two as near; none in an empty range. */
export function rangePointAt(range: ReadingsRangeData, time: number): RangePoint | undefined {
  const index = nearestIndex(range.times, time);
  if (index === undefined) return undefined;
  const values = Object.fromEntries(readingValueKeys.map((key) => [key, range.series[key].mean[index]])) as Record<ReadingValueKey, number | undefined>;
  return { time: range.times[index]!, values };
}

/**
 * Energy into and out of the pack per local day, Wh, from the quarter-hours of a range. A
 * quarter's figure that no pack can have (not finite, or negative: stored by a broken sender) is
 * left out of its day rather than making the day's sum meaningless.
 */
export async function energyPerDay(
  database: ReadingsDatabase,
  device: string,
  from: number,
  to: number,
): Promise<{ day: number; inWh: number; outWh: number }[]> {
  const quarters = await database.rollups(device, RollupLevel.quarter, from, to);
  const days = new Map<number, { day: number; inWh: number; outWh: number }>();
  for (const quarter of quarters) {
    const day = new Date(quarter.start).setHours(0, 0, 0, 0);
    const entry = days.get(day) ?? { day, inWh: 0, outWh: 0 };
    if (countable(quarter.energyInWh)) entry.inWh += quarter.energyInWh;
    if (countable(quarter.energyOutWh)) entry.outWh += quarter.energyOutWh;
    days.set(day, entry);
  }
  return [...days.values()].sort((a, b) => a.day - b.day);
}

/** A quarter of an hour of a pack below 10 kW moves less than 2 500 Wh. */
function countable(wh: number): boolean {
  return wh >= 0 && wh <= 2_500;
}
