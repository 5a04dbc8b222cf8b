import { FormatError } from '../lib/errors';
import { boundedText } from '../lib/outside-text';
import { type ChannelMap, isPlainObject, kindOf, valueText } from './channel-map';

// Readers of one entry of a product map. A missing entry and an entry holding null count
// alike and give the default; a present value of the wrong kind fails the whole record.
// Texts are bounded: the native side may send any length, and the dashboard lays them out.
// Each reader takes the map and the key and does the whole of one field, so that a record
// costs one call per field: records arrive every second, and the call, not the check, is
// what a field's decoding costs.

/** The entry's value, or undefined when missing or null; only the map's own entries count. */
export function entry(map: ChannelMap, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

/** The first key's value when present, else the alternative's (older native sides' key), if any. */
function entryOf(map: ChannelMap, key: string, alternative: string | undefined): unknown {
  const value = entry(map, key);
  return value !== undefined || alternative === undefined ? value : entry(map, alternative);
}

/**
 * An integer entry, 0 when missing; a failure names `key` even when the value came from
 * `alternative`. Integer and double are one number type here: a double with a zero fraction
 * that crossed the bridge (10000.0) cannot be told from 10000 and is accepted; 10000.5, a text
 * or any other kind fails.
 */
export function integerAt(map: ChannelMap, key: string, alternative?: string): number {
  const value = entryOf(map, key, alternative);
  if (value === undefined) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`"${key}" must be an integer, got ${kindOf(value)}`);
}

/** A text entry, "" when missing. */
export function textAt(map: ChannelMap, key: string): string {
  const value = entry(map, key);
  if (value === undefined) return '';
  if (typeof value === 'string') return boundedText(value);
  throw new FormatError(`"${key}" must be a text, got ${kindOf(value)}`);
}

/** The text form of whatever was sent, "0" when missing: 3700 gives "3700", 3.7 gives "3.7", a text stays. */
export function textFormAt(map: ChannelMap, key: string, alternative?: string): string {
  const value = entryOf(map, key, alternative);
  if (value === undefined) return '0';
  // A number's text form is short and needs no bound; it is what these fields usually hold.
  if (typeof value === 'number') return String(value);
  return boundedText(valueText(value));
}

/** A nested group, empty when missing; it must already be a map with text keys (see `_toMap`). */
export function groupAt(map: ChannelMap, key: string): ChannelMap {
  const value = entry(map, key);
  if (value === undefined) return {};
  if (isPlainObject(value)) return value;
  throw new FormatError(`"${key}" must be a map from text keys, got ${kindOf(value)}`);
}
