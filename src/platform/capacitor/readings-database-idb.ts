import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ReadingsDatabase, StoredReading, StoredReadingLink, StoredRollup } from '../readings-database';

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

interface ReadingChunk {
  readonly start: number;
  readonly device: string;
  readonly rows: Float32Array;
}

interface ReadingsSchema extends DBSchema {
  chunks: { key: [number, string]; value: ReadingChunk; indexes: { byDevice: [string, number] } };
  rollups: { key: [number, number, string]; value: StoredRollup; indexes: { byDevice: [number, string, number] } };
  devices: { key: string; value: { device: string; lastTime: number } };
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
  valueKeys.forEach((key, i) => {
    const value = rows[at + 3 + i]!;
    // A 32-bit float holds about 7 significant digits: give back the decimal that was stored.
    if (!Number.isNaN(value)) reading[key] = Number(value.toPrecision(7));
  });
  return reading as unknown as StoredReading;
}

/** The readings database in IndexedDB (through idb), in a browser and in the phone's web view alike. */
export class IdbReadingsDatabase implements ReadingsDatabase {
  private _db: Promise<IDBPDatabase<ReadingsSchema>> | undefined;

  constructor(private readonly _name = 'volvane-readings') {}

  private db(): Promise<IDBPDatabase<ReadingsSchema>> {
    return (this._db ??= openDB<ReadingsSchema>(this._name, 1, {
      upgrade(db) {
        db.createObjectStore('chunks', { keyPath: ['start', 'device'] }).createIndex('byDevice', ['device', 'start']);
        db.createObjectStore('rollups', { keyPath: ['level', 'start', 'device'] }).createIndex('byDevice', [
          'level',
          'device',
          'start',
        ]);
        db.createObjectStore('devices', { keyPath: 'device' });
      },
    }));
  }

  async write(
    readings: readonly StoredReading[],
    rollupDeltas: readonly StoredRollup[],
    merge: (stored: StoredRollup, delta: StoredRollup) => void,
  ): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['chunks', 'rollups', 'devices'], 'readwrite');
    const byChunk = new Map<string, StoredReading[]>();
    const lastTimes = new Map<string, number>();
    for (const reading of readings) {
      const start = Math.floor(reading.time / CHUNK_MS) * CHUNK_MS;
      const key = `${start}|${reading.device}`;
      const list = byChunk.get(key);
      if (list) list.push(reading);
      else byChunk.set(key, [reading]);
      lastTimes.set(reading.device, Math.max(lastTimes.get(reading.device) ?? 0, reading.time));
    }
    const chunks = tx.objectStore('chunks');
    const rollups = tx.objectStore('rollups');
    const devices = tx.objectStore('devices');
    const work: Promise<unknown>[] = [];
    for (const list of byChunk.values()) {
      const first = list[0]!;
      const start = Math.floor(first.time / CHUNK_MS) * CHUNK_MS;
      work.push(
        chunks.get([start, first.device]).then((stored) => {
          const old = stored?.rows ?? new Float32Array(0);
          const rows = new Float32Array(old.length + list.length * STRIDE);
          rows.set(old);
          list.forEach((reading, i) => encode(reading, start, rows, old.length + i * STRIDE));
          return chunks.put({ start, device: first.device, rows });
        }),
      );
    }
    for (const delta of rollupDeltas) {
      work.push(
        rollups.get([delta.level, delta.start, delta.device]).then((stored) => {
          if (stored) merge(stored, delta);
          return rollups.put(stored ?? delta);
        }),
      );
    }
    for (const [device, lastTime] of lastTimes) {
      work.push(
        devices.get(device).then((stored) => devices.put({ device, lastTime: Math.max(stored?.lastTime ?? 0, lastTime) })),
      );
    }
    await Promise.all([...work, tx.done]);
  }

  async readings(device: string, from: number, to: number): Promise<StoredReading[]> {
    const db = await this.db();
    const firstChunk = Math.floor(from / CHUNK_MS) * CHUNK_MS;
    const chunks = await db.getAllFromIndex('chunks', 'byDevice', IDBKeyRange.bound([device, firstChunk], [device, to], false, true));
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
    return db.getAllFromIndex('rollups', 'byDevice', IDBKeyRange.bound([level, device, from], [level, device, to], false, true));
  }

  async devices(): Promise<string[]> {
    const db = await this.db();
    const all = await db.getAll('devices');
    return all.sort((a, b) => b.lastTime - a.lastTime).map((entry) => entry.device);
  }

  async removeBefore(time: number): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['chunks', 'rollups'], 'readwrite');
    // Array keys compare element by element, and a shorter prefix sorts first, so [t] bounds
    // every [start, device] with start < t.
    const lastChunk = Math.floor(time / CHUNK_MS) * CHUNK_MS;
    const work: Promise<unknown>[] = [tx.objectStore('chunks').delete(IDBKeyRange.upperBound([lastChunk], true))];
    const rollups = tx.objectStore('rollups');
    let cursor = await rollups.openCursor();
    const levels = new Set<number>();
    // Levels are few: visit one bucket per level to find them, then delete each level's old range.
    while (cursor) {
      const level = cursor.value.level;
      levels.add(level);
      cursor = await cursor.continue([level + 1] as unknown as [number, number, string]);
    }
    for (const level of levels) work.push(rollups.delete(IDBKeyRange.bound([level], [level, time], false, true)));
    await Promise.all([...work, tx.done]);
  }
}
