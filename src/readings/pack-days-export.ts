import type { FileSharing, ShareOutcome } from '../platform/file-sharing';
import type { ReadingsDatabase } from '../platform/readings-database';
import { dayOf } from './pack-days';

/** A file name that keeps only the safe characters of a pack's identity from outside. */
export function packDaysFileName(device: string, time: number): string {
  const safeDevice = device.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64) || 'device';
  return `volvane-${safeDevice}-days-${dayOf(time).replaceAll('-', '')}.csv`;
}

/**
 * A pack's daily record as one CSV file, handed to the user the way the readings' export is. A
 * few years of days are a few hundred kB, built beside the store in one piece.
 */
export async function exportPackDaysCsv(database: ReadingsDatabase, sharing: FileSharing, device: string, now: number): Promise<ShareOutcome> {
  const data = await database.packDaysCsv(device);
  return sharing.share({ name: packDaysFileName(device, now), type: 'text/csv', data });
}
