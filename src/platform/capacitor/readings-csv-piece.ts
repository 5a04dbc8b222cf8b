import { csvByteOrderMark, readingsCsv } from '../../lib/readings-csv';
import type { ReadingsDatabase } from '../readings-database';

const encoder = new TextEncoder();

/**
 * One piece of a device's CSV export, `from <= time < to`, as UTF-8 bytes; the first piece starts
 * with the byte-order mark and the header. Built where the database runs (its worker), so the
 * page's thread only hands the bytes on.
 */
export async function readingsCsvPiece(database: Pick<ReadingsDatabase, 'readings'>, device: string, from: number, to: number, first: boolean): Promise<Uint8Array<ArrayBuffer>> {
  const text = readingsCsv(await database.readings(device, from, to), first);
  return encoder.encode(first ? csvByteOrderMark + text : text);
}
