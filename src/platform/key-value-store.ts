/**
 * The phone's key-value preferences store. It holds texts only; a user that stores flags
 * or other values writes them as text.
 */
export interface KeyValueStore {
  /** Loads every stored entry; reads after it are served from what it returned. */
  open(): Promise<ReadonlyMap<string, string>>;
  /** Completes when the store holds the value; rejects when the write failed. */
  setString(key: string, value: string): Promise<void>;
  /** Completes when the key holds nothing any more; rejects when the store could not change. */
  remove(key: string): Promise<void>;
}
