import { filter } from 'rxjs';
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { SpUtil } from '../app-core/sp-util';
import { errorText } from '../lib/errors';
import { checkTimeOf } from './check-time-text';
import { encodeHistory, HISTORY_KEY, readStoredHistory, type HistoryRecord } from './history-record';

/**
 * Texts of the history that could not be read, each kept whole before the history was written
 * again without them: a JSON list of texts, oldest first.
 */
export const UNREADABLE_HISTORY_KEY = 'battery_check_history_unreadable';

/** Name of the lock that makes a read-insert-write of the history one step. */
const HISTORY_LOCK = 'battery_check_history';

/**
 * The battery-check history of the phone, one for every dashboard: `records` is the readable
 * part of the stored list, newest first, and follows every write, this page's and another
 * tab's. Adding a record reads the stored list afresh, inserts and stores as one step that no
 * other writer (in this page or another tab) interleaves, so no writer erases another's records.
 */
export class BatteryCheckStore {
  private static _instance: BatteryCheckStore | undefined;

  /** The stored records that can be read, newest first; shared by every dashboard controller. */
  readonly records: ShallowRef<HistoryRecord[]> = shallowRef([]);
  /** When each readable record's check was made, ms since the epoch; a time that cannot be read is left out. */
  readonly checkTimes: ComputedRef<readonly number[]> = computed(() => this.records.value.flatMap((record) => checkTimeOf(record.time) ?? []));

  private constructor() {
    // Lives as long as the app, as the store it mirrors does.
    SpUtil.changed$.pipe(filter((key) => key === HISTORY_KEY)).subscribe(() => this.load());
  }

  static get instance(): BatteryCheckStore {
    return (BatteryCheckStore._instance ??= new BatteryCheckStore());
  }

  /** Shows what the store holds. */
  load(): void {
    this._show(readStoredHistory(SpUtil.getString(HISTORY_KEY)).records);
  }

  /**
   * Puts `record` first in the stored list. Text that cannot be read is first kept under
   * `UNREADABLE_HISTORY_KEY`; the list is then stored with every readable element and the new
   * record. False when the store refused (the stored history stays as it was).
   */
  async add(record: HistoryRecord): Promise<boolean> {
    try {
      const records = await SpUtil.exclusive(HISTORY_LOCK, async () => {
        const text = await SpUtil.readString(HISTORY_KEY);
        const stored = readStoredHistory(text);
        if (stored.unreadable && text !== undefined) await keepUnreadable(text);
        await SpUtil.putString(HISTORY_KEY, encodeHistory([record, ...stored.elements]));
        return [record, ...stored.records];
      });
      this._show(records);
      return true;
    } catch (error) {
      console.log(`保存历史记录失败: ${errorText(error)}`);
      this.load();
      return false;
    }
  }

  /**
   * Removes every record, and the kept texts that could not be read, as one step against other
   * writers. False when the store refused (what it still holds is shown).
   */
  async clear(): Promise<boolean> {
    try {
      await SpUtil.exclusive(HISTORY_LOCK, async () => {
        await SpUtil.putString(HISTORY_KEY, encodeHistory([]));
        await SpUtil.putString(UNREADABLE_HISTORY_KEY, JSON.stringify([]));
      });
      this._show([]);
      return true;
    } catch (error) {
      console.log(`清除历史记录失败: ${errorText(error)}`);
      this.load();
      return false;
    }
  }

  private _show(records: HistoryRecord[]): void {
    this.records.value = records;
  }
}

/** Adds `text` to the kept unreadable texts, once; rejects, before the history is touched, when the store refuses. */
async function keepUnreadable(text: string): Promise<void> {
  const kept = await SpUtil.readString(UNREADABLE_HISTORY_KEY);
  const texts = keptTexts(kept);
  if (texts.includes(text)) return;
  await SpUtil.putString(UNREADABLE_HISTORY_KEY, JSON.stringify([...texts, text]));
}

/** The kept texts; an entry in another form is itself kept as one text. */
function keptTexts(kept: string | undefined): string[] {
  if (kept === undefined) return [];
  try {
    const decoded: unknown = JSON.parse(kept);
    if (Array.isArray(decoded) && decoded.every((item) => typeof item === 'string')) return decoded;
  } catch {
    // Kept whole below.
  }
  return [kept];
}
