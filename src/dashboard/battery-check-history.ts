import { triggerRef, type ShallowRef } from 'vue';
import { SpUtil } from '../app-core/sp-util';
import { errorText } from '../lib/errors';
import { decodeHistoryArray, encodeHistory, HISTORY_KEY, timeValueRecord, wholeHistoryRecord, type HistoryRecord } from './history-record';

/**
 * The battery-check history over the key-value store, for a controller's observable list
 * (newest first). The list is changed in place and announced with `triggerRef`.
 */
export namespace BatteryCheckHistory {
  /** Puts the record first and stores the whole list; a failed store keeps the record in memory only. */
  export async function add(records: ShallowRef<HistoryRecord[]>, time: string, value: string): Promise<void> {
    records.value.unshift({ time, value });
    triggerRef(records);
    try {
      await SpUtil.putString(HISTORY_KEY, encodeHistory(records.value));
    } catch (error) {
      console.log(`保存历史记录失败: ${errorText(error)}`);
    }
  }

  /**
   * Replaces the list with the stored one only when every element is a whole record; keeps
   * it, silently, when nothing is stored or anything is unreadable.
   */
  export function loadWhole(records: ShallowRef<HistoryRecord[]>): void {
    let loaded: HistoryRecord[];
    try {
      const text = SpUtil.getString(HISTORY_KEY);
      if (!text) return;
      loaded = decodeHistoryArray(text).map(wholeHistoryRecord);
    } catch {
      return;
    }
    const list = records.value;
    list.length = 0;
    for (const record of loaded) list.push(record);
    triggerRef(records);
  }

  /**
   * Rebuilds the list element by element from "time" and "value". Once the stored text is a
   * list, the old content is gone: an unreadable element ends the load with the records
   * before it. Every failure is printed.
   */
  export function loadByMember(records: ShallowRef<HistoryRecord[]>): void {
    const list = records.value;
    try {
      const text = SpUtil.getString(HISTORY_KEY);
      if (!text) return;
      const elements = decodeHistoryArray(text);
      list.length = 0;
      triggerRef(records);
      for (const element of elements) {
        list.push(timeValueRecord(element));
        triggerRef(records);
      }
    } catch (error) {
      console.log(`加载历史记录失败: ${errorText(error)}`);
    }
  }
}
