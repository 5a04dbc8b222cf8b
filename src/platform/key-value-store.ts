/** The phone's key-value preferences store. */
export interface KeyValueStore {
  /** Loads every stored entry; reads after it are served from what it returned. */
  open(): Promise<ReadonlyMap<string, string>>;
  /** Completes when the store holds the value; rejects when the write failed. */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
