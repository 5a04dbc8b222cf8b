import { NEVER, type Observable } from 'rxjs';
import { exclusiveTask, storageChanges } from '../capacitor/web-store-sync';
import type { KeyValueStore, StoreChange } from '../key-value-store';
import type { SimKnobs } from './sim-knobs';

/** Keeps the demo's entries apart from the device platform's in the same browser profile. */
const KEY_PREFIX = 'volvane.sim.';

/** The part of the Web Storage interface the store uses. */
export type SimStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** A storage that lives as long as the page (Node, or a browser that refuses local storage). */
export function memoryStorage(): SimStorage {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    key: (index) => [...entries.keys()][index] ?? null,
    get length() {
      return entries.size;
    },
  };
}

function browserStorage(): SimStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage switched off for this site: keep the entries in memory.
  }
  return memoryStorage();
}

function isBrowserStorage(storage: SimStorage): storage is Storage {
  try {
    return typeof localStorage !== 'undefined' && storage === localStorage;
  } catch {
    return false;
  }
}

/**
 * The simulated phone's preferences, in the browser's local storage so that consent and the
 * check history survive a reload. Knobs: `empty-store` clears the demo's entries at start;
 * `store-write-fail` makes every write reject; `store-open-fail[=<n>]` makes opening reject,
 * the first n times or every time, as a phone whose preferences file is locked or damaged.
 *
 * Tabs of the demo share that storage as tabs of the web app share the real one: the lock
 * and the storage events are the browser's own. A storage in memory has no other writer.
 */
export class SimKeyValueStore implements KeyValueStore {
  readonly changes$: Observable<StoreChange>;
  private readonly _writesFail: boolean;
  private _opensToFail: number;

  constructor(
    knobs: SimKnobs,
    private readonly storage: SimStorage = browserStorage(),
  ) {
    this._writesFail = knobs.has('store-write-fail');
    this._opensToFail = knobs.has('store-open-fail') ? knobs.number('store-open-fail', Infinity) : 0;
    this.changes$ = isBrowserStorage(storage) ? storageChanges(() => storage, KEY_PREFIX) : NEVER;
    if (knobs.has('empty-store')) {
      for (const key of this._storedKeys()) storage.removeItem(KEY_PREFIX + key);
    }
  }

  open(): Promise<ReadonlyMap<string, string>> {
    if (this._opensToFail > 0) {
      this._opensToFail--;
      return Promise.reject(new Error('Simulated key-value store: cannot be opened'));
    }
    const stored = new Map<string, string>();
    for (const key of this._storedKeys()) {
      const value = this.storage.getItem(KEY_PREFIX + key);
      if (value !== null) stored.set(key, value);
    }
    return Promise.resolve(stored);
  }

  getString(key: string): Promise<string | undefined> {
    return Promise.resolve(this.storage.getItem(KEY_PREFIX + key) ?? undefined);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(() => this.storage.setItem(KEY_PREFIX + key, value));
  }

  remove(key: string): Promise<void> {
    return this._write(() => this.storage.removeItem(KEY_PREFIX + key));
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return exclusiveTask(name, task);
  }

  private _write(change: () => void): Promise<void> {
    if (this._writesFail) return Promise.reject(new Error('Simulated key-value store: write refused'));
    try {
      change();
      return Promise.resolve();
    } catch (error) {
      // A full or locked storage refuses the write, like a real store would.
      return Promise.reject(error);
    }
  }

  /** The demo's keys without their prefix. */
  private _storedKeys(): string[] {
    const keys: string[] = [];
    for (let index = 0; index < this.storage.length; index++) {
      const key = this.storage.key(index);
      if (key?.startsWith(KEY_PREFIX)) keys.push(key.slice(KEY_PREFIX.length));
    }
    return keys;
  }
}
