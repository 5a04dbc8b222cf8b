import { UnsetValueError } from '../lib/errors';
import { platform } from '../platform';

const SP_UTIL = 'SpUtil';

/** How a flag is written into the text-only store. */
const TRUE_TEXT = 'true';
const FALSE_TEXT = 'false';

/**
 * The key-value preferences store. `init` loads every entry once; reads are then served from
 * memory at once, and a write completes (and becomes readable) when the store has taken it, so
 * a refused write leaves the last stored value in place.
 */
export class SpUtil {
  private static _prefs: Map<string, string> | undefined;

  private constructor() {}

  /** Opens the store; every reader and writer fails with an `UnsetValueError` until it has completed. */
  static async init(): Promise<void> {
    SpUtil._prefs = new Map(await platform().keyValueStore.open());
  }

  /** The stored text; absent when the key holds nothing. */
  static getString(key: string): string | undefined {
    return SpUtil._opened().get(key);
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

  private static async _put(key: string, value: string): Promise<void> {
    const prefs = SpUtil._opened();
    await platform().keyValueStore.setString(key, value);
    prefs.set(key, value);
  }

  private static _opened(): Map<string, string> {
    if (!SpUtil._prefs) throw new UnsetValueError(SP_UTIL);
    return SpUtil._prefs;
  }
}
