import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../lib/errors';
import { DEMO_NFC_RECORD_HEX } from '../platform/sim/demo-record';
import { _hexToUint8List, NfcDeviceData } from './nfc-device-data';
import { DEMO_NFC_RECORD_TEXT } from './testing/demo-record-text';

// The record's first 76 bytes, four at a time: specVer 0x102, firmVer 5, langId 1 and
// chargeMode 0, the six capacity values, the six power values, then four cell voltages.
const HEAD_HEX =
  '02010000 05000000 01000000 0C000000 10270000 1C250000 8E120000 5F000000 32000000 283C0000 ' +
  'DC050000 28230000 D0070000 FD000000 01000000 0A0F0000 0B0F0000 090F0000 0A0F0000';

const SLOT_TEXTS = ['PB-20K', 'Volvane', 'Volvane Cells', 'Volvane Works', '2024-05-18', 'VB20K24051800017'];

/** One 48-byte text slot: UTF-16LE units, zero-filled after the text. */
function slot(units: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(48);
  units.forEach((unit, i) => {
    bytes[i * 2] = unit & 0xff;
    bytes[i * 2 + 1] = unit >> 8;
  });
  return bytes;
}

const unitsOf = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

function record(slots: readonly Uint8Array[] = SLOT_TEXTS.map((t) => slot(unitsOf(t)))): Uint8Array {
  const head = _hexToUint8List(HEAD_HEX);
  const out = new Uint8Array(head.length + 48 * slots.length);
  out.set(head);
  slots.forEach((s, i) => out.set(s, head.length + 48 * i));
  return out;
}

const RANDOM_RUNS = 100_000;
/** The random runs take a few seconds each, more on a busy machine. */
const RANDOM_TIMEOUT_MS = 60_000;

const u32 = (value: number) => Number.isInteger(value) && value >= 0 && value <= 0xffff_ffff;
const u16 = (value: number) => Number.isInteger(value) && value >= 0 && value <= 0xffff;

/** Every field holds what its slot can hold: unsigned integers of its width, texts of at most 24 non-zero units. */
function isWholeRecord(data: NfcDeviceData): boolean {
  const { capacityInfo: c, powerInfo: p } = data;
  const integers = [data.specVer, data.firmVer, c.cycle, c.designCapacity, c.chargeCapacity, c.realCapacity, c.lifeCapacity, c.batSoc];
  integers.push(p.voltage, p.current, p.portVoltage, p.portCurrent, p.temperature, p.chargeState, ...p.cellsVoltage);
  const texts = [data.productType, data.brandInfo, data.battFactoryInfo, data.produceFactoryInfo, data.produceDateInfo, data.serialNumber];
  return (
    integers.every(u32) &&
    u16(data.langId) &&
    u16(data.chargeMode) &&
    p.cellsVoltage.length === 4 &&
    texts.every((text) => text.length <= 24 && !text.includes('\u0000'))
  );
}

/** The decode gives a whole record or fails with one of `failures`; nothing else escapes. Plain booleans: this runs 100 000 times. */
function isRecordOrFailure(decode: () => NfcDeviceData, failures: readonly (new (...args: never[]) => Error)[]): boolean {
  let data: NfcDeviceData;
  try {
    data = decode();
  } catch (error) {
    return failures.some((failure) => error instanceof failure);
  }
  return isWholeRecord(data);
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// The worked example built above is the demo record, so both decode to its text.
const WORKED_TEXT = DEMO_NFC_RECORD_TEXT;

describe('NfcDeviceData', () => {
  it('decodes the worked example into its fields and text form', () => {
    const data = NfcDeviceData.parse(record());
    expect(data.toString()).toBe(WORKED_TEXT);
    expect(data.langId).toBe(1);
    expect(data.capacityInfo.batSoc).toBe(50);
    expect(data.powerInfo.cellsVoltage).toEqual([3850, 3851, 3849, 3850]);
  });

  it('ships a demo record that is the worked example as 728 hex digits', () => {
    expect(DEMO_NFC_RECORD_HEX).toMatch(/^[0-9A-F]{728}$/);
    expect(NfcDeviceData.fromHexString(DEMO_NFC_RECORD_HEX).toString()).toBe(WORKED_TEXT);
  });

  it('decodes lower, upper and mixed case alike', () => {
    const mixed = Array.from(DEMO_NFC_RECORD_HEX, (c, i) => (i % 3 ? c.toLowerCase() : c)).join('');
    for (const text of [DEMO_NFC_RECORD_HEX.toLowerCase(), mixed]) {
      expect(NfcDeviceData.fromHexString(text).toString()).toBe(WORKED_TEXT);
    }
  });

  it('ignores white space anywhere in the text', () => {
    const space = fc.constantFrom(' ', '\t', '\n', '\r\n', '\u00a0', '\u2028', '\u3000', '\ufeff');
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(728), space), { maxLength: 40 }), (cuts) => {
        let text = DEMO_NFC_RECORD_HEX;
        for (const [at, ws] of [...cuts].sort((a, b) => b[0] - a[0])) text = text.slice(0, at) + ws + text.slice(at);
        expect(NfcDeviceData.fromHexString(text).toString()).toBe(WORKED_TEXT);
      }),
    );
  });

  it.each([
    ['an odd digit count', '0201000', RangeError],
    ['an odd count after white space removal', '02 01 0', RangeError],
    ['empty text', '', RangeError],
    ['white space only', ' \t\n ', RangeError],
    ['a non-hex digit', '02g1', FormatError],
    ['a plus sign', '+1020000', FormatError],
    ['a minus sign', '-1020000', FormatError],
    ['a prefix', '0x020000', FormatError],
    ['a non-ASCII digit', '\u0661\u0662', FormatError],
    ['a bad pair before an odd end', 'zz0', FormatError],
    ['a valid record cut short', DEMO_NFC_RECORD_HEX.slice(0, 600), RangeError],
  ])('fails with %s', (_, text, error) => {
    expect(() => NfcDeviceData.fromHexString(text)).toThrow(error);
  });

  it.each([
    ['before the first read', 0],
    ['inside specVer', 3],
    ['inside chargeMode', 11],
    ['inside the last cell voltage', 75],
    ['inside the first unit of productType', 77],
    ['at the start of brandInfo', 124],
    ['one byte short of the serial number zero unit', 317],
  ])('fails with a range failure when the buffer ends %s', (_, length) => {
    expect(() => NfcDeviceData.parse(record().slice(0, length))).toThrow(RangeError);
  });

  it('accepts the 318-byte shortest buffer, whose serial number is empty', () => {
    const bytes = record().slice(0, 318);
    bytes[316] = 0;
    bytes[317] = 0;
    const data = NfcDeviceData.parse(bytes);
    expect(data.serialNumber).toBe('');
    expect(data.produceDateInfo).toBe('2024-05-18');
  });

  it('fails on 363 bytes whose serial number has no zero unit', () => {
    const full = Array.from({ length: 24 }, () => 0x41);
    const bytes = record([...SLOT_TEXTS.slice(0, 5).map((t) => slot(unitsOf(t))), slot(full)]);
    expect(NfcDeviceData.parse(bytes).serialNumber).toBe('A'.repeat(24));
    expect(() => NfcDeviceData.parse(bytes.slice(0, 363))).toThrow(RangeError);
  });

  it('reads text slots at fixed places, stopping at the first zero unit', () => {
    const slots = [
      slot([]), // empty productType: brandInfo is still read at 124
      slot([0x41, 0x42, 0, 0x43, 0x44]), // units after the zero are ignored
      slot(Array.from({ length: 24 }, (_, i) => 0x61 + i)), // no zero unit: all 24
      slot([0xd83d, 0xdd0b]), // a surrogate pair is one character
      slot(unitsOf('2024')),
      slot(unitsOf('SN')),
    ];
    const data = NfcDeviceData.parse(record(slots));
    expect([data.productType, data.brandInfo, data.battFactoryInfo, data.produceFactoryInfo]).toEqual([
      '',
      'AB',
      'abcdefghijklmnopqrstuvwx',
      '\u{1F50B}',
    ]);
    expect([data.produceDateInfo, data.serialNumber]).toEqual(['2024', 'SN']);
  });

  it('ignores bytes after the record', () => {
    const bytes = new Uint8Array(400).fill(0xee);
    bytes.set(record());
    expect(NfcDeviceData.parse(bytes).toString()).toBe(WORKED_TEXT);
  });

  it('keeps the top bit of 32-bit values as magnitude', () => {
    const bytes = record();
    bytes.set([0x18, 0xfc, 0xff, 0xff], 40); // current
    bytes.set([0xff, 0xff, 0xff, 0xff], 0); // specVer
    const data = NfcDeviceData.parse(bytes);
    expect(data.powerInfo.current).toBe(4294966296);
    expect(data.toString()).toContain('specVer: 0xffffffff,');
  });

  it(`gives a record or one of the two failures for ${RANDOM_RUNS} random texts`, () => {
    const hexish = fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF g+-x\n'.split('')), maxLength: 800 });
    // The demo record with a few characters replaced, inserted or cut off.
    const nearRecord = fc
      .tuple(fc.nat(DEMO_NFC_RECORD_HEX.length), fc.nat(8), fc.string({ maxLength: 4 }))
      .map(([at, cut, insert]) => DEMO_NFC_RECORD_HEX.slice(0, at) + insert + DEMO_NFC_RECORD_HEX.slice(at + cut));
    const anyText = fc.oneof(
      hexish,
      fc.string({ maxLength: 800 }),
      fc.string({ unit: 'binary', maxLength: 800 }),
      fc.uint8Array({ minLength: 300, maxLength: 400, size: 'max' }).map(toHex),
      nearRecord,
    );
    fc.assert(
      fc.property(anyText, (text) => isRecordOrFailure(() => NfcDeviceData.fromHexString(text), [RangeError, FormatError])),
      { numRuns: RANDOM_RUNS },
    );
  }, RANDOM_TIMEOUT_MS);

  it(`decodes any 364 bytes and fails only with a range failure on fewer, for ${RANDOM_RUNS} random buffers`, () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400, size: 'max' }), (bytes) =>
        bytes.length >= 364 ? isWholeRecord(NfcDeviceData.parse(bytes)) : isRecordOrFailure(() => NfcDeviceData.parse(bytes), [RangeError]),
      ),
      { numRuns: RANDOM_RUNS },
    );
  }, RANDOM_TIMEOUT_MS);
});
