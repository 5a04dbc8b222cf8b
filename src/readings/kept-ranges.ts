import type { ReadingsDatabase } from '../platform/readings-database';
import { bucketStart, RollupLevel, storedRollups, type Rollup } from './reading-rollup';
import { foldParts, fromRollups, rangeSource, readBuckets, readRange, sliceRange, type RangeSource, type ReadingsRangeData } from './readings-range';

/** One window per level read from the store, kept while its reader is open. */
interface KeptWindow {
  readonly device: string;
  readonly from: number;
  readonly to: number;
  readonly data: ReadingsRangeData;
  /** The folded buckets behind `data`; none for the seconds. */
  readonly buckets?: readonly Rollup[];
  /** The oldest reading written since the window was read: from here on it may differ from the store. */
  staleFrom: number;
  /**
   * Up to where the window holds all the store held: its end where that was in the past when it was
   * read (a zoom), Infinity where it reached the present, since later readings come with a write.
   */
  readonly completeTo: number;
}

/** A window that ends this close before the moment it is read reaches the present. */
const presentSlackMs = 1_000;

/**
 * The windows a reader has read, one per level, kept so that a window inside one of them is cut
 * from memory instead of read again. A write (`written`) does not end what is kept: the buckets
 * from the one holding its oldest reading on are read again, and added to what is kept, the next
 * time a window of that level is asked for. The seconds are read again whole after a write: where
 * a link's readings join up depends on the median step of the whole window.
 */
export class KeptRanges {
  private readonly _kept = new Map<RangeSource, KeptWindow>();
  /** Reads under way, each with the oldest reading written while it ran. */
  private readonly _reading = new Set<{ staleFrom: number }>();

  constructor(
    private readonly _database: () => ReadingsDatabase,
    private readonly _now: () => number = Date.now,
  ) {}

  /** A write of the recorder whose oldest reading is at `oldest` (ms; -Infinity: anything may have changed). */
  written(oldest: number): void {
    for (const kept of this._kept.values()) kept.staleFrom = Math.min(kept.staleFrom, oldest);
    for (const read of this._reading) read.staleFrom = Math.min(read.staleFrom, oldest);
  }

  /** Forgets every window: the next asks the store. */
  clear(): void {
    this._kept.clear();
  }

  /** Windows kept. */
  get size(): number {
    return this._kept.size;
  }

  /** Whether a window of `source` is kept for `device`. */
  holds(device: string, source: RangeSource): boolean {
    return this._kept.get(source)?.device === device;
  }

  /** The points of `device` with `from <= time < to`, as `readRange` reads them. */
  async window(device: string, from: number, to: number): Promise<ReadingsRangeData> {
    const source = rangeSource(from, to);
    const kept = this._kept.get(source);
    if (!kept || kept.device !== device || from < kept.from || to > kept.completeTo) return this._readWhole(device, source, from, to);
    // Nothing can have been stored after the window's end without a write.
    if (kept.staleFrom === Infinity) return sliceRange(kept.data, from, to);
    if (source === 'seconds' || !kept.buckets) return this._readWhole(device, source, from, to);
    return sliceRange(await this._extend(kept, source, to), from, to);
  }

  private _completeTo(to: number): number {
    return to >= this._now() - presentSlackMs ? Infinity : to;
  }

  private async _readWhole(device: string, source: RangeSource, from: number, to: number): Promise<ReadingsRangeData> {
    const read = { staleFrom: Infinity };
    const completeTo = this._completeTo(to);
    this._reading.add(read);
    try {
      if (source === 'seconds') {
        const data = await readRange(this._database(), device, from, to);
        this._kept.set(source, { device, from, to, data, staleFrom: read.staleFrom, completeTo });
        return data;
      }
      const level = levelOf(source);
      const buckets = await readBuckets(this._database(), device, level, from, to);
      const data = fromRollups(source, level, buckets);
      this._kept.set(source, { device, from, to, data, buckets, staleFrom: read.staleFrom, completeTo });
      return data;
    } finally {
      this._reading.delete(read);
    }
  }

  /**
   * `kept` with its buckets from the one holding its oldest unread write up to `to` read again,
   * as a read of the whole window would give them.
   */
  private async _extend(kept: KeptWindow, source: Exclude<RangeSource, 'seconds'>, to: number): Promise<ReadingsRangeData> {
    const level = levelOf(source);
    const end = Math.max(to, kept.to);
    const tailFrom = Math.max(bucketStart(kept.staleFrom, level), kept.from - level + 1);
    const read = { staleFrom: Infinity };
    const completeTo = Math.max(kept.completeTo, this._completeTo(end));
    this._reading.add(read);
    const staleBefore = kept.staleFrom;
    kept.staleFrom = Infinity;
    let tail: Rollup[];
    try {
      tail = foldParts(storedRollups(await this._database().rollups(kept.device, level, tailFrom, end)));
    } catch (error) {
      kept.staleFrom = Math.min(kept.staleFrom, staleBefore);
      throw error;
    } finally {
      this._reading.delete(read);
    }
    const head = kept.buckets!.filter((bucket) => bucket.start < tailFrom);
    const buckets = head.concat(tail);
    const data = fromRollups(source, level, buckets);
    // A window of the level read meanwhile replaced this one; it is at least as new.
    if (this._kept.get(source) === kept) {
      this._kept.set(source, { device: kept.device, from: kept.from, to: end, data, buckets, staleFrom: Math.min(kept.staleFrom, read.staleFrom), completeTo });
    }
    return data;
  }
}

function levelOf(source: Exclude<RangeSource, 'seconds'>): RollupLevel {
  return source === 'minutes' ? RollupLevel.minute : RollupLevel.quarter;
}
