import type { ReadingsDatabase } from '../readings-database';
import { WorkerReadingsDatabase } from './readings-database-client';

/** The database on the page's own thread; its code (and idb's) loads only when it is needed. */
function startOnPage(name: string): () => Promise<ReadingsDatabase> {
  return () => import('./readings-database-idb').then(({ IdbReadingsDatabase }) => new IdbReadingsDatabase(name));
}

/**
 * The readings database, run in a worker of its own where the platform has workers: storing a
 * batch and reading a day of buckets then cost the page's thread only messages and typed arrays.
 * Without workers (Node's unit tests), or where the worker cannot start, the database runs on the
 * calling thread.
 */
export function createReadingsDatabase(name = 'volvane-readings'): ReadingsDatabase {
  const startWorker = typeof Worker === 'undefined' ? undefined : () => new Worker(new URL('./readings-database-worker.ts', import.meta.url), { type: 'module' });
  return new WorkerReadingsDatabase(startWorker, name, globalThis.localStorage, startOnPage(name));
}
