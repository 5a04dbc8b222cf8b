import { foldBucket, foldStats } from '../lib/bucket-fold';
import type { StoredRollup } from '../platform/readings-database';
import type { EnergyStep } from './energy-step';
import { readingValueKeys, type Reading, type ReadingValueKey } from './reading';

/** Length of a roll-up bucket in ms: a minute and a quarter of an hour. */
export const RollupLevel = { minute: 60_000, quarter: 900_000 } as const;
export type RollupLevel = (typeof RollupLevel)[keyof typeof RollupLevel];
export const rollupLevels: readonly RollupLevel[] = [RollupLevel.minute, RollupLevel.quarter];

/** Minimum, maximum, sum and count of one value within a bucket. */
export interface ValueStats {
  min: number;
  max: number;
  sum: number;
  count: number;
}

/** The readings of one device within one bucket, folded. */
export interface Rollup {
  readonly device: string;
  readonly level: RollupLevel;
  /** Start of the bucket, ms since the epoch, a multiple of `level`. */
  readonly start: number;
  /** Readings folded in. */
  count: number;
  /** Links that delivered a reading in this bucket. */
  links: string[];
  values: Partial<Record<ReadingValueKey, ValueStats>>;
  /** Energy into and out of the pack within the bucket, Wh, gaps excluded. */
  energyInWh: number;
  energyOutWh: number;
}

export function bucketStart(time: number, level: RollupLevel): number {
  return Math.floor(time / level) * level;
}

export function emptyRollup(device: string, level: RollupLevel, start: number): Rollup {
  return { device, level, start, count: 0, links: [], values: {}, energyInWh: 0, energyOutWh: 0 };
}

/** Folds one reading, and the energy since the reading before it, into its bucket, in place. */
export function addReading(rollup: Rollup, reading: Reading, energy?: EnergyStep): void {
  rollup.count += 1;
  if (energy) {
    rollup.energyInWh += energy.inWh;
    rollup.energyOutWh += energy.outWh;
  }
  if (!rollup.links.includes(reading.link)) rollup.links.push(reading.link);
  for (const key of readingValueKeys) {
    const value = reading[key];
    if (value === undefined || !Number.isFinite(value)) continue;
    rollup.values[key] = foldStats(rollup.values[key], value, value, value, 1);
  }
}

/** Folds `more` (the same device, level and bucket) into `into`, in place, as the store compacts its parts. */
export function mergeRollup(into: Rollup, more: Rollup): void {
  foldBucket(into, more);
}

/**
 * Buckets read from the store as the domain's. The store keeps them as `StoredRollup`s, which
 * know a level only as a number and values by any name; it hands back what the recorder wrote
 * (`RollupDeltas`), so they are the domain's buckets as they are, without a copy.
 */
export function storedRollups(stored: readonly StoredRollup[]): readonly Rollup[] {
  return stored as readonly Rollup[];
}

/** The mean of one value in a bucket; absent where no reading had it. */
export function rollupMean(rollup: Rollup, key: ReadingValueKey): number | undefined {
  const stats = rollup.values[key];
  return stats && stats.count > 0 ? stats.sum / stats.count : undefined;
}

/**
 * Buckets touched since the last write, one per device, level and start. Readings fold in as they
 * arrive; `take` hands the folded deltas over and starts empty again, so a write merges only what
 * is new into what is stored.
 */
export class RollupDeltas {
  private _byKey = new Map<string, Rollup>();

  add(reading: Reading, energy?: EnergyStep): void {
    for (const level of rollupLevels) {
      const start = bucketStart(reading.time, level);
      const key = `${level}|${reading.device}|${start}`;
      let rollup = this._byKey.get(key);
      if (!rollup) {
        rollup = emptyRollup(reading.device, level, start);
        this._byKey.set(key, rollup);
      }
      addReading(rollup, reading, energy);
    }
  }

  /** Folds a bucket back in, as when a write that took it failed. */
  merge(rollup: Rollup): void {
    const key = `${rollup.level}|${rollup.device}|${rollup.start}`;
    const held = this._byKey.get(key);
    if (held) mergeRollup(held, rollup);
    else this._byKey.set(key, rollup);
  }

  get size(): number {
    return this._byKey.size;
  }

  take(): Rollup[] {
    const taken = [...this._byKey.values()];
    this._byKey = new Map();
    return taken;
  }
}
