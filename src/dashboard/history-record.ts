/** The key the battery-check history is stored under. */
export const HISTORY_KEY = 'battery_check_history';

/**
 * One battery-check result: "time" and "value", the power bank it was made on under "pack" (its
 * serial number, or its name where it reports none), and whatever other texts a stored element
 * carried. Records stored before packs were noted have no "pack" and stay readable.
 */
export interface HistoryRecord {
  readonly time: string;
  readonly value: string;
  readonly [member: string]: string;
}

/** The stored history as far as it can be read. */
export interface StoredHistory {
  /** The elements that are records, exactly as they were stored, in stored order (newest first). */
  readonly elements: readonly object[];
  /** The same elements as records: their text members. */
  readonly records: HistoryRecord[];
  /** Part of the text could not be read: it is no JSON list, or an element of it is no record. */
  readonly unreadable: boolean;
}


function isRecordElement(element: unknown): element is Readonly<Record<string, unknown>> {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return false;
  const map = element as Readonly<Record<string, unknown>>;
  return typeof map['time'] === 'string' && typeof map['value'] === 'string';
}

/** A record element's text members; other members stay in the stored element only. */
function recordOf(element: Readonly<Record<string, unknown>>): HistoryRecord {
  return Object.fromEntries(Object.entries(element).filter(([, value]) => typeof value === 'string')) as HistoryRecord;
}

/**
 * Reads the stored text: every element that is a map with a text "time" and a text "value" is a
 * record, wherever it stands; the rest only marks the text as unreadable. Absent or empty text
 * is an empty history.
 */
export function readStoredHistory(text: string | undefined): StoredHistory {
  if (!text) return { elements: [], records: [], unreadable: false };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { elements: [], records: [], unreadable: true };
  }
  if (!Array.isArray(decoded)) return { elements: [], records: [], unreadable: true };
  const elements = decoded.filter(isRecordElement);
  return { elements, records: elements.map(recordOf), unreadable: elements.length < decoded.length };
}

/** The stored form: the JSON array of the elements in list order, newest first. */
export function encodeHistory(elements: readonly object[]): string {
  return JSON.stringify(elements);
}

/** The member a record names its power bank under. */
export const HISTORY_PACK_MEMBER = 'pack';

/** The power bank a record was made on; absent for a record that does not say. */
export function packOf(record: HistoryRecord): string | undefined {
  const pack = record[HISTORY_PACK_MEMBER];
  return pack ? pack : undefined;
}

/** A record as a list shows it: whether it was made on the power bank the list is shown for. */
export interface ShownHistoryRecord {
  readonly record: HistoryRecord;
  readonly pack: string | undefined;
  readonly thisPack: boolean;
}

/**
 * The records of `pack` first, then the others (those of no known pack among them), each part
 * in stored order, newest first. Without a pack the stored order stands.
 */
export function thisPackFirst(records: readonly HistoryRecord[], pack: string | undefined): ShownHistoryRecord[] {
  const shown = records.map((record) => ({ record, pack: packOf(record), thisPack: pack !== undefined && packOf(record) === pack }));
  return [...shown.filter((entry) => entry.thisPack), ...shown.filter((entry) => !entry.thisPack)];
}
