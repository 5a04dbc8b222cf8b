import type { ReadingsDatabase, StoredRollup } from '../platform/readings-database';
import { readingValueKeys, type Reading, type ReadingValueKey } from './reading';
import { mergeRollup, RollupLevel, rollupMean, type Rollup } from './reading-rollup';

/** Up to this span a range draws from the raw seconds (7 200 points). */
const RAW_UP_TO_MS = 2 * 3_600_000;
/** Up to this span it draws from the minutes (4 320 points); beyond, from the quarter-hours. */
const MINUTES_UP_TO_MS = 3 * 24 * 3_600_000;

/** Where a range's points come from. */
export type RangeSource = 'seconds' | 'minutes' | 'quarters';

/**
 * A range of one device's readings ready to draw: times in seconds (uPlot's x unit) and each value
 * series aligned with them, with `null` where the series has a gap (no link was connected), so the
 * line breaks there instead of bridging the hole. Roll-ups carry their min and max beside the mean.
 */
export interface ReadingsRangeData {
  readonly source: RangeSource;
  readonly times: number[];
  readonly values: Record<ReadingValueKey, (number | null)[]>;
  readonly min: Record<ReadingValueKey, (number | null)[]> | undefined;
  readonly max: Record<ReadingValueKey, (number | null)[]> | undefined;
  /** Links seen at each point ("ble", "mfi", "nfc"). */
  readonly links: string[][];
}

export function rangeSource(from: number, to: number): RangeSource {
  const span = to - from;
  if (span <= RAW_UP_TO_MS) return 'seconds';
  return span <= MINUTES_UP_TO_MS ? 'minutes' : 'quarters';
}

function emptySeries(): Record<ReadingValueKey, (number | null)[]> {
  return Object.fromEntries(readingValueKeys.map((key) => [key, []])) as unknown as Record<ReadingValueKey, (number | null)[]>;
}

/** Points further apart than this many steps have a gap between them. */
const GAP_STEPS = 3;

/** Reads a range from the roll-up level that keeps it to a few thousand points. */
export async function readRange(database: ReadingsDatabase, device: string, from: number, to: number): Promise<ReadingsRangeData> {
  const source = rangeSource(from, to);
  if (source === 'seconds') return fromReadings(await database.readings(device, from, to));
  const level = source === 'minutes' ? RollupLevel.minute : RollupLevel.quarter;
  // The bucket holding `from` starts before it.
  const parts = await database.rollups(device, level, from - level + 1, to);
  return fromRollups(source, level, foldParts(parts as Rollup[]));
}

/** One bucket per start: the parts of a bucket that was written in several batches, folded. */
function foldParts(parts: readonly Rollup[]): Rollup[] {
  const buckets: Rollup[] = [];
  for (const part of parts) {
    const last = buckets[buckets.length - 1];
    if (last && last.start === part.start) mergeRollup(last, part);
    else buckets.push(part);
  }
  return buckets;
}

/** Raw readings as a drawable range; a reading more than 3 s after the one before starts a new line. */
export function fromReadings(readings: readonly Reading[]): ReadingsRangeData {
  const times: number[] = [];
  const values = emptySeries();
  const links: string[][] = [];
  let previous: Reading | undefined;
  for (const reading of readings) {
    if (previous && reading.time - previous.time > GAP_STEPS * 1000) pushGap(times, values, links, previous.time + 1000);
    times.push(reading.time / 1000);
    for (const key of readingValueKeys) values[key].push(reading[key] ?? null);
    links.push([reading.link]);
    previous = reading;
  }
  return { source: 'seconds', times, values, min: undefined, max: undefined, links };
}

/** Buckets as a drawable range: each at its middle, with its mean, min and max. */
export function fromRollups(source: RangeSource, level: number, rollups: readonly StoredRollup[]): ReadingsRangeData {
  const times: number[] = [];
  const values = emptySeries();
  const min = emptySeries();
  const max = emptySeries();
  const links: string[][] = [];
  let previousStart: number | undefined;
  for (const rollup of rollups as readonly Rollup[]) {
    if (previousStart !== undefined && rollup.start - previousStart > GAP_STEPS * level) {
      pushGap(times, values, links, previousStart + level);
      for (const key of readingValueKeys) {
        min[key].push(null);
        max[key].push(null);
      }
    }
    times.push((rollup.start + level / 2) / 1000);
    for (const key of readingValueKeys) {
      values[key].push(rollupMean(rollup, key) ?? null);
      min[key].push(rollup.values[key]?.min ?? null);
      max[key].push(rollup.values[key]?.max ?? null);
    }
    links.push([...rollup.links]);
    previousStart = rollup.start;
  }
  return { source, times, values, min, max, links };
}

function pushGap(times: number[], values: Record<ReadingValueKey, (number | null)[]>, links: string[][], at: number): void {
  times.push(at / 1000);
  for (const key of readingValueKeys) values[key].push(null);
  links.push([]);
}

/** Energy into and out of the pack per local day, Wh, from the quarter-hours of a range. */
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
    entry.inWh += quarter.energyInWh;
    entry.outWh += quarter.energyOutWh;
    days.set(day, entry);
  }
  return [...days.values()].sort((a, b) => a.day - b.day);
}
