import { Subject, type Observable, type Subscription } from 'rxjs';
import { UnsetValueError } from '../lib/errors';
import { platform } from '../platform';

const SP_UTIL = 'SpUtil';

/** How a flag is written into the text-only store. */
const TRUE_TEXT = 'true';
const FALSE_TEXT = 'false';

/**
 * The key-value preferences store. `init` loads every entry once; reads are then served from
 * memory at once, and a write completes (and becomes readable) when the store has taken it, so
 * a refused write leaves the last stored value in place. What another page of the app (a
 * browser's other tab) writes is taken into memory as it arrives and announced on `changed$`.
 */
export class SpUtil {
  private static _prefs: Map<string, string> | undefined;
  private static _otherWriters: Subscription | undefined;
  private static readonly _changed = new Subject<string>();

  /** Keys that another page of the app changed; the readers already give the new value. */
  static readonly changed$: Observable<string> = SpUtil._changed.asObservable();

  private constructor() {}

  /** Opens the store; every reader and writer fails with an `UnsetValueError` until it has completed. */
  static async init(): Promise<void> {
    const store = platform().keyValueStore;
    const prefs = new Map(await store.open());
    SpUtil._prefs = prefs;
    SpUtil._otherWriters?.unsubscribe();
    SpUtil._otherWriters = store.changes$.subscribe(({ key, value }) => {
      SpUtil._remember(prefs, key, value);
      SpUtil._changed.next(key);
    });
  }

  /** The stored text; absent when the key holds nothing. */
  static getString(key: string): string | undefined {
    return SpUtil._opened().get(key);
  }

  /** The text the store holds now, read from the store itself rather than from memory. */
  static async readString(key: string): Promise<string | undefined> {
    const prefs = SpUtil._opened();
    const value = await platform().keyValueStore.getString(key);
    SpUtil._remember(prefs, key, value);
    return value;
  }

  /** Stores the text; completes when the store has taken it. */
  static async putString(key: string, value: string): Promise<void> {
    await SpUtil._put(key, value);
  }

  /** The stored flag; false when the key holds nothing. */
  static getBool(key: string): boolean {
    return SpUtil._opened().get(key) === TRUE_TEXT;
  }

  /** Stores the flag; completes when the store has taken it. */
  static async putBool(key: string, value: boolean): Promise<void> {
    await SpUtil._put(key, value ? TRUE_TEXT : FALSE_TEXT);
  }

  /**
   * Runs `task` while no other task under `name` runs, in this page or another page of the app;
   * a read-change-write inside it reads with `readString`.
   */
  static async exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    SpUtil._opened();
    return platform().keyValueStore.exclusive(name, task);
  }

  private static async _put(key: string, value: string): Promise<void> {
    const prefs = SpUtil._opened();
    await platform().keyValueStore.setString(key, value);
    prefs.set(key, value);
  }

  private static _remember(prefs: Map<string, string>, key: string, value: string | undefined): void {
    if (value === undefined) prefs.delete(key);
    else prefs.set(key, value);
  }

  private static _opened(): Map<string, string> {
    if (!SpUtil._prefs) throw new UnsetValueError(SP_UTIL);
    return SpUtil._prefs;
  }
}
