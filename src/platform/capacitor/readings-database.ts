import type { ReadingsDatabase } from '../readings-database';
import { WorkerReadingsDatabase } from './readings-database-client';
import { IdbReadingsDatabase } from './readings-database-idb';

/**
 * The readings database, run in a worker of its own where the platform has workers: storing a
 * batch and reading a day of buckets then cost the page's thread only messages and typed arrays.
 * Without workers (Node's unit tests), or where the worker cannot start, the database runs on the
 * calling thread.
 */
export function createReadingsDatabase(name = 'volvane-readings'): ReadingsDatabase {
  if (typeof Worker === 'undefined') return new IdbReadingsDatabase(name);
  return new WorkerReadingsDatabase(
    () => new Worker(new URL('./readings-database-worker.ts', import.meta.url), { type: 'module' }),
    name,
    globalThis.localStorage,
    () => new IdbReadingsDatabase(name),
  );
}
