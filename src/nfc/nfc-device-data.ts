import { FormatError } from '../lib/errors';
import { BatteryCapacityInfo } from './battery-capacity-info';
import { BatteryPowerInfo } from './battery-power-info';

/** Width of every text slot of the record: 24 UTF-16LE units. */
const TEXT_SLOT_BYTES = 48;
const TEXT_SLOT_UNITS = TEXT_SLOT_BYTES / 2;

/** The value of each hex digit by character code; -1 for every other character below 128. */
const HEX_DIGIT_VALUES = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < 10; i++) values[0x30 + i] = i;
  for (let i = 0; i < 6; i++) values[0x41 + i] = values[0x61 + i] = 10 + i;
  return values;
})();

/** Any character of `WHITE_SPACE_RUNS`; tested first so that a text without any is not copied. */
const WHITE_SPACE = /\s/;
const WHITE_SPACE_RUNS = /\s+/g;

function hexDigitValue(code: number): number {
  return code < 128 ? HEX_DIGIT_VALUES[code]! : -1;
}

/**
 * Hex text to bytes: white space anywhere is dropped, then every two digits are one byte.
 * An odd digit count is a `RangeError`; a pair that is not two hex digits (a sign included,
 * which a lenient number parser would take) is a `FormatError`. The pairs are checked front to
 * back before the count, so "zz0" fails on its pair. `"02 01 0a"` gives [2, 1, 10].
 */
export function _hexToUint8List(text: string): Uint8Array {
  const digits = WHITE_SPACE.test(text) ? text.replace(WHITE_SPACE_RUNS, '') : text;
  const bytes = new Uint8Array(Math.ceil(digits.length / 2));
  for (let i = 0; i + 2 <= digits.length; i += 2) {
    const high = hexDigitValue(digits.charCodeAt(i));
    const low = hexDigitValue(digits.charCodeAt(i + 1));
    if (high < 0 || low < 0) {
      throw new FormatError(`Not a hexadecimal byte at ${i}: ${JSON.stringify(digits.slice(i, i + 2))}`);
    }
    bytes[i / 2] = (high << 4) | low;
  }
  if (digits.length % 2 !== 0) throw new RangeError(`Odd number of hexadecimal digits: ${digits.length}`);
  return bytes;
}

/**
 * Reads the record front to back at one running offset. Integers are little-endian and
 * need all their bytes inside the buffer; a text slot always advances by its full width,
 * however short the text, because the next field starts at a fixed place.
 */
class NfcRecordReader {
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {}

  readUint16(): number {
    this.need(2, '16-bit value');
    const b = this.bytes;
    const value = b[this.offset]! | (b[this.offset + 1]! << 8);
    this.offset += 2;
    return value;
  }

  readUint32(): number {
    this.need(4, '32-bit value');
    const b = this.bytes;
    const o = this.offset;
    // `>>> 0` keeps the top bit as magnitude: 18 FC FF FF is 4294966296, not -1000.
    const value = (b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24)) >>> 0;
    this.offset += 4;
    return value;
  }

  /** The units before the first zero unit (all 24 without one); the rest of the slot is never read. */
  readUnicodeString(): string {
    const start = this.offset;
    const units: number[] = [];
    for (let i = 0; i < TEXT_SLOT_UNITS; i++) {
      const at = start + i * 2;
      if (at + 2 > this.bytes.length) {
        throw new RangeError(`Record ends inside the text slot at ${start}: ${this.bytes.length} bytes`);
      }
      const unit = this.bytes[at]! | (this.bytes[at + 1]! << 8);
      if (unit === 0) break;
      units.push(unit);
    }
    this.offset = start + TEXT_SLOT_BYTES;
    return String.fromCharCode(...units);
  }

  private need(width: number, what: string): void {
    if (this.offset + width > this.bytes.length) {
      throw new RangeError(`Record too short for a ${what} at ${this.offset}: ${this.bytes.length} bytes`);
    }
  }
}

/** The battery record an NFC tap delivers in the invocation link; 364 bytes on the wire. */
export class NfcDeviceData {
  readonly specVer: number;
  readonly firmVer: number;
  readonly langId: number;
  readonly chargeMode: number;
  readonly capacityInfo: BatteryCapacityInfo;
  readonly powerInfo: BatteryPowerInfo;
  readonly productType: string;
  readonly brandInfo: string;
  readonly battFactoryInfo: string;
  readonly produceFactoryInfo: string;
  readonly produceDateInfo: string;
  readonly serialNumber: string;

  constructor(fields: {
    specVer: number;
    firmVer: number;
    langId: number;
    chargeMode: number;
    capacityInfo: BatteryCapacityInfo;
    powerInfo: BatteryPowerInfo;
    productType: string;
    brandInfo: string;
    battFactoryInfo: string;
    produceFactoryInfo: string;
    produceDateInfo: string;
    serialNumber: string;
  }) {
    this.specVer = fields.specVer;
    this.firmVer = fields.firmVer;
    this.langId = fields.langId;
    this.chargeMode = fields.chargeMode;
    this.capacityInfo = fields.capacityInfo;
    this.powerInfo = fields.powerInfo;
    this.productType = fields.productType;
    this.brandInfo = fields.brandInfo;
    this.battFactoryInfo = fields.battFactoryInfo;
    this.produceFactoryInfo = fields.produceFactoryInfo;
    this.produceDateInfo = fields.produceDateInfo;
    this.serialNumber = fields.serialNumber;
  }

  /** Decodes the `data` text of an invocation link; fails whole with `RangeError` or `FormatError`. */
  static fromHexString(text: string): NfcDeviceData {
    return NfcDeviceData.parse(_hexToUint8List(text));
  }

  /** Decodes the record's bytes; bytes after the record are ignored. */
  static parse(bytes: Uint8Array): NfcDeviceData {
    const reader = new NfcRecordReader(bytes);
    const specVer = reader.readUint32();
    const firmVer = reader.readUint32();
    const langId = reader.readUint16();
    const chargeMode = reader.readUint16();
    const capacityInfo = new BatteryCapacityInfo({
      cycle: reader.readUint32(),
      designCapacity: reader.readUint32(),
      chargeCapacity: reader.readUint32(),
      realCapacity: reader.readUint32(),
      lifeCapacity: reader.readUint32(),
      batSoc: reader.readUint32(),
    });
    const voltage = reader.readUint32();
    const current = reader.readUint32();
    const portVoltage = reader.readUint32();
    const portCurrent = reader.readUint32();
    const temperature = reader.readUint32();
    const chargeState = reader.readUint32();
    const cellsVoltage = [reader.readUint32(), reader.readUint32(), reader.readUint32(), reader.readUint32()];
    const powerInfo = new BatteryPowerInfo({
      voltage,
      current,
      portVoltage,
      portCurrent,
      temperature,
      chargeState,
      cellsVoltage,
    });
    return new NfcDeviceData({
      specVer,
      firmVer,
      langId,
      chargeMode,
      capacityInfo,
      powerInfo,
      productType: reader.readUnicodeString(),
      brandInfo: reader.readUnicodeString(),
      battFactoryInfo: reader.readUnicodeString(),
      produceFactoryInfo: reader.readUnicodeString(),
      produceDateInfo: reader.readUnicodeString(),
      serialNumber: reader.readUnicodeString(),
    });
  }

  toString(): string {
    return [
      'NfcDeviceData(',
      `  specVer: 0x${this.specVer.toString(16)}, firmVer: 0x${this.firmVer.toString(16)},`,
      `  langId: ${this.langId}, chargeMode: ${this.chargeMode},`,
      `  capacityInfo: ${this.capacityInfo.toString()},`,
      `  powerInfo: ${this.powerInfo.toString()},`,
      `  productType: "${this.productType}",`,
      `  brandInfo: "${this.brandInfo}",`,
      `  battFactoryInfo: "${this.battFactoryInfo}",`,
      `  produceFactoryInfo: "${this.produceFactoryInfo}",`,
      `  produceDateInfo: "${this.produceDateInfo}",`,
      `  serialNumber: "${this.serialNumber}"`,
      ')',
    ].join('\n');
  }
}
