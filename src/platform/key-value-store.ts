import type { Observable } from 'rxjs';

/** A stored key that another page of the app changed, with its new text (absent once removed). */
export interface StoreChange {
  readonly key: string;
  readonly value: string | undefined;
}

/**
 * The phone's key-value preferences store. It holds texts only; a user that stores flags
 * or other values writes them as text.
 *
 * In a browser several pages (tabs) of the app share one store, so a read-change-write of a
 * value must run under `exclusive` and read the value afresh with `getString`.
 */
export interface KeyValueStore {
  /** Loads every stored entry; reads after it are served from what it returned. */
  open(): Promise<ReadonlyMap<string, string>>;
  /** The text the store holds under `key` now, whoever wrote it; absent when it holds nothing. */
  getString(key: string): Promise<string | undefined>;
  /** Completes when the store holds the value; rejects when the write failed. */
  setString(key: string, value: string): Promise<void>;
  /** Completes when the key holds nothing any more; rejects when the store could not change. */
  remove(key: string): Promise<void>;
  /**
   * Runs `task` while no other task under the same `name` runs, in this page or in another page
   * of the app over the same store; tasks are granted in the order they ask. Settles as `task` does.
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Changes that another page of the app made; never emits where the app is the store's only writer. */
  readonly changes$: Observable<StoreChange>;
}
