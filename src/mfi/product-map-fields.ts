import { FormatError } from '../lib/errors';
import { boundedText } from '../lib/outside-text';
import { type ChannelMap, isPlainObject, kindOf, valueText } from './channel-map';

/**
 * Reads the entries of one map of a product record, one call per field. A missing entry and
 * an entry holding null count alike and give the default; a present value of the wrong kind
 * fails the whole record. Texts are bounded: the native side may send any length, and the
 * dashboard lays them out.
 *
 * The readers are methods rather than functions of this module because a record's cost is
 * mostly lookups and calls: a method is reached through the reader's own class, while a function
 * imported from another module may be reached through that module's export binding (module
 * runners such as the test runner's wrap each in a getter), one more call per field.
 */
export class ProductMapFields {
  constructor(private readonly map: ChannelMap) {}

  /** The entry's value, or undefined when missing or null; only the map's own entries count. */
  entry(key: string): unknown {
    return entryOf(this.map, key);
  }

  /**
   * An integer entry, 0 when missing, the `alternative` key's (what older native sides send)
   * when the first is missing; a failure names `key`. Integer and double are one number type
   * here: a double with a zero fraction that crossed the bridge (10000.0) cannot be told from
   * 10000 and is accepted; 10000.5, a text or any other kind fails.
   */
  integer(key: string, alternative?: string): number {
    const value = this.entryOrAlternative(key, alternative);
    if (value === undefined) return 0;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    throw new FormatError(`"${key}" must be an integer, got ${kindOf(value)}`);
  }

  /** A text entry, "" when missing. */
  text(key: string): string {
    const value = entryOf(this.map, key);
    if (value === undefined) return '';
    if (typeof value === 'string') return boundedText(value);
    throw new FormatError(`"${key}" must be a text, got ${kindOf(value)}`);
  }

  /** The text form of whatever was sent, "0" when missing: 3700 gives "3700", 3.7 gives "3.7", a text stays. */
  textForm(key: string, alternative?: string): string {
    const value = this.entryOrAlternative(key, alternative);
    if (value === undefined) return '0';
    // A number's text form is short and needs no bound; it is what these fields usually hold.
    if (typeof value === 'number') return String(value);
    return boundedText(valueText(value));
  }

  /** A nested group, empty when missing; it must already be a map with text keys (see `_toMap`). */
  group(key: string): ChannelMap {
    const value = entryOf(this.map, key);
    if (value === undefined) return {};
    if (isPlainObject(value)) return value;
    throw new FormatError(`"${key}" must be a map from text keys, got ${kindOf(value)}`);
  }

  private entryOrAlternative(key: string, alternative: string | undefined): unknown {
    const value = entryOf(this.map, key);
    return value !== undefined || alternative === undefined ? value : entryOf(this.map, alternative);
  }
}

function entryOf(map: ChannelMap, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}
