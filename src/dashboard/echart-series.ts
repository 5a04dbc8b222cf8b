import type { EchartRecord } from './echart-record';
import { SeriesDecimator } from './series-decimator';

/** Points of the first chunk; it doubles until it is a whole chunk. */
const FIRST_CHUNK = 64;
/** Points per chunk once the series is long: 64 KB of values, so the unused tail stays small. */
const CHUNK = 16_384;
/** Decimated copies kept beside the series, most recently asked for first. */
const KEPT_DECIMATORS = 2;

/**
 * One chart series of a dashboard controller: its points' values in order, in typed columns
 * rather than an object per point, so a week of one-second samples costs 4 or 8 bytes a point.
 *
 * Values are kept as 32-bit floats while that loses none: most readings (mA, tenths of °C,
 * hundredths of W) have at most six significant digits, which a 32-bit float gives back exactly
 * as the shortest decimal that reads back to it. The first value that would not come back equal
 * (millivolts with three decimals, from a microvolt reading) turns the series into 64-bit
 * columns for good, so `valueAt` always gives the value appended.
 *
 * The series also keeps the decimated copies that its charts draw (one per plot width), fed
 * as points arrive, so a chart that is opened again takes over its copy instead of reading
 * every point once more. Appends and the emptying are not announced here: the controller holds
 * the series in a `shallowRef` and announces each change with `triggerRef`.
 */
export class EchartSeries implements Iterable<EchartRecord> {
  private _chunks: (Float32Array | Float64Array)[] = [new Float32Array(FIRST_CHUNK)];
  private _length = 0;
  /** Whether the columns hold 64-bit floats. */
  private _wide = false;
  private _decimators: SeriesDecimator[] = [];
  private _generation = 0;

  get length(): number {
    return this._length;
  }

  /** Changes with every emptying, so a reader that kept a position knows to start over. */
  get generation(): number {
    return this._generation;
  }

  /** Appends one point. */
  push(value: number): void {
    if (!this._wide && !Object.is(float32Value(Math.fround(value)), value)) this._widen();
    const at = this._length;
    let chunk = this._chunks[this._chunks.length - 1]!;
    let offset = at - (this._chunks.length - 1) * CHUNK;
    if (offset === chunk.length) {
      if (chunk.length < CHUNK) {
        const grown = this._column(chunk.length * 2);
        grown.set(chunk);
        this._chunks[this._chunks.length - 1] = chunk = grown;
      } else {
        this._chunks.push((chunk = this._column(CHUNK)));
        offset = 0;
      }
    }
    chunk[offset] = value;
    this._length++;
    for (const decimator of this._decimators) decimator.append(chunk[offset]!);
  }

  /** The value of the point at `index` as it was appended; undefined outside the series. */
  valueAt(index: number): number | undefined {
    if (!(index >= 0 && index < this._length)) return undefined;
    const stored = this.drawnValueAt(index);
    return this._wide ? stored : float32Value(stored);
  }

  /** The value at `index` (within the series) as stored: enough for drawing, and cheaper. */
  drawnValueAt(index: number): number {
    return this._chunks[Math.floor(index / CHUNK)]![index % CHUNK]!;
  }

  /** Empties the series, keeping its first chunk. */
  clear(): void {
    const first = this._chunks[0]!;
    this._chunks = [first.length <= FIRST_CHUNK * 4 ? first : this._column(FIRST_CHUNK)];
    this._length = 0;
    this._generation++;
    for (const decimator of this._decimators) decimator.reset();
  }

  /**
   * The decimated copy of this series for a plot `columns` pixel columns wide, up to date.
   * A width asked for the first time reads the series once; after that the copy follows each
   * append at a constant cost, however long the series has grown.
   */
  decimatedFor(columns: number): SeriesDecimator {
    const whole = SeriesDecimator.wholeColumns(columns);
    const index = this._decimators.findIndex((decimator) => decimator.columns === whole);
    let decimator: SeriesDecimator;
    if (index >= 0) {
      decimator = this._decimators[index]!;
      this._decimators.splice(index, 1);
    } else {
      decimator = new SeriesDecimator(whole);
      for (let i = 0; i < this._length; i++) decimator.append(this.drawnValueAt(i));
    }
    this._decimators.unshift(decimator);
    this._decimators.length = Math.min(this._decimators.length, KEPT_DECIMATORS);
    return decimator;
  }

  private _column(length: number): Float32Array | Float64Array {
    return this._wide ? new Float64Array(length) : new Float32Array(length);
  }

  /** Turns the columns into 64-bit ones, once: the values read so far stay as they were. */
  private _widen(): void {
    this._wide = true;
    this._chunks = this._chunks.map((chunk) => Float64Array.from(chunk, float32Value));
  }

  *[Symbol.iterator](): Iterator<EchartRecord> {
    for (let i = 0; i < this._length; i++) yield { value: this.valueAt(i)! };
  }

  /** The points as records, as a list of `EchartRecord` would give them. */
  map<T>(callback: (point: EchartRecord, index: number) => T): T[] {
    const out: T[] = [];
    for (let i = 0; i < this._length; i++) out.push(callback({ value: this.valueAt(i)! }, i));
    return out;
  }

  every(predicate: (point: EchartRecord, index: number) => boolean): boolean {
    for (let i = 0; i < this._length; i++) if (!predicate({ value: this.valueAt(i)! }, i)) return false;
    return true;
  }
}

/**
 * The shortest decimal that reads back to this 32-bit float, as a double: 23.1 for the float
 * nearest 23.1 (which as a double is 23.100000381…).
 */
function float32Value(stored: number): number {
  if (Number.isInteger(stored) || !Number.isFinite(stored)) return stored;
  for (let digits = 1; digits < 9; digits++) {
    const shortest = Number(stored.toPrecision(digits));
    if (Math.fround(shortest) === stored) return shortest;
  }
  return stored;
}
