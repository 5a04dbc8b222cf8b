import { FormatError } from '../lib/errors';

/** A map of the channel after `_toMap`: text keys, nested maps converted alike. */
export type ChannelMap = { readonly [key: string]: unknown };

/** A map as the channel delivers it: a plain object (text keys) or a `Map` (keys of any kind). */
export function isChannelMapValue(value: unknown): value is ChannelMap | ReadonlyMap<unknown, unknown> {
  return value instanceof Map || isPlainObject(value);
}

/** A plain object: a map with text keys, not a list, a byte list or any other object. */
export function isPlainObject(value: unknown): value is ChannelMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function mapEntries(value: ChannelMap | ReadonlyMap<unknown, unknown>): [unknown, unknown][] {
  return value instanceof Map ? [...value.entries()] : Object.entries(value);
}

/**
 * The map with text keys (each key's text form) in the same order; maps held directly as
 * values are converted in turn, everything else (lists and maps inside lists included) is kept.
 * A plain object that holds nothing to convert (no `Map`, no nested map that needs converting,
 * no null prototype) already is that map and is returned itself, not copied: the channel's maps
 * are plain data, and nothing reads them but to decode or print. Anything else is a new map.
 * Any other value than a map is a `FormatError`.
 */
export function _toMap(value: unknown): ChannelMap {
  if (!isChannelMapValue(value)) throw new FormatError(`Expected a map, got ${kindOf(value)}`);
  if (isConvertedMap(value)) return value;
  // fromEntries defines own properties, so a "__proto__" key stays an ordinary entry.
  return Object.fromEntries(
    mapEntries(value).map(([key, item]) => [valueText(key), isChannelMapValue(item) ? _toMap(item) : item]),
  );
}

/**
 * Whether `_toMap` of the map would equal it: an object of the ordinary prototype (a `Map` has
 * its own) whose nested maps are such objects too. A "__proto__" key in it is an own data entry,
 * as in a copy, and the record readers take own entries only.
 */
function isConvertedMap(value: ChannelMap | ReadonlyMap<unknown, unknown>): value is ChannelMap {
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  const map = value as ChannelMap;
  // for-in also visits inherited enumerable keys; one of those can only make the map be copied.
  for (const key in map) {
    const item = map[key];
    if (typeof item === 'object' && item !== null && isChannelMapValue(item) && !isConvertedMap(item)) return false;
  }
  return true;
}

/** The text form of a channel value for log lines: `{a: 1, b: [2, 3]}`, `null`, texts unchanged. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  // Numbers and the other scalars, the usual case of record fields, are no list and no map.
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value) || value instanceof Uint8Array) {
    return `[${Array.from(value as ArrayLike<unknown>, valueText).join(', ')}]`;
  }
  if (isChannelMapValue(value)) {
    return `{${mapEntries(value)
      .map(([key, item]) => `${valueText(key)}: ${valueText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * The first `length` characters of `valueText(value)`, or all of it when it is shorter, built no
 * further than that: a record holding a list of millions of entries costs what its first
 * characters cost, not the text of the whole list that a log line would cut anyway.
 */
export function valueTextStart(value: unknown, length: number): string {
  let text = '';
  const full = () => text.length >= length;
  const put = (piece: string) => {
    if (!full()) text += piece.length > length - text.length ? piece.slice(0, length - text.length) : piece;
  };
  const write = (item: unknown): void => {
    if (full()) return;
    if (item === null || item === undefined || typeof item === 'string' || typeof item !== 'object') {
      put(valueText(item));
      return;
    }
    if (Array.isArray(item) || item instanceof Uint8Array) {
      const list = item as ArrayLike<unknown>;
      put('[');
      for (let i = 0; i < list.length && !full(); i++) {
        if (i > 0) put(', ');
        write(list[i]);
      }
      put(']');
      return;
    }
    if (isChannelMapValue(item)) {
      put('{');
      let first = true;
      const entries: Iterable<[unknown, unknown]> = item instanceof Map ? item.entries() : Object.entries(item);
      for (const [key, entry] of entries) {
        if (full()) break;
        if (!first) put(', ');
        first = false;
        write(key);
        put(': ');
        write(entry);
      }
      put('}');
      return;
    }
    put(String(item));
  };
  write(value);
  return text;
}

/**
 * JSON text of a channel value. Byte lists become number lists; a value JSON cannot carry
 * (NaN, an infinity, a map with keys other than texts, any other object) is a `FormatError`
 * rather than being written as null or dropped.
 */
export function jsonText(value: unknown): string {
  return JSON.stringify(toJsonValue(value));
}

/**
 * The first `length` characters of `jsonText(_toMap(map))`, or all of it when it is shorter,
 * written no further than that: a native log map holding millions of entries costs what its first
 * characters cost. Keys of maps held directly as values become their text form, as `_toMap` makes
 * them; a value JSON cannot carry is the same `FormatError` as in `jsonText` where it falls within
 * the first `length` characters, and is never reached beyond them.
 */
export function mapJsonTextStart(map: ChannelMap | ReadonlyMap<unknown, unknown>, length: number): string {
  let text = '';
  const room = () => length - text.length;
  const put = (piece: string) => {
    if (room() > 0) text += piece.length > room() ? piece.slice(0, room()) : piece;
  };
  // JSON escapes character by character, never shortening one, so the quoted first `room()`
  // characters of a text are enough; a surrogate pair is kept whole, as the whole text has it.
  const putString = (item: string) => {
    let start = item;
    if (start.length > room()) {
      start = start.slice(0, room());
      const last = start.charCodeAt(start.length - 1);
      if (last >= 0xd800 && last <= 0xdbff) start = start.slice(0, -1);
    }
    put(JSON.stringify(start));
  };
  const putKey = (key: unknown, asText: boolean) => {
    if (typeof key === 'string') putString(key);
    else if (asText) putString(valueTextStart(key, room()));
    else throw new FormatError(`Map key not encodable as JSON: ${valueText(key)}`);
  };
  const write = (item: unknown, keysAsText: boolean): void => {
    if (room() <= 0) return;
    if (item === null || item === undefined) return put('null');
    switch (typeof item) {
      case 'string':
        return putString(item);
      case 'boolean':
        return put(String(item));
      case 'number':
        if (!Number.isFinite(item)) throw new FormatError(`Not encodable as JSON: ${item}`);
        return put(JSON.stringify(item));
    }
    if (Array.isArray(item) || item instanceof Uint8Array) {
      const list = item as ArrayLike<unknown>;
      put('[');
      // `_toMap` leaves maps inside lists as they are.
      for (let i = 0; i < list.length && room() > 0; i++) {
        if (i > 0) put(',');
        write(list[i], false);
      }
      return put(']');
    }
    if (item instanceof Map || isPlainObject(item)) {
      put('{');
      let first = true;
      const entries: Iterable<[unknown, unknown]> = item instanceof Map ? (item as ReadonlyMap<unknown, unknown>).entries() : ownEntries(item);
      for (const [key, entry] of entries) {
        if (room() <= 0) break;
        if (!first) put(',');
        first = false;
        putKey(key, keysAsText);
        put(':');
        write(entry, keysAsText);
      }
      return put('}');
    }
    throw new FormatError(`Not encodable as JSON: ${kindOf(item)}`);
  };
  write(map, true);
  return text;
}

/** The own entries of a plain object in `Object.entries` order, one at a time. */
function* ownEntries(map: ChannelMap): Generator<[string, unknown]> {
  for (const key in map) if (Object.hasOwn(map, key)) yield [key, map[key]];
}

function toJsonValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new FormatError(`Not encodable as JSON: ${value}`);
      return value;
  }
  if (Array.isArray(value) || value instanceof Uint8Array) return Array.from(value as ArrayLike<unknown>, toJsonValue);
  if (value instanceof Map) {
    return Object.fromEntries(
      [...value.entries()].map(([key, item]) => {
        if (typeof key !== 'string') throw new FormatError(`Map key not encodable as JSON: ${valueText(key)}`);
        return [key, toJsonValue(item)];
      }),
    );
  }
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJsonValue(v)]));
  throw new FormatError(`Not encodable as JSON: ${kindOf(value)}`);
}

/** The kind of a channel value, for failure texts that must not echo whole records. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'a byte list';
  if (isChannelMapValue(value)) return 'a map';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? `the integer ${value}` : `the number ${value}`;
    case 'boolean':
      return `${value}`;
    default:
      return `a ${typeof value}`;
  }
}
