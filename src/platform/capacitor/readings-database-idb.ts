import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore, type StoreNames } from 'idb';
import { foldBucket } from '../../lib/bucket-fold';
import { localDayOf } from '../../lib/local-day';
import { foldPackDay } from '../../lib/pack-day-fold';
import type { ReadingsBatch, ReadingsDatabase, StoredDevice, StoredPack, StoredPackDay, StoredReading, StoredReadingColumns, StoredRollup, WriterClaim } from '../readings-database';
import { ReadingsStoreErrorName } from '../readings-database';
import {
  decodeReadingRows,
  decodeRollupColumns,
  decodeStats,
  encodeReadings,
  encodeStats,
  joinRows,
  packRows,
  readingColumnsOfRows,
  STATS_STRIDE,
  STRIDE,
  widenRows,
  type ReadingRows,
  type RollupColumns,
  type StoredRows,
} from './readings-database-rows';
import { ReadingsSpill, type SpillStorage } from './readings-spill';
import { claimWriterLock } from './readings-writer-locks';

/** Readings are kept in chunks of one device's minute: 60 records a device-hour instead of 3 600. */
const CHUNK_MS = 60_000;

/** One batch's readings of one device's minute; a minute written in several batches has several parts until compacted. */
interface ReadingChunk {
  readonly start: number;
  readonly device: string;
  /** Tells the parts of one minute apart: 0 for a compacted minute. */
  readonly part: number;
  readonly rows: StoredRows;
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

/** One batch's part of a pack's day; a compacted day is part 0. */
interface StoredPackDayPart extends StoredPackDay {
  readonly part: number;
}

interface ReadingsSchema extends DBSchema {
  /** The packs' long-term record, by pack, day and part: never cut with the readings. */
  days: { key: [string, string, number]; value: StoredPackDayPart };
  /** The packs that have days. */
  packs: { key: string; value: { readonly device: string } };
  /** The names the user gave packs. */
  packNames: { key: string; value: { readonly device: string; readonly label: string } };
  chunks: { key: [number, string, number]; value: ReadingChunk; indexes: { byDevice: [string, number] } };
  rollups: {
    key: [number, number, string, number];
    value: StoredRollupPart;
    indexes: { byDevice: [number, string, number]; byStart: number };
  };
  devices: { key: string; value: StoredDevice };
}

/** An open that has neither answered nor been blocked in this long is given up; the next call opens afresh. */
export const READINGS_OPEN_TIMEOUT_MS = 10_000;
/** 2 added the packs' days, the packs and their names. */
const VERSION = 2;

/** One try to open the database; `blocked` while other connections hold an older version open. */
interface OpenAttempt {
  promise: Promise<IDBPDatabase<ReadingsSchema>>;
  blocked: boolean;
  readonly onBlocked: (() => void)[];
}

function storeError(name: ReadingsStoreErrorName, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/** The readings database in IndexedDB (through idb), in a browser and in the phone's web view alike. */
export class IdbReadingsDatabase implements ReadingsDatabase {
  private _db: IDBPDatabase<ReadingsSchema> | undefined;
  private _opening: OpenAttempt | undefined;
  /** Another page opened a newer version: this one closed its connection and cannot open again. */
  private _replaced = false;
  private readonly _spill: ReadingsSpill;

  /** `storage`: where batches are spilled as the page is left; the page's local storage. */
  constructor(
    private readonly _name = 'volvane-readings',
    storage: SpillStorage | undefined = globalThis.localStorage,
    private readonly _openTimeoutMs = READINGS_OPEN_TIMEOUT_MS,
    private readonly _version = VERSION,
  ) {
    this._spill = new ReadingsSpill(_name, storage);
  }

  /**
   * The open database. A failed open is not kept: the next call tries again. An open that hangs is
   * given up after `_openTimeoutMs`; one blocked by a page that holds an older version fails its
   * callers at once, with a name that says so, and goes on waiting for that page to let go.
   */
  private db(): Promise<IDBPDatabase<ReadingsSchema>> {
    if (this._replaced) return Promise.reject(storeError(ReadingsStoreErrorName.replaced, 'A newer version of the app opened the readings store'));
    if (this._db) return Promise.resolve(this._db);
    const attempt = (this._opening ??= this._open());
    const blocked = () => storeError(ReadingsStoreErrorName.blocked, 'Another page of the app keeps the readings store from opening');
    if (attempt.blocked) return Promise.reject(blocked());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (attempt.blocked) return;
        if (this._opening === attempt) this._opening = undefined;
        reject(storeError(ReadingsStoreErrorName.timeout, 'The readings store did not open'));
      }, this._openTimeoutMs);
      attempt.onBlocked.push(() => {
        clearTimeout(timer);
        reject(blocked());
      });
      attempt.promise.then(
        (db) => {
          clearTimeout(timer);
          resolve(db);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error || error instanceof DOMException ? error : new Error(String(error)));
        },
      );
    });
  }

  private _open(): OpenAttempt {
    let opened: IDBPDatabase<ReadingsSchema> | undefined;
    const attempt: OpenAttempt = { promise: undefined!, blocked: false, onBlocked: [] };
    attempt.promise = openDB<ReadingsSchema>(this._name, this._version, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          db.createObjectStore('chunks', { keyPath: ['start', 'device', 'part'] }).createIndex('byDevice', ['device', 'start']);
          const rollups = db.createObjectStore('rollups', { keyPath: ['level', 'start', 'device', 'part'] });
          rollups.createIndex('byDevice', ['level', 'device', 'start']);
          rollups.createIndex('byStart', 'start');
          db.createObjectStore('devices', { keyPath: 'device' });
        }
        // New stores only: the readings of version 1 stay as they are. The days start empty,
        // since seconds already cut cannot give them back.
        if (oldVersion < 2) {
          db.createObjectStore('days', { keyPath: ['device', 'day', 'part'] });
          db.createObjectStore('packs', { keyPath: 'device' });
          db.createObjectStore('packNames', { keyPath: 'device' });
        }
      },
      blocked: () => {
        attempt.blocked = true;
        attempt.onBlocked.splice(0).forEach((fail) => fail());
      },
      // A newer version waits for this connection: let go of it, or that version never opens.
      blocking: () => {
        this._replaced = true;
        opened?.close();
        if (this._db === opened) this._db = undefined;
      },
      // The browser closed the connection (storage cleared, a crash): open again at the next call.
      terminated: () => {
        if (this._db === opened) this._db = undefined;
      },
    }).then(
      (db) => {
        opened = db;
        if (this._opening !== attempt || this._replaced) {
          // Given up on meanwhile: a later attempt, or none, holds the database.
          db.close();
          if (this._db) return this._db;
          throw storeError(ReadingsStoreErrorName.timeout, 'The readings store did not open');
        }
        this._opening = undefined;
        this._db = db;
        return db;
      },
      (error: unknown) => {
        if (this._opening === attempt) this._opening = undefined;
        throw error;
      },
    );
    // Callers that gave up have their own rejection; this one must not surface as unhandled.
    attempt.promise.catch(() => undefined);
    return attempt;
  }

  async write({ id: part, readings, rollups: rollupDeltas, days = [] }: ReadingsBatch): Promise<void> {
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
    const tx = db.transaction(['chunks', 'rollups', 'devices', 'days', 'packs'], 'readwrite');
    const puts: Promise<unknown>[] = [];
    for (const day of days) {
      puts.push(tx.objectStore('days').put({ ...day, part }));
      puts.push(tx.objectStore('packs').put({ device: day.device }));
    }
    for (const list of byChunk.values()) {
      const first = list[0]!;
      const start = chunkStart(first.time);
      puts.push(tx.objectStore('chunks').put({ start, device: first.device, part, rows: encodeReadings(list, start) }));
    }
    for (const delta of rollupDeltas) puts.push(tx.objectStore('rollups').put(packRollup(delta, part)));
    for (const [device, lastTime] of lastTimes) puts.push(tx.objectStore('devices').put({ device, lastTime }));
    await Promise.all([...puts, tx.done]);
  }

  spill(batch: ReadingsBatch): boolean {
    return this._spill.spill(batch);
  }

  spilled(): ReadingsBatch[] {
    return this._spill.spilled();
  }

  forgetSpilled(ids: readonly number[]): void {
    this._spill.forget(ids);
  }

  claimWriter(device: string): WriterClaim {
    return claimWriterLock(globalThis.navigator?.locks, `${this._name}-writer-${device}`);
  }

  async readings(device: string, from: number, to: number): Promise<StoredReading[]> {
    return decodeReadingRows(await this.readingRows(device, from, to), from, to);
  }

  async readingColumns(device: string, from: number, to: number): Promise<StoredReadingColumns> {
    return readingColumnsOfRows(await this.readingRows(device, from, to), from, to);
  }

  /** The chunks that hold `device`'s readings with `from <= time < to`, rows back to back. */
  async readingRows(device: string, from: number, to: number): Promise<ReadingRows> {
    const db = await this.db();
    const chunks = await db.getAllFromIndex('chunks', 'byDevice', IDBKeyRange.bound([device, chunkStart(from)], [device, to], false, true));
    const starts = new Float64Array(chunks.length);
    const counts = new Uint32Array(chunks.length);
    chunks.forEach((chunk, i) => {
      starts[i] = chunk.start;
      counts[i] = chunk.rows.length / STRIDE;
    });
    return { device, starts, counts, rows: joinRows(chunks.map((chunk) => chunk.rows)) };
  }

  async rollups(device: string, level: number, from: number, to: number): Promise<StoredRollup[]> {
    return decodeRollupColumns(await this.rollupColumns(device, level, from, to));
  }

  /** `rollups` as columns. */
  async rollupColumns(device: string, level: number, from: number, to: number): Promise<RollupColumns> {
    const db = await this.db();
    const parts = await db.getAllFromIndex('rollups', 'byDevice', IDBKeyRange.bound([level, device, from], [level, device, to], false, true));
    const numbers = new Float64Array(parts.length * 4);
    const stats = new Float64Array(parts.length * STATS_STRIDE);
    const linkSet = new Uint16Array(parts.length);
    const linkSets: string[][] = [];
    const linkSetOf = new Map<string, number>();
    parts.forEach((part, i) => {
      numbers.set([part.start, part.count, part.energyInWh, part.energyOutWh], i * 4);
      stats.set(part.stats, i * STATS_STRIDE);
      const key = JSON.stringify(part.links);
      let index = linkSetOf.get(key);
      if (index === undefined) {
        index = linkSets.push(part.links) - 1;
        linkSetOf.set(key, index);
      }
      linkSet[i] = index;
    });
    return { device, level, numbers, stats, linkSet, linkSets };
  }

  async compact(from: number, to: number): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['chunks', 'rollups', 'days', 'packs'], 'readwrite');
    const chunks = tx.objectStore('chunks');
    // The open day too: a day written every few seconds would otherwise gather thousands of parts.
    const dayWork = compactDays(tx.objectStore('days'), await tx.objectStore('packs').getAllKeys(), localDayOf(from), localDayOf(to));
    // A range the minutes refuse below still lets the days' fold finish; its failure is reported
    // through the wait at the end, not left unhandled.
    dayWork.catch(() => undefined);
    const minutes = await chunks.getAll(IDBKeyRange.bound([from], [to - CHUNK_MS + 1], false, true));
    const work: Promise<unknown>[] = [];
    for (const group of groups(minutes, (chunk) => `${chunk.start}|${chunk.device}`)) {
      const wide = new Float64Array(group.reduce((sum, chunk) => sum + chunk.rows.length, 0));
      let at = 0;
      for (const chunk of group) {
        widenRows(chunk.rows, wide, at);
        at += chunk.rows.length;
        work.push(chunks.delete([chunk.start, chunk.device, chunk.part]));
      }
      work.push(chunks.put({ start: group[0]!.start, device: group[0]!.device, part: 0, rows: packRows(wide) }));
    }
    const rollups = tx.objectStore('rollups');
    const complete = (await rollups.index('byStart').getAll(IDBKeyRange.bound(from, to, false, true))).filter(
      (part) => part.start + part.level <= to,
    );
    for (const group of groups(complete, (part) => `${part.level}|${part.start}|${part.device}`)) {
      const into = unpackRollup(group[0]!);
      for (const part of group.slice(1)) foldBucket(into, unpackRollup(part));
      for (const part of group) work.push(rollups.delete([part.level, part.start, part.device, part.part]));
      work.push(rollups.put(packRollup(into, 0)));
    }
    await Promise.all([...work, dayWork, tx.done]);
  }

  async csvPiece(device: string, from: number, to: number, first: boolean): Promise<Blob> {
    // The CSV writer (papaparse) loads with the first export, not with the page that only stores.
    const { readingsCsvPiece } = await import('./readings-csv-piece');
    return readingsCsvPiece(this, device, from, to, first);
  }

  async devices(): Promise<StoredDevice[]> {
    const db = await this.db();
    const all = await db.getAll('devices');
    return all.sort((a, b) => b.lastTime - a.lastTime);
  }

  async removeBefore(time: number): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['chunks', 'rollups', 'devices'], 'readwrite');
    const chunks = tx.objectStore('chunks');
    const rollups = tx.objectStore('rollups');
    // Array keys compare element by element, and a shorter prefix sorts first, so [t] bounds
    // every [start, ...] with start < t. The minute holding `time` stays whole.
    const work: Promise<unknown>[] = [chunks.delete(IDBKeyRange.upperBound([chunkStart(time)], true))];
    // A bucket that ends after `time` still sums readings that are kept.
    let cursor = await rollups.index('byStart').openCursor(IDBKeyRange.upperBound(time, true));
    while (cursor) {
      if (cursor.value.start + cursor.value.level <= time) work.push(cursor.delete());
      cursor = await cursor.continue();
    }
    // A device with no reading left has nothing to show: it leaves the picker, with its buckets.
    for (const { device } of await tx.objectStore('devices').getAll()) {
      const left = await chunks.index('byDevice').count(IDBKeyRange.bound([device, -Infinity], [device, Infinity]));
      if (left > 0) continue;
      work.push(tx.objectStore('devices').delete(device));
      let stale = await rollups.openCursor();
      while (stale) {
        if (stale.value.device === device) work.push(stale.delete());
        stale = await stale.continue();
      }
    }
    await Promise.all([...work, tx.done]);
  }

  async packDays(device: string, fromDay: string, toDay: string): Promise<StoredPackDay[]> {
    const db = await this.db();
    return foldDayParts(await db.getAll('days', IDBKeyRange.bound([device, fromDay], [device, toDay], false, true)));
  }

  async packs(): Promise<StoredPack[]> {
    const db = await this.db();
    const tx = db.transaction(['days', 'packs', 'packNames'], 'readonly');
    const days = tx.objectStore('days');
    const packs: StoredPack[] = [];
    for (const device of await tx.objectStore('packs').getAllKeys()) {
      const newest = await days.openCursor(IDBKeyRange.bound([device], [device, []]), 'prev');
      if (!newest) continue;
      const day = newest.value.day;
      const last = foldParts(await days.getAll(IDBKeyRange.bound([device, day], [device, day, Infinity])));
      const label = (await tx.objectStore('packNames').get(device))?.label;
      packs.push(label === undefined ? { device, last } : { device, last, label });
    }
    await tx.done;
    return packs.sort((a, b) => b.last.lastTime - a.last.lastTime);
  }

  async renamePack(device: string, label: string): Promise<void> {
    const db = await this.db();
    const trimmed = label.trim();
    if (trimmed) await db.put('packNames', { device, label: trimmed });
    else await db.delete('packNames', device);
  }

  async removePack(device: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['days', 'packs', 'packNames', 'chunks', 'rollups', 'devices'], 'readwrite');
    const work: Promise<unknown>[] = [
      tx.objectStore('days').delete(IDBKeyRange.bound([device], [device, []])),
      tx.objectStore('packs').delete(device),
      tx.objectStore('packNames').delete(device),
      tx.objectStore('devices').delete(device),
    ];
    let chunk = await tx.objectStore('chunks').index('byDevice').openCursor(IDBKeyRange.bound([device, -Infinity], [device, Infinity]));
    while (chunk) {
      work.push(chunk.delete());
      chunk = await chunk.continue();
    }
    let rollup = await tx.objectStore('rollups').openCursor();
    while (rollup) {
      if (rollup.value.device === device) work.push(rollup.delete());
      rollup = await rollup.continue();
    }
    await Promise.all([...work, tx.done]);
  }

  async removePackDaysBefore(day: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['days', 'packs', 'packNames'], 'readwrite');
    const days = tx.objectStore('days');
    const work: Promise<unknown>[] = [];
    for (const device of await tx.objectStore('packs').getAllKeys()) {
      await days.delete(IDBKeyRange.bound([device], [device, day], false, true));
      if ((await days.count(IDBKeyRange.bound([device], [device, []]))) > 0) continue;
      work.push(tx.objectStore('packs').delete(device), tx.objectStore('packNames').delete(device));
    }
    await Promise.all([...work, tx.done]);
  }

  async packDaysCsv(device: string): Promise<Blob> {
    const days = await this.packDays(device, '', '\uffff');
    const { packDaysCsv } = await import('./pack-days-csv');
    return packDaysCsv(days);
  }
}

type DaysStore = IDBPObjectStore<ReadingsSchema, ArrayLike<StoreNames<ReadingsSchema>>, 'days', 'readwrite'>;

/** Folds the parts of each of `devices`' days from `fromDay` to `toDay`, both included, into part 0. */
async function compactDays(days: DaysStore, devices: readonly string[], fromDay: string, toDay: string): Promise<void> {
  // An empty range (a clock or reading ahead of the window's end) has nothing to fold.
  if (fromDay > toDay) return;
  const work: Promise<unknown>[] = [];
  for (const device of devices) {
    const parts = await days.getAll(IDBKeyRange.bound([device, fromDay], [device, toDay, Infinity]));
    for (const group of groups(parts, (part) => part.day)) {
      for (const part of group) work.push(days.delete([device, part.day, part.part]));
      work.push(days.put({ ...foldParts(group), part: 0 }));
    }
  }
  await Promise.all(work);
}

/** The parts of one day, folded into a new day. */
function foldParts(parts: readonly StoredPackDayPart[]): StoredPackDay {
  const { part: _part, ...first } = parts[0]!;
  const into: StoredPackDay = { ...first, links: [...first.links] };
  for (const part of parts.slice(1)) foldPackDay(into, part);
  return into;
}

/** Parts of days, in key order, as folded days. */
function foldDayParts(parts: readonly StoredPackDayPart[]): StoredPackDay[] {
  const days: StoredPackDay[] = [];
  let at = 0;
  while (at < parts.length) {
    let end = at + 1;
    while (end < parts.length && parts[end]!.day === parts[at]!.day && parts[end]!.device === parts[at]!.device) end++;
    days.push(foldParts(parts.slice(at, end)));
    at = end;
  }
  return days;
}

function chunkStart(time: number): number {
  return Math.floor(time / CHUNK_MS) * CHUNK_MS;
}

function packRollup(rollup: StoredRollup, part: number): StoredRollupPart {
  const stats = new Float64Array(STATS_STRIDE);
  encodeStats(rollup.values, stats, 0);
  const { device, level, start, count, links, energyInWh, energyOutWh } = rollup;
  return { device, level, start, part, count, links, stats, energyInWh, energyOutWh };
}

function unpackRollup(stored: StoredRollupPart): StoredRollup {
  const { device, level, start, count, links, energyInWh, energyOutWh } = stored;
  return { device, level, start, count, links: [...links], values: decodeStats(stored.stats, 0), energyInWh, energyOutWh };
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
