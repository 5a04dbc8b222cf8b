import { FormatError } from '../lib/errors';
import { boundedText } from '../lib/outside-text';
import { type ChannelMap, isPlainObject, kindOf, valueText } from './channel-map';

// Readers of one entry of a product map. A missing entry and an entry holding null count
// alike and give the default; a present value of the wrong kind fails the whole record.
// Texts are bounded: the native side may send any length, and the dashboard lays them out.

/** The entry's value, or undefined when missing or null; only the map's own entries count. */
export function entry(map: ChannelMap, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

/** The first key's value when present, else the second's. */
export function entryOf(map: ChannelMap, key: string, alternative: string): unknown {
  return entry(map, key) ?? entry(map, alternative);
}

/**
 * An integer entry. Integer and double are one number type here: a double with a zero
 * fraction that crossed the bridge (10000.0) cannot be told from 10000 and is accepted;
 * 10000.5, a text or any other kind fails.
 */
export function integerOf(key: string, value: unknown, fallback = 0): number {
  if (value === undefined) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`"${key}" must be an integer, got ${kindOf(value)}`);
}

export function textOf(key: string, value: unknown, fallback = ''): string {
  if (value === undefined) return fallback;
  if (typeof value === 'string') return boundedText(value);
  throw new FormatError(`"${key}" must be a text, got ${kindOf(value)}`);
}

/** The text form of whatever was sent: 3700 gives "3700", 3.7 gives "3.7", a text stays. */
export function textFormOf(value: unknown, fallback: unknown = 0): string {
  return boundedText(valueText(value ?? fallback));
}

/** A nested group; it must already be a map with text keys (see `_toMap`). */
export function groupOf(key: string, value: unknown): ChannelMap {
  if (value === undefined) return {};
  if (isPlainObject(value)) return value;
  throw new FormatError(`"${key}" must be a map from text keys, got ${kindOf(value)}`);
}
