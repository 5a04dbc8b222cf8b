import { READINGS_SPILL_MAX_CHARS, type ReadingsBatch, type StoredPackDay, type StoredReading, type StoredReadingLink } from '../readings-database';

/** Where batches are spilled: the page's local storage. */
export type SpillStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const links: readonly StoredReadingLink[] = ['ble', 'mfi', 'nfc'];
const valueKeys = ['voltage', 'current', 'temperature', 'power', 'remainingCapacity', 'fullCapacity', 'percentage', 'workState'] as const;

/**
 * A batch as spilled: its readings as rows of numbers (time, link, device index, then the values,
 * null where absent), a third of the text of one object per reading, so the room holds hours.
 */
interface SpilledBatch {
  readonly id: number;
  readonly devices: string[];
  readonly rows: (number | null)[][];
  readonly rollups: ReadingsBatch['rollups'];
  /** Absent in batches of versions before the packs' days. */
  readonly days?: readonly StoredPackDay[];
}

/**
 * The batches a page being left could not write, kept synchronously in local storage under
 * `${name}-spilled` until the next start writes them. It runs on the page's own thread, whoever
 * holds the database: a worker has no local storage, and a message to one may never be read as
 * the page is torn down. It takes at most `maxChars` of local storage, so that the app's settings
 * and check history still fit; an entry that cannot be read is moved to `${name}-spilled-unreadable`
 * (the latest such text only), out of the way of the others.
 */
export class ReadingsSpill {
  constructor(
    private readonly _name: string,
    private readonly _storage: SpillStorage | undefined,
    private readonly _maxChars = READINGS_SPILL_MAX_CHARS,
  ) {}

  private get _key(): string {
    return `${this._name}-spilled`;
  }

  spill(batch: ReadingsBatch): boolean {
    const text = JSON.stringify([...this._entries().filter((held) => held.id !== batch.id), packBatch(batch)]);
    if (text.length > this._maxChars) return false;
    try {
      this._storage?.setItem(this._key, text);
      return this._storage !== undefined;
    } catch {
      // A full or missing storage: the batch has only its database write left.
      return false;
    }
  }

  spilled(): ReadingsBatch[] {
    return this._entries().map(unpackBatch);
  }

  forget(ids: readonly number[]): void {
    const kept = this._entries().filter((batch) => !ids.includes(batch.id));
    try {
      if (kept.length === 0) this._storage?.removeItem(this._key);
      else this._storage?.setItem(this._key, JSON.stringify(kept));
    } catch {
      // Nothing to do: a batch written twice under its id is stored once.
    }
  }

  /** The readable entries; what cannot be read is set aside, and the rest kept without it. */
  private _entries(): SpilledBatch[] {
    let text: string | null | undefined;
    try {
      text = this._storage?.getItem(this._key);
    } catch {
      return [];
    }
    if (!text) return [];
    let entries: unknown;
    try {
      entries = JSON.parse(text);
    } catch {
      entries = undefined;
    }
    const all: unknown[] = Array.isArray(entries) ? entries : [text];
    const readable = all.map(readableBatch);
    const unreadable = all.filter((_, i) => readable[i] === undefined);
    if (unreadable.length === 0) return readable as SpilledBatch[];
    const kept = readable.filter((batch): batch is SpilledBatch => batch !== undefined);
    try {
      this._storage?.setItem(`${this._key}-unreadable`, JSON.stringify(unreadable).slice(0, 100_000));
    } catch {
      // No room to set it aside: it is dropped, which still frees the others.
    }
    try {
      if (kept.length === 0) this._storage?.removeItem(this._key);
      else this._storage?.setItem(this._key, JSON.stringify(kept));
    } catch {
      // Read again next time; the unreadable entry is skipped again.
    }
    return kept;
  }
}

function packBatch({ id, readings, rollups, days }: ReadingsBatch): SpilledBatch {
  const devices: string[] = [];
  const rows = readings.map((reading) => {
    let device = devices.indexOf(reading.device);
    if (device < 0) device = devices.push(reading.device) - 1;
    return [reading.time, links.indexOf(reading.link), device, ...valueKeys.map((key) => reading[key] ?? null)];
  });
  return days && days.length > 0 ? { id, devices, rows, rollups, days } : { id, devices, rows, rollups };
}

function unpackBatch({ id, devices, rows, rollups, days }: SpilledBatch): ReadingsBatch {
  const readings = rows.map((row) => {
    const reading: Record<string, unknown> = { time: row[0], link: links[row[1]!] ?? 'ble', device: devices[row[2]!] };
    valueKeys.forEach((key, i) => {
      const value = row[3 + i];
      if (typeof value === 'number') reading[key] = value;
    });
    return reading as unknown as StoredReading;
  });
  return days ? { id, readings, rollups, days } : { id, readings, rollups };
}

/**
 * Spilled text comes back from outside the database: an entry is taken whole or not at all. The
 * batches of earlier versions (one object per reading) are taken as they are.
 */
function readableBatch(value: unknown): SpilledBatch | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const batch = value as Partial<SpilledBatch> & { readings?: unknown };
  if (typeof batch.id !== 'number' || !Array.isArray(batch.rollups) || !batch.rollups.every(isRollup)) return undefined;
  if (batch.days !== undefined && !(Array.isArray(batch.days) && batch.days.every(isPackDay))) return undefined;
  if (Array.isArray(batch.readings)) {
    if (!batch.readings.every(isReading)) return undefined;
    return packBatch({ id: batch.id, readings: batch.readings, rollups: batch.rollups });
  }
  const { devices, rows } = batch;
  if (!Array.isArray(devices) || !devices.every((device) => typeof device === 'string') || !Array.isArray(rows)) return undefined;
  const rowFits = (row: unknown) =>
    Array.isArray(row) &&
    row.length === 3 + valueKeys.length &&
    Number.isFinite(row[0]) &&
    links[row[1] as number] !== undefined &&
    devices[row[2] as number] !== undefined &&
    row.slice(3).every((field) => field === null || Number.isFinite(field));
  if (!rows.every(rowFits)) return undefined;
  return batch.days ? { id: batch.id, devices, rows, rollups: batch.rollups, days: batch.days } : { id: batch.id, devices, rows, rollups: batch.rollups };
}

function isReading(value: unknown): value is StoredReading {
  const reading = value as Partial<StoredReading> | null;
  return typeof reading === 'object' && reading !== null && Number.isFinite(reading.time) && typeof reading.device === 'string' && links.includes(reading.link!);
}

function isRollup(value: unknown): boolean {
  const rollup = value as { device?: unknown; level?: unknown; start?: unknown; values?: unknown } | null;
  return typeof rollup === 'object' && rollup !== null && typeof rollup.device === 'string' && Number.isFinite(rollup.level) && Number.isFinite(rollup.start) && typeof rollup.values === 'object';
}

function isPackDay(value: unknown): value is StoredPackDay {
  const day = value as Partial<StoredPackDay> | null;
  return (
    typeof day === 'object' &&
    day !== null &&
    typeof day.device === 'string' &&
    typeof day.day === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(day.day) &&
    Array.isArray(day.links) &&
    day.links.every((link) => typeof link === 'string') &&
    [day.count, day.firstTime, day.lastTime, day.energyInWh, day.energyOutWh].every(Number.isFinite)
  );
}
