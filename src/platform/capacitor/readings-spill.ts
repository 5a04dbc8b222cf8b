import type { ReadingsBatch } from '../readings-database';

/** Where batches are spilled: the page's local storage. */
export type SpillStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The batches a page being left could not write, kept synchronously in local storage under
 * `${name}-spilled` until the next start writes them. It runs on the page's own thread, whoever
 * holds the database: a worker has no local storage, and a message to one may never be read as
 * the page is torn down.
 */
export class ReadingsSpill {
  constructor(
    private readonly _name: string,
    private readonly _storage: SpillStorage | undefined,
  ) {}

  private get _key(): string {
    return `${this._name}-spilled`;
  }

  spill(batch: ReadingsBatch): void {
    try {
      this._storage?.setItem(this._key, JSON.stringify([...this.spilled().filter((held) => held.id !== batch.id), batch]));
    } catch {
      // A full or missing storage: the batch has only its database write left.
    }
  }

  spilled(): ReadingsBatch[] {
    try {
      const text = this._storage?.getItem(this._key);
      const batches: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(batches) ? batches.filter(isBatch) : [];
    } catch {
      return [];
    }
  }

  forget(ids: readonly number[]): void {
    const kept = this.spilled().filter((batch) => !ids.includes(batch.id));
    try {
      if (kept.length === 0) this._storage?.removeItem(this._key);
      else this._storage?.setItem(this._key, JSON.stringify(kept));
    } catch {
      // Nothing to do: a batch written twice under its id is stored once.
    }
  }
}

/** Spilled text comes back from outside the database: take only what has a batch's shape. */
function isBatch(value: unknown): value is ReadingsBatch {
  if (typeof value !== 'object' || value === null) return false;
  const batch = value as Partial<ReadingsBatch>;
  return typeof batch.id === 'number' && Array.isArray(batch.readings) && Array.isArray(batch.rollups);
}
