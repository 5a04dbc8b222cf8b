import { storedReadingLinks, storedValueKeys, type StoredReading, type StoredReadingColumns, type StoredRollup, type StoredValueStats } from '../readings-database';

// How readings and buckets are laid out in typed arrays: in the database and, read back, on their
// way from the database's worker to the page, where typed arrays cross whole (transferred, not
// copied) while objects would be rebuilt one by one on the page's thread.

/**
 * Each reading is one row of `STRIDE` numbers: offset in the minute (ms), link, work state, then
 * the seven values. A stored chunk holds its rows as 32-bit integers of thousandths
 * (`VALUE_SCALE`), which keep every value the links report (at most three decimals: 15890.13 mV
 * comes back as 15890.13) in 40 bytes a reading, 30 days at 1 Hz near 100 MB; `ABSENT` where a
 * value is absent. A chunk with a value that thousandths cannot hold exactly is kept as 64-bit
 * floats instead (NaN where absent). Chunks written before kept 32-bit floats, which hold only
 * about 7 significant digits; they are still read, rounded to the four decimals they could keep.
 */
export const STRIDE = 10;
export const VALUE_SCALE = 1_000;
/** An absent value in a row of integers: no value the links report scales to it. */
export const ABSENT = -0x80000000;
const INT_MAX = 0x7fffffff;
const readingLinks = storedReadingLinks;
const valueKeys = storedValueKeys;
/** Min, max, sum and count of each value in `valueKeys` order. */
export const STATS_STRIDE = valueKeys.length * 4;

/** The rows of one stored minute, as written now or by an earlier version. */
export type StoredRows = Int32Array | Float64Array | Float32Array;

/** The fields of a reading's row in order; NaN where a value is absent. */
function rowFields(reading: StoredReading, start: number): number[] {
  return [reading.time - start, readingLinks.indexOf(reading.link), reading.workState ?? Number.NaN, ...valueKeys.map((key) => reading[key] ?? Number.NaN)];
}

/** Whether `value` survives as an integer of thousandths. */
function scalesExactly(value: number): boolean {
  const scaled = Math.round(value * VALUE_SCALE);
  return Math.abs(scaled) <= INT_MAX && scaled / VALUE_SCALE === value;
}

/** The rows of `readings` (of one device's minute starting at `start`) as they are stored. */
export function encodeReadings(readings: readonly StoredReading[], start: number): Int32Array | Float64Array {
  return packRows(Float64Array.from(readings.flatMap((reading) => rowFields(reading, start))));
}

/** Widened rows (NaN where absent) as they are stored: integers of thousandths where every field fits them. */
export function packRows(wide: Float64Array): Int32Array | Float64Array {
  const fits = wide.every((value, i) => Number.isNaN(value) || (i % STRIDE < 3 ? Number.isInteger(value) && Math.abs(value) <= INT_MAX : scalesExactly(value)));
  if (!fits) return wide;
  const rows = new Int32Array(wide.length);
  wide.forEach((value, i) => (rows[i] = Number.isNaN(value) ? ABSENT : i % STRIDE < 3 ? value : Math.round(value * VALUE_SCALE)));
  return rows;
}

/** Stored rows, of any version, as 64-bit floats with NaN where a value is absent. */
export function widenRows(rows: StoredRows, into: Float64Array, at: number): void {
  if (rows instanceof Float64Array) {
    into.set(rows, at);
    return;
  }
  for (let i = 0; i < rows.length; i++) {
    const field = i % STRIDE;
    const value = rows[i]!;
    if (rows instanceof Int32Array) into[at + i] = value === ABSENT ? Number.NaN : field < 3 ? value : value / VALUE_SCALE;
    // A 32-bit float kept about 7 significant digits of values with at most two decimals (28.62 W
    // came back as 28.6200008): rounding to four gives back the decimal that was stored.
    else into[at + i] = field < 3 || Number.isNaN(value) ? value : Math.round(value * 1e4) / 1e4;
  }
}

/** The reading in the row at `at` of a chunk of `device`'s minute starting at `start`. */
function decodeReading(rows: Int32Array | Float64Array, at: number, start: number, device: string): StoredReading {
  const ints = rows instanceof Int32Array;
  const field = (i: number): number | undefined => {
    const value = rows[at + i]!;
    if (ints) return value === ABSENT ? undefined : i < 3 ? value : value / VALUE_SCALE;
    return Number.isNaN(value) ? undefined : value;
  };
  const reading: Record<string, unknown> = {
    time: start + rows[at]!,
    link: readingLinks[rows[at + 1]!] ?? 'ble',
    device,
  };
  const workState = field(2);
  if (workState !== undefined) reading.workState = workState;
  for (let i = 0; i < valueKeys.length; i++) {
    const value = field(3 + i);
    if (value !== undefined) reading[valueKeys[i]!] = value;
  }
  return reading as unknown as StoredReading;
}

/**
 * One device's stored minute chunks back to back: chunk `i` starts at `starts[i]` and has
 * `counts[i]` rows. The rows cross as stored where every chunk is of integers (the common case,
 * half the bytes), else widened to 64-bit floats.
 */
export interface ReadingRows {
  readonly device: string;
  readonly starts: Float64Array;
  readonly counts: Uint32Array;
  readonly rows: Int32Array | Float64Array;
}

/** `chunks`' rows as they cross to the page: see `ReadingRows`. */
export function joinRows(chunks: readonly StoredRows[]): Int32Array | Float64Array {
  const length = chunks.reduce((sum, rows) => sum + rows.length, 0);
  const joined = chunks.every((rows) => rows instanceof Int32Array) ? new Int32Array(length) : new Float64Array(length);
  let at = 0;
  for (const rows of chunks) {
    if (joined instanceof Int32Array) joined.set(rows, at);
    else widenRows(rows, joined, at);
    at += rows.length;
  }
  return joined;
}

/** The readings of `rows` with `from <= time < to`, oldest first (the parts of a minute interleave). */
export function decodeReadingRows({ device, starts, counts, rows }: ReadingRows, from: number, to: number): StoredReading[] {
  const out: StoredReading[] = [];
  let at = 0;
  for (let chunk = 0; chunk < starts.length; chunk++) {
    const start = starts[chunk]!;
    const end = at + counts[chunk]! * STRIDE;
    for (; at < end; at += STRIDE) {
      const time = start + rows[at]!;
      if (time >= from && time < to) out.push(decodeReading(rows, at, start, device));
    }
  }
  return out.sort((a, b) => a.time - b.time);
}

/** The readings of `rows` with `from <= time < to` as columns, oldest first. */
export function readingColumnsOfRows({ starts, counts, rows }: ReadingRows, from: number, to: number): StoredReadingColumns {
  const ints = rows instanceof Int32Array;
  const picked: number[] = [];
  const timeOf: number[] = [];
  let at = 0;
  for (let chunk = 0; chunk < starts.length; chunk++) {
    const start = starts[chunk]!;
    const end = at + counts[chunk]! * STRIDE;
    for (; at < end; at += STRIDE) {
      const time = start + rows[at]!;
      if (time < from || time >= to) continue;
      picked.push(at);
      timeOf[at / STRIDE] = time;
    }
  }
  // The parts of a minute interleave; the sort is stable, as the readings' own.
  picked.sort((a, b) => timeOf[a / STRIDE]! - timeOf[b / STRIDE]!);
  const n = picked.length;
  const times = new Float64Array(n);
  const links = new Uint8Array(n);
  const values = Object.fromEntries(storedValueKeys.map((key) => [key, new Float64Array(n)])) as Record<(typeof storedValueKeys)[number], Float64Array>;
  const columns = storedValueKeys.map((key) => values[key]);
  picked.forEach((row, i) => {
    times[i] = timeOf[row / STRIDE]!;
    const link = rows[row + 1]!;
    // An index no link has reads as Bluetooth, as `decodeReadingRows` takes it.
    links[i] = link >= 0 && link < storedReadingLinks.length ? link : 0;
    for (let k = 0; k < columns.length; k++) {
      const value = rows[row + 3 + k]!;
      columns[k]![i] = ints ? (value === ABSENT ? Number.NaN : value / VALUE_SCALE) : value;
    }
  });
  return { times, links, values };
}

export function readingColumnsTransfer(columns: StoredReadingColumns): ArrayBuffer[] {
  return [columns.times.buffer as ArrayBuffer, columns.links.buffer as ArrayBuffer, ...storedValueKeys.map((key) => columns.values[key].buffer as ArrayBuffer)];
}

/** The statistics of a bucket as one row of `STATS_STRIDE` 64-bit floats; count 0 where a value was never reported. */
export function encodeStats(values: StoredRollup['values'], into: Float64Array, at: number): void {
  valueKeys.forEach((key, i) => {
    const value = values[key];
    if (value) into.set([value.min, value.max, value.sum, value.count], at + i * 4);
  });
}

export function decodeStats(stats: Float64Array, at: number): Record<string, StoredValueStats> {
  const values: Record<string, StoredValueStats> = {};
  for (let i = 0; i < valueKeys.length; i++) {
    const from = at + i * 4;
    const count = stats[from + 3]!;
    if (count > 0) values[valueKeys[i]!] = { min: stats[from]!, max: stats[from + 1]!, sum: stats[from + 2]!, count };
  }
  return values;
}

/**
 * One device's bucket parts of one level as columns: per part its start, count and energies
 * (`numbers`, 4 a part), its statistics (`stats`, `STATS_STRIDE` a part) and its links as an
 * index into the few distinct link lists (`linkSets`).
 */
export interface RollupColumns {
  readonly device: string;
  readonly level: number;
  readonly numbers: Float64Array;
  readonly stats: Float64Array;
  readonly linkSet: Uint16Array;
  readonly linkSets: readonly (readonly string[])[];
}

export function decodeRollupColumns({ device, level, numbers, stats, linkSet, linkSets }: RollupColumns): StoredRollup[] {
  const out: StoredRollup[] = [];
  for (let i = 0; i < linkSet.length; i++) {
    const at = i * 4;
    out.push({
      device,
      level,
      start: numbers[at]!,
      count: numbers[at + 1]!,
      links: [...(linkSets[linkSet[i]!] ?? [])],
      values: decodeStats(stats, i * STATS_STRIDE),
      energyInWh: numbers[at + 2]!,
      energyOutWh: numbers[at + 3]!,
    });
  }
  return out;
}

/** The typed arrays of `columns`, to transfer instead of copy. */
export function rollupColumnsTransfer(columns: RollupColumns): ArrayBuffer[] {
  return [columns.numbers.buffer as ArrayBuffer, columns.stats.buffer as ArrayBuffer, columns.linkSet.buffer as ArrayBuffer];
}

export function readingRowsTransfer(rows: ReadingRows): ArrayBuffer[] {
  return [rows.starts.buffer as ArrayBuffer, rows.counts.buffer as ArrayBuffer, rows.rows.buffer as ArrayBuffer];
}
