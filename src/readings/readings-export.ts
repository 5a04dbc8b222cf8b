import type { FileSharing, ShareOutcome } from '../platform/file-sharing';
import type { ReadingsDatabase } from '../platform/readings-database';

/** A range is exported a day at a time: no more than a day of readings is held at once, on either side. */
const PIECE_MS = 24 * 3_600_000;

function stamp(time: number): string {
  return new Date(time).toISOString().slice(0, 16).replace(/[-:]/g, '').replace('T', '-');
}

/** A file name that keeps only the safe characters of a device identity from outside. */
export function exportFileName(device: string, from: number, to: number): string {
  const safeDevice = device.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64) || 'device';
  return `volvane-${safeDevice}-${stamp(from)}-${stamp(to)}.csv`;
}

/** How far an export has come: pieces (days) written of all. */
export interface ExportProgress {
  readonly done: number;
  readonly total: number;
}

export interface ExportOptions {
  /** Told after each piece is written, and once at the start with none done. */
  readonly onProgress?: (progress: ExportProgress) => void;
  /** Ends the export after the piece being written: what was written is dropped, and the outcome is 'cancelled'. */
  readonly signal?: AbortSignal;
}

/**
 * A device's readings with `from <= time < to` as one CSV file, handed to the user. The store
 * builds each day's piece beside itself (its worker) and the piece goes straight into the file
 * being written (natively, to the file itself), so neither the page's thread nor its memory holds
 * the whole export. A range without readings gives the header alone.
 */
export async function exportReadingsCsv(
  database: ReadingsDatabase,
  sharing: FileSharing,
  device: string,
  from: number,
  to: number,
  { onProgress, signal }: ExportOptions = {},
): Promise<ShareOutcome> {
  const total = Math.max(1, Math.ceil((to - from) / PIECE_MS));
  onProgress?.({ done: 0, total });
  const draft = await sharing.draft(exportFileName(device, from, to), 'text/csv');
  try {
    for (let piece = 0; piece < total; piece++) {
      if (signal?.aborted) {
        await draft.discard();
        return 'cancelled';
      }
      const start = from + piece * PIECE_MS;
      await draft.append(await database.csvPiece(device, start, Math.min(to, start + PIECE_MS), piece === 0));
      onProgress?.({ done: piece + 1, total });
    }
  } catch (error) {
    await draft.discard();
    throw error;
  }
  if (signal?.aborted) {
    await draft.discard();
    return 'cancelled';
  }
  return draft.share();
}
