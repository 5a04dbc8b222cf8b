/** The key the battery-check history is stored under. */
export const HISTORY_KEY = 'battery_check_history';

/** One battery-check result: "time" and "value", and whatever other texts a stored element carried. */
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
