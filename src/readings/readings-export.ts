import type { FileSharing, ShareOutcome } from '../platform/file-sharing';
import type { ReadingsDatabase } from '../platform/readings-database';
import { readingsCsv } from './readings-csv';

/** A long range is read a day at a time, so no more than a day of readings is held as objects. */
const PIECE_MS = 24 * 3_600_000;

function stamp(time: number): string {
  return new Date(time).toISOString().slice(0, 16).replace(/[-:]/g, '').replace('T', '-');
}

/** A file name that keeps only the safe characters of a device identity from outside. */
export function exportFileName(device: string, from: number, to: number): string {
  const safeDevice = device.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64) || 'device';
  return `volvane-${safeDevice}-${stamp(from)}-${stamp(to)}.csv`;
}

/** A device's readings with `from <= time < to` as one CSV file, handed to the user. */
export async function exportReadingsCsv(
  database: ReadingsDatabase,
  sharing: FileSharing,
  device: string,
  from: number,
  to: number,
): Promise<ShareOutcome> {
  const parts: string[] = [];
  for (let start = from; start < to; start += PIECE_MS) {
    parts.push(readingsCsv(await database.readings(device, start, Math.min(to, start + PIECE_MS)), start === from));
  }
  const data = new Blob(parts, { type: 'text/csv' });
  return sharing.share({ name: exportFileName(device, from, to), type: 'text/csv', data });
}
