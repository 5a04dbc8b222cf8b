import { FormatError } from '../lib/errors';

/** The key the battery-check history is stored under. */
export const HISTORY_KEY = 'battery_check_history';

/** One battery-check result: "time" and "value", and whatever else a stored element carried. */
export interface HistoryRecord {
  readonly time: string;
  readonly value: string;
  readonly [member: string]: string;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** The stored text decoded to its array; `SyntaxError` for text that is not JSON, `FormatError` for another value. */
export function decodeHistoryArray(text: string): unknown[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new FormatError(`Stored history is not a list: ${kindOf(decoded)}`);
  return decoded;
}

function objectOf(element: unknown): Readonly<Record<string, unknown>> {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new FormatError(`History element is not a map: ${kindOf(element)}`);
  }
  return element as Record<string, unknown>;
}

function textOf(map: Readonly<Record<string, unknown>>, member: string): string {
  const value = map[member];
  if (typeof value !== 'string') throw new FormatError(`History member "${member}" is not a text: ${kindOf(value)}`);
  return value;
}

/**
 * A stored element taken whole: every member must hold a text, and "time" and "value" must be
 * among them. All members are kept. Fails with a `FormatError`.
 */
export function wholeHistoryRecord(element: unknown): HistoryRecord {
  const map = objectOf(element);
  for (const member of Object.keys(map)) textOf(map, member);
  textOf(map, 'time');
  textOf(map, 'value');
  return { ...(map as HistoryRecord) };
}

/** A stored element cut to its "time" and "value", which must be texts. Fails with a `FormatError`. */
export function timeValueRecord(element: unknown): HistoryRecord {
  const map = objectOf(element);
  return { time: textOf(map, 'time'), value: textOf(map, 'value') };
}

/** The stored form: the JSON array of the records in list order, newest first. */
export function encodeHistory(records: readonly HistoryRecord[]): string {
  return JSON.stringify(records);
}
