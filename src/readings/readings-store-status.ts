import { ReadingsStoreErrorName, type ReadingsStoreFault } from '../platform/readings-database';

export type { ReadingsStoreFault };

/** Readings held for a store that fails are the newest this long, at most: six hours of a link. */
export const READINGS_BACKLOG_MS = 6 * 3_600_000;
/** And at most this many, whatever their times say (a clock that jumps, several devices). */
export const READINGS_BACKLOG_MAX = 60_000;

/** Whether readings are being kept, and what a failing store has cost. */
export interface ReadingsStoreStatus {
  /** Why readings are not being kept; absent while they are. */
  readonly fault?: ReadingsStoreFault;
  /** Readings held in memory until the store takes them. */
  readonly held: number;
  /** Readings dropped, oldest first, to keep what is held within its bound; 0 while none were. */
  readonly dropped: number;
  /** The time of the newest reading dropped, ms since the epoch. */
  readonly droppedUntil?: number;
}

export const storeKeeping: ReadingsStoreStatus = { held: 0, dropped: 0 };

/** The fault a failed call of the store stands for. */
export function readingsStoreFaultOf(error: unknown): ReadingsStoreFault {
  const name = (error as { name?: unknown } | undefined)?.name;
  if (name === 'QuotaExceededError') return 'full';
  if (name === ReadingsStoreErrorName.blocked) return 'blocked';
  if (name === ReadingsStoreErrorName.replaced || name === 'VersionError') return 'replaced';
  return 'unavailable';
}
