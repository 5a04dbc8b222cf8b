import type { StoredReading, StoredReadingLink, StoredRollup, StoredValueStats } from '../readings-database';

// How readings and buckets are laid out in typed arrays: in the database and, read back, on their
// way from the database's worker to the page, where typed arrays cross whole (transferred, not
// copied) while objects would be rebuilt one by one on the page's thread.

/**
 * Each reading is one row of `STRIDE` 32-bit floats: offset in the minute (ms, exact in a float
 * below 2^24), link, work state, then the seven values; NaN where a value is absent. 40 bytes a
 * reading keeps 30 days at 1 Hz near 100 MB, where one object per reading costs several times that.
 */
export const STRIDE = 10;
const readingLinks: readonly StoredReadingLink[] = ['ble', 'mfi', 'nfc'];
const valueKeys = ['voltage', 'current', 'temperature', 'power', 'remainingCapacity', 'fullCapacity', 'percentage'] as const;
/** Min, max, sum and count of each value in `valueKeys` order. */
export const STATS_STRIDE = valueKeys.length * 4;

export function encodeReading(reading: StoredReading, start: number, into: Float32Array, at: number): void {
  into[at] = reading.time - start;
  into[at + 1] = readingLinks.indexOf(reading.link);
  into[at + 2] = reading.workState ?? Number.NaN;
  valueKeys.forEach((key, i) => (into[at + 3 + i] = reading[key] ?? Number.NaN));
}

/** The reading in the row at `at` of a chunk of `device`'s minute starting at `start`. */
function decodeReading(rows: Float32Array, at: number, start: number, device: string): StoredReading {
  const reading: Record<string, unknown> = {
    time: start + rows[at]!,
    link: readingLinks[rows[at + 1]!] ?? 'ble',
    device,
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

/** One device's stored minute chunks, back to back: chunk `i` starts at `starts[i]` and has `counts[i]` rows. */
export interface ReadingRows {
  readonly device: string;
  readonly starts: Float64Array;
  readonly counts: Uint32Array;
  readonly rows: Float32Array;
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
