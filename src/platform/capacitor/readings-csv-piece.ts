import { csvByteOrderMark, readingsCsv } from './readings-csv';
import type { ReadingsDatabase } from '../readings-database';

/**
 * One piece of a device's CSV export, `from <= time < to`, as a blob of UTF-8 text; the first
 * piece starts with the byte-order mark and the header. Built where the database runs (its
 * worker); the blob goes to the page as a handle, and its bytes to the file without passing
 * through the page's memory in a browser.
 */
export async function readingsCsvPiece(database: Pick<ReadingsDatabase, 'readings'>, device: string, from: number, to: number, first: boolean): Promise<Blob> {
  const text = readingsCsv(await database.readings(device, from, to), first);
  return new Blob([first ? csvByteOrderMark + text : text], { type: 'text/csv' });
}
