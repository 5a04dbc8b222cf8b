import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type {
  ReadingsBatch,
  ReadingsDatabase,
  StoredDevice,
  StoredReading,
  StoredReadingLink,
  StoredRollup,
  StoredValueStats,
} from '../readings-database';

/** Readings are kept in chunks of one device's minute: 60 records a device-hour instead of 3 600. */
const CHUNK_MS = 60_000;
/**
 * Each reading is one row of `STRIDE` 32-bit floats: offset in the minute (ms, exact in a float
 * below 2^24), link, work state, then the seven values; NaN where a value is absent. 40 bytes a
 * reading keeps 30 days at 1 Hz near 100 MB, where one object per reading costs several times that.
 */
const STRIDE = 10;
const links: readonly StoredReadingLink[] = ['ble', 'mfi', 'nfc'];
const valueKeys = ['voltage', 'current', 'temperature', 'power', 'remainingCapacity', 'fullCapacity', 'percentage'] as const;

/** One batch's readings of one device's minute; a minute written in several batches has several parts until compacted. */
interface ReadingChunk {
  readonly start: number;
  readonly device: string;
  /** Tells the parts of one minute apart: 0 for a compacted minute. */
  readonly part: number;
  readonly rows: Float32Array;
}

/**
 * One part of a bucket as kept: the statistics of the seven values as one row of 64-bit floats
 * (min, max, sum, count each; count 0 where a value was never reported), which the browser copies
 * whole where nested objects would be rebuilt one by one on every read of a range.
 */
interface StoredRollupPart {
  readonly device: string;
  readonly level: number;
  readonly start: number;
  readonly part: number;
  readonly count: number;
  readonly links: string[];
  readonly stats: Float64Array;
  readonly energyInWh: number;
  readonly energyOutWh: number;
}

interface ReadingsSchema extends DBSchema {
  chunks: { key: [number, string, number]; value: ReadingChunk; indexes: { byDevice: [string, number] } };
  rollups: {
    key: [number, number, string, number];
    value: StoredRollupPart;
    indexes: { byDevice: [number, string, number]; byStart: number };
  };
  devices: { key: string; value: StoredDevice };
}

function encode(reading: StoredReading, start: number, into: Float32Array, at: number): void {
  into[at] = reading.time - start;
  into[at + 1] = links.indexOf(reading.link);
  into[at + 2] = reading.workState ?? Number.NaN;
  valueKeys.forEach((key, i) => (into[at + 3 + i] = reading[key] ?? Number.NaN));
}

function decode(chunk: ReadingChunk, at: number): StoredReading {
  const rows = chunk.rows;
  const reading: Record<string, unknown> = {
    time: chunk.start + rows[at]!,
    link: links[rows[at + 1]!] ?? 'ble',
    device: chunk.device,
  };
  const workState = rows[at + 2]!;
  if (!Number.isNaN(workState)) reading.workState = workState;
  for (let i = 0; i < valueKeys.length; i++) {
    const value = rows[at + 3 + i]!;
    // A 32-bit float holds about 7 significant digits; the values kept have at most two decimals
    // (28.62 W comes back as 28.6200008): rounding to four gives back the decimal that was stored.
    if (!Number.isNaN(value)) reading[valueKeys[i]!] = Math.round(value * 1e4) / 1e4;
  }
  return reading as unknown as StoredReading;
}

/** The readings database in IndexedDB (through idb), in a browser and in the phone's web view alike. */
export class IdbReadingsDatabase implements ReadingsDatabase {
  private _db: Promise<IDBPDatabase<ReadingsSchema>> | undefined;

  /** `storage`: where batches are spilled as the page is left; the page's local storage. */
  constructor(
    private readonly _name = 'volvane-readings',
    private readonly _storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined = globalThis.localStorage,
  ) {}

  private get _spillKey(): string {
    return `${this._name}-spilled`;
  }

  private db(): Promise<IDBPDatabase<ReadingsSchema>> {
    return (this._db ??= openDB<ReadingsSchema>(this._name, 1, {
      upgrade(db) {
        db.createObjectStore('chunks', { keyPath: ['start', 'device', 'part'] }).createIndex('byDevice', ['device', 'start']);
        const rollups = db.createObjectStore('rollups', { keyPath: ['level', 'start', 'device', 'part'] });
        rollups.createIndex('byDevice', ['level', 'device', 'start']);
        rollups.createIndex('byStart', 'start');
        db.createObjectStore('devices', { keyPath: 'device' });
      },
    }));
  }

  async write({ id: part, readings, rollups: rollupDeltas }: ReadingsBatch): Promise<void> {
    const db = await this.db();
    const byChunk = new Map<string, StoredReading[]>();
    const lastTimes = new Map<string, number>();
    for (const reading of readings) {
      const key = `${chunkStart(reading.time)}|${reading.device}`;
      const list = byChunk.get(key);
      if (list) list.push(reading);
      else byChunk.set(key, [reading]);
      lastTimes.set(reading.device, Math.max(lastTimes.get(reading.device) ?? 0, reading.time));
    }
    // Every request now, none after a read: see the interface.
    const tx = db.transaction(['chunks', 'rollups', 'devices'], 'readwrite');
    const puts: Promise<unknown>[] = [];
    for (const list of byChunk.values()) {
      const first = list[0]!;
      const start = chunkStart(first.time);
      const rows = new Float32Array(list.length * STRIDE);
      list.forEach((reading, i) => encode(reading, start, rows, i * STRIDE));
      puts.push(tx.objectStore('chunks').put({ start, device: first.device, part, rows }));
    }
    for (const delta of rollupDeltas) puts.push(tx.objectStore('rollups').put(packRollup(delta, part)));
    for (const [device, lastTime] of lastTimes) puts.push(tx.objectStore('devices').put({ device, lastTime }));
    await Promise.all([...puts, tx.done]);
  }

  spill(batch: ReadingsBatch): void {
    try {
      this._storage?.setItem(this._spillKey, JSON.stringify([...this.spilled().filter((held) => held.id !== batch.id), batch]));
    } catch {
      // A full or missing storage: the batch has only its database write left.
    }
  }

  spilled(): ReadingsBatch[] {
    try {
      const text = this._storage?.getItem(this._spillKey);
      const batches: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(batches) ? batches.filter(isBatch) : [];
    } catch {
      return [];
    }
  }

  forgetSpilled(ids: readonly number[]): void {
    const kept = this.spilled().filter((batch) => !ids.includes(batch.id));
    try {
      if (kept.length === 0) this._storage?.removeItem(this._spillKey);
      else this._storage?.setItem(this._spillKey, JSON.stringify(kept));
    } catch {
      // Nothing to do: a batch written twice under its id is stored once.
    }
  }

  async readings(device: string, from: number, to: number): Promise<StoredReading[]> {
    const db = await this.db();
    const chunks = await db.getAllFromIndex('chunks', 'byDevice', IDBKeyRange.bound([device, chunkStart(from)], [device, to], false, true));
    const out: StoredReading[] = [];
    for (const chunk of chunks) {
      for (let at = 0; at < chunk.rows.length; at += STRIDE) {
        const time = chunk.start + chunk.rows[at]!;
        if (time >= from && time < to) out.push(decode(chunk, at));
      }
    }
    return out.sort((a, b) => a.time - b.time);
  }

  async rollups(device: string, level: number, from: number, to: number): Promise<StoredRollup[]> {
    const db = await this.db();
    const parts = await db.getAllFromIndex('rollups', 'byDevice', IDBKeyRange.bound([level, device, from], [level, device, to], false, true));
    return parts.map(unpackRollup);
  }

  async compact(from: number, to: number, merge: (into: StoredRollup, part: StoredRollup) => void): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['chunks', 'rollups'], 'readwrite');
    const chunks = tx.objectStore('chunks');
    const minutes = await chunks.getAll(IDBKeyRange.bound([from], [to - CHUNK_MS + 1], false, true));
    const work: Promise<unknown>[] = [];
    for (const group of groups(minutes, (chunk) => `${chunk.start}|${chunk.device}`)) {
      const rows = new Float32Array(group.reduce((sum, chunk) => sum + chunk.rows.length, 0));
      let at = 0;
      for (const chunk of group) {
        rows.set(chunk.rows, at);
        at += chunk.rows.length;
        work.push(chunks.delete([chunk.start, chunk.device, chunk.part]));
      }
      work.push(chunks.put({ start: group[0]!.start, device: group[0]!.device, part: 0, rows }));
    }
    const rollups = tx.objectStore('rollups');
    const complete = (await rollups.index('byStart').getAll(IDBKeyRange.bound(from, to, false, true))).filter(
      (part) => part.start + part.level <= to,
    );
    for (const group of groups(complete, (part) => `${part.level}|${part.start}|${part.device}`)) {
      const into = unpackRollup(group[0]!);
      for (const part of group.slice(1)) merge(into, unpackRollup(part));
      for (const part of group) work.push(rollups.delete([part.level, part.start, part.device, part.part]));
      work.push(rollups.put(packRollup(into, 0)));
    }
    await Promise.all([...work, tx.done]);
  }

  async devices(): Promise<StoredDevice[]> {
    const db = await this.db();
    const all = await db.getAll('devices');
    return all.sort((a, b) => b.lastTime - a.lastTime);
  }

  async removeBefore(time: number): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['chunks', 'rollups'], 'readwrite');
    // Array keys compare element by element, and a shorter prefix sorts first, so [t] bounds
    // every [start, ...] with start < t.
    const work: Promise<unknown>[] = [tx.objectStore('chunks').delete(IDBKeyRange.upperBound([chunkStart(time)], true))];
    let cursor = await tx.objectStore('rollups').index('byStart').openCursor(IDBKeyRange.upperBound(time, true));
    while (cursor) {
      work.push(cursor.delete());
      cursor = await cursor.continue();
    }
    await Promise.all([...work, tx.done]);
  }
}

/** Spilled text comes back from outside the database: take only what has a batch's shape. */
function isBatch(value: unknown): value is ReadingsBatch {
  if (typeof value !== 'object' || value === null) return false;
  const batch = value as Partial<ReadingsBatch>;
  return typeof batch.id === 'number' && Array.isArray(batch.readings) && Array.isArray(batch.rollups);
}

function chunkStart(time: number): number {
  return Math.floor(time / CHUNK_MS) * CHUNK_MS;
}

function packRollup(rollup: StoredRollup, part: number): StoredRollupPart {
  const stats = new Float64Array(valueKeys.length * 4);
  valueKeys.forEach((key, i) => {
    const value = rollup.values[key];
    if (value) stats.set([value.min, value.max, value.sum, value.count], i * 4);
  });
  const { device, level, start, count, links, energyInWh, energyOutWh } = rollup;
  return { device, level, start, part, count, links, stats, energyInWh, energyOutWh };
}

function unpackRollup(stored: StoredRollupPart): StoredRollup {
  const values: Record<string, StoredValueStats> = {};
  for (let i = 0; i < valueKeys.length; i++) {
    const at = i * 4;
    const count = stored.stats[at + 3]!;
    if (count > 0) values[valueKeys[i]!] = { min: stored.stats[at]!, max: stored.stats[at + 1]!, sum: stored.stats[at + 2]!, count };
  }
  const { device, level, start, count, links, energyInWh, energyOutWh } = stored;
  return { device, level, start, count, links: [...links], values, energyInWh, energyOutWh };
}

/** The groups of records with the same key that hold more than one part. */
function groups<T>(records: readonly T[], keyOf: (record: T) => string): T[][] {
  const byKey = new Map<string, T[]>();
  for (const record of records) {
    const key = keyOf(record);
    const group = byKey.get(key);
    if (group) group.push(record);
    else byKey.set(key, [record]);
  }
  return [...byKey.values()].filter((group) => group.length > 1);
}
