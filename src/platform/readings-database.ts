import type { FoldablePackDay } from '../lib/pack-day-fold';

/** The link a reading came over. */
export type StoredReadingLink = 'ble' | 'mfi' | 'nfc';

/**
 * One reading as the database keeps it. Values a link did not report are absent. Current is the
 * magnitude the power bank reports; its direction is in `workState` (0 standby, 1 charging,
 * 2 discharging, 3 both).
 */
export interface StoredReading {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly link: StoredReadingLink;
  readonly device: string;
  readonly voltage?: number;
  readonly current?: number;
  readonly temperature?: number;
  readonly power?: number;
  readonly remainingCapacity?: number;
  readonly fullCapacity?: number;
  readonly percentage?: number;
  readonly workState?: 0 | 1 | 2 | 3;
}

/** The numeric values of a reading, in the order its columns keep them. */
export const storedValueKeys = ['voltage', 'current', 'temperature', 'power', 'remainingCapacity', 'fullCapacity', 'percentage'] as const;
export type StoredValueKey = (typeof storedValueKeys)[number];
/** The links of `StoredReadingColumns.links`, by index. */
export const storedReadingLinks: readonly StoredReadingLink[] = ['ble', 'mfi', 'nfc'];

/**
 * A device's readings as columns, oldest first, one entry a reading in each: typed arrays cross
 * from the database's worker whole, where as many objects would be rebuilt one by one.
 */
export interface StoredReadingColumns {
  /** ms since the epoch. */
  readonly times: Float64Array;
  /** Index into `storedReadingLinks`. */
  readonly links: Uint8Array;
  /** Each value's column; NaN where a reading did not report it. */
  readonly values: Readonly<Record<StoredValueKey, Float64Array>>;
}

/** `database`'s readings as columns: its own where it has them, else its readings laid out so. */
export async function readingColumnsOf(database: ReadingsDatabase, device: string, from: number, to: number): Promise<StoredReadingColumns> {
  if (database.readingColumns) return database.readingColumns(device, from, to);
  const readings = await database.readings(device, from, to);
  const n = readings.length;
  const times = Float64Array.from(readings, (reading) => reading.time);
  const links = Uint8Array.from(readings, (reading) => Math.max(0, storedReadingLinks.indexOf(reading.link)));
  const values = Object.fromEntries(storedValueKeys.map((key) => [key, Float64Array.from({ length: n }, (_, i) => readings[i]![key] ?? Number.NaN)]));
  return { times, links, values: values as Record<StoredValueKey, Float64Array> };
}

/** Minimum, maximum, sum and count of one value within a bucket. */
export interface StoredValueStats {
  min: number;
  max: number;
  sum: number;
  count: number;
}

/** The readings of one device within one bucket of `level` ms starting at `start`, folded. */
export interface StoredRollup {
  readonly device: string;
  readonly level: number;
  readonly start: number;
  count: number;
  links: string[];
  values: Partial<Record<string, StoredValueStats>>;
  energyInWh: number;
  energyOutWh: number;
}

/** A device with readings and the time of its latest one. */
export interface StoredDevice {
  readonly device: string;
  readonly lastTime: number;
}

/**
 * One power bank's day as kept for its long-term record, or one part of it: what the batch's
 * readings of that day said. Parts of a day fold into one (`foldPackDay`); values of the day's
 * end ("last") come from the part read last. A few hundred bytes a day.
 */
export interface StoredPackDay extends FoldablePackDay {
  readonly device: string;
  /** The local calendar day, "YYYY-MM-DD". */
  readonly day: string;
}

/** A power bank with a long-term record: its newest day (folded) and the name the user gave it. */
export interface StoredPack {
  readonly device: string;
  readonly last: StoredPackDay;
  readonly label?: string;
}

/** One write: readings and the roll-up deltas of the buckets they touched, under an id of the writer's. */
export interface ReadingsBatch {
  /** Unique per batch; writing a batch again under its id replaces it instead of adding it twice. */
  readonly id: number;
  readonly readings: readonly StoredReading[];
  readonly rollups: readonly StoredRollup[];
  /** The parts of the packs' days that the readings touched; stored as parts under the batch's id. */
  readonly days?: readonly StoredPackDay[];
}

/**
 * The persistent store of readings and their roll-ups. A write issues every request at once,
 * without first reading anything back: a write started as the page is left (a reload, a closed
 * tab) still lands, where a read-then-write would die between the two. So a bucket written in
 * several batches (or by two windows) is stored in parts; readers fold the parts, and `compact`
 * folds them into one record once the bucket is complete.
 */
export interface ReadingsDatabase {
  write(batch: ReadingsBatch): Promise<void>;
  /**
   * Keeps a batch at once, synchronously, where it survives the page being torn down (a reload, a
   * closed tab): a database transaction still running then is aborted. `spilled` hands such
   * batches back at the next start, to be written and forgotten. False, and nothing kept, where
   * the batch does not fit the room the spill may take (`READINGS_SPILL_MAX_CHARS` of local
   * storage, so that the settings and the check history can still be written) or storage refuses it.
   */
  spill(batch: ReadingsBatch): boolean;
  /** The spilled batches that can be read; one that cannot is set aside, never handed back. */
  spilled(): ReadingsBatch[];
  forgetSpilled(ids: readonly number[]): void;
  /**
   * Asks to be the one writer of `device`'s readings among the pages of the app: two tabs linked
   * to one power bank would otherwise store each second twice. Where the platform cannot tell
   * pages apart, the claim is held at once.
   */
  claimWriter(device: string): WriterClaim;
  /** A device's readings with `from <= time < to`, oldest first. */
  readings(device: string, from: number, to: number): Promise<StoredReading[]>;
  /** `readings` as columns, for readers that need the values alone; a store without it is read by `readings`. */
  readingColumns?(device: string, from: number, to: number): Promise<StoredReadingColumns>;
  /**
   * A device's buckets of one level starting within `from <= start < to`, oldest first; a bucket
   * stored in parts comes as several records with the same start, which the reader folds.
   */
  rollups(device: string, level: number, from: number, to: number): Promise<StoredRollup[]>;
  /**
   * Folds the parts of every bucket (and every minute of readings) that starts at or after `from`
   * and ends by `to` into one record each, with the readers' fold (`foldBucket`), so a compacted
   * bucket reads as its parts did.
   */
  compact(from: number, to: number): Promise<void>;
  /**
   * One piece of a device's readings export, `from <= time < to`, as a blob of UTF-8 CSV (the
   * first piece with the byte-order mark and the header), built beside the store, off the page's
   * thread. A blob crosses from a worker as a handle, so the page never holds the piece's bytes.
   */
  csvPiece(device: string, from: number, to: number, first: boolean): Promise<Blob>;
  /** Devices that have readings, the one read last first. */
  devices(): Promise<StoredDevice[]>;
  /** Removes readings and buckets older than `time`; the packs' days are not touched. */
  removeBefore(time: number): Promise<void>;
  /** A pack's days with `fromDay <= day < toDay` ("YYYY-MM-DD"), oldest first, each folded whole. */
  packDays(device: string, fromDay: string, toDay: string): Promise<StoredPackDay[]>;
  /** Every pack with a long-term record, the one seen last first. */
  packs(): Promise<StoredPack[]>;
  /** Keeps the user's name for a pack; an empty one goes back to the pack's own. */
  renamePack(device: string, label: string): Promise<void>;
  /** Removes a pack's days, its name and its readings. */
  removePack(device: string): Promise<void>;
  /** Removes the packs' days before `day`, and the packs left with none, with their names. */
  removePackDaysBefore(day: string): Promise<void>;
  /** A pack's days as one UTF-8 CSV file, built beside the store. */
  packDaysCsv(device: string): Promise<Blob>;
}

/** The room a spill may take: a fifth of the 5 million characters a browser gives local storage. */
export const READINGS_SPILL_MAX_CHARS = 1_000_000;

/** This page's claim to write one device's readings. */
export interface WriterClaim {
  /**
   * `asking` until the platform answers (readings taken meanwhile wait for the answer), `held`
   * while this page writes the device, `waiting` while another page does, in line after it.
   */
  readonly state: 'asking' | 'held' | 'waiting';
  /** Lets another page write the device, or ends the wait for it. */
  release(): void;
}

/** Names of the failures of the store itself, beside the browser's own (`QuotaExceededError` and the like). */
export const ReadingsStoreErrorName = {
  /** An open waits for another page that holds an older version open. */
  blocked: 'ReadingsStoreBlockedError',
  /** A newer version of the app opened the store; this page let go of it and must be reloaded. */
  replaced: 'ReadingsStoreReplacedError',
  /** An open did not answer. */
  timeout: 'ReadingsStoreTimeoutError',
} as const;
export type ReadingsStoreErrorName = (typeof ReadingsStoreErrorName)[keyof typeof ReadingsStoreErrorName];

/** Why readings are not being kept. */
export type ReadingsStoreFault = 'full' | 'blocked' | 'replaced' | 'unavailable';

