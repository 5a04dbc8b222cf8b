/*
 * Tests the power bank's frame codec in both directions: commands to exact bytes, and notification
 * frames to events or errors. Builders produce well-formed battery and hardware answers, which the
 * cases then alter, shorten or reseal. Since decoding verifies the checksum before it looks at the
 * answer code or the fields, a changed frame must be sealed again to reach any later step. A
 * closing property test feeds random byte lists to confirm that no other kind of outcome occurs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ErrorEvent } from '../iot-core/iot-event';
import { ArgumentError } from '../lib/errors';
import { BleCodec } from './ble-codec';
import { BleCmd, GetDeviceBatteryInfo, GetDeviceHardwareInfo } from './ble-commands';
import { DeviceBatteryInfoEvent, DeviceHardwareInfoEvent } from './ble-events';

const codec = new BleCodec();

function bytes(hex: string): number[] {
  // Spaces are only for reading. An unpaired last digit would be dropped silently, and an empty
  // string gives an empty list.
  return (hex.replace(/\s+/g, '').match(/../g) ?? []).map((pair) => parseInt(pair, 16));
}

/** The frame with its last byte set to the sum of the others, modulo 256. */
function sealed(frame: number[]): number[] {
  // The last byte is replaced, not appended, so the length stays the same: a frame cut to 10 bytes
  // and sealed still has 10, with its tenth now the checksum.
  const body = frame.slice(0, -1);
  return [...body, body.reduce((sum, byte) => sum + byte, 0) % 256];
}

/** A battery answer of `length` bytes (37 when well formed) with the given fields. */
function batteryFrame(fields: { voltage?: number; current?: number; temperature?: number } = {}, length = 37): number[] {
  const frame = new Array<number>(length).fill(0);
  // The code 0x0b sits at offset 4. The length field 0x001c is 28, which is the 37 bytes less 8
  // before the payload and 1 for the checksum.
  frame.splice(0, 8, ...bytes('55aa0105 0b00 001c'));
  const view = new DataView(new ArrayBuffer(4));
  const put = (offset: number, value: number): void => {
    // The `true` selects little-endian, the order the decoder reads: 1800 is 0x0708 and is stored
    // as 08 07 00 00.
    view.setUint32(0, value, true);
    for (let i = 0; i < 4 && offset + i < length; i++) frame[offset + i] = view.getUint8(i);
  };
  put(8, fields.voltage ?? 15_234_567);
  put(12, fields.current ?? 1800);
  frame[16] = fields.temperature ?? 28;
  put(17, 20_000);
  put(21, 19_400);
  put(25, 15_908);
  put(29, 37);
  frame[33] = 2;
  frame[34] = 97;
  // No event field carries this byte, but a battery frame must be long enough to hold it.
  frame[35] = 4;
  return sealed(frame);
}

/** A hardware answer of `length` bytes (90 when well formed) with the model area given as hex. */
function hardwareFrame(modelHex: string, length = 90): number[] {
  const frame = new Array<number>(length).fill(0);
  frame.splice(0, 8, ...bytes('55aa0107 0a00 0051'));
  // The model hex must be exactly ten bytes, since a different count would change the array's
  // length and shift what follows. Byte 8 stays zero and belongs to no text field.
  frame.splice(9, 10, ...bytes(modelHex));
  const text = (offset: number, value: string): void => {
    for (let i = 0; i < value.length; i++) frame[offset + i] = value.charCodeAt(i);
  };
  text(19, 'Volvane');
  text(29, 'Lumacell');
  text(39, 'Volvane Power Tech');
  text(59, '2024-03-18');
  text(69, 'VB12240318000417');
  return sealed(frame.slice(0, length));
}

describe('encodeCommand', () => {
  it.each([
    ['hardware info, sequence 1', () => new GetDeviceHardwareInfo(), 1, '55 AA 01 01 0A 00 00 00 0B'],
    ['battery info, sequence 2', () => new GetDeviceBatteryInfo(), 2, '55 AA 01 02 0B 00 00 00 0D'],
    // Only the low 8 bits of the sequence reach the air; the checksum stays consistent.
    ['hardware info, sequence 256', () => new GetDeviceHardwareInfo(), 256, '55 AA 01 00 0A 00 00 00 0A'],
    ['battery info, sequence 256', () => new GetDeviceBatteryInfo(), 256, '55 AA 01 00 0B 00 00 00 0B'],
  ])('%s', (_, create, sequenceId, hex) => {
    // The constructor increments the counter before taking it, so one less is set here. The table
    // holds factories because a command built earlier would already have its number. For sequence
    // 256 the byte is 00 and the sum is 55 + AA + 01 + 00 + 0A = 0x10A, leaving 0A.
    BleCmd.sequenceCounter = sequenceId - 1;
    const command = create();
    expect(command.sequenceId).toBe(sequenceId);
    expect(Array.from(codec.encodeCommand(command))).toEqual(bytes(hex));
  });

  it('numbers commands consecutively in the order of their creation, whatever their class', () => {
    const first = new GetDeviceHardwareInfo();
    const second = new GetDeviceBatteryInfo();
    const third = new GetDeviceHardwareInfo();
    // Differences are compared because the static counter keeps its value from earlier tests.
    expect([second.sequenceId - first.sequenceId, third.sequenceId - second.sequenceId]).toEqual([1, 1]);
  });
});

describe('decodeToEvent', () => {
  it('reads a battery answer', () => {
    const event = codec.decodeToEvent(batteryFrame());
    // Comparing constructors is stricter than `instanceof`, which would also accept a subclass.
    expect(event.constructor).toBe(DeviceBatteryInfoEvent);
    expect({ ...event }).toEqual({
      voltage: '15234.567',
      current: '1800',
      temperature: '28',
      designCapacity: '20000',
      chargeCapacity: '19400',
      realCapacity: '15908',
      batteryCycle: '37',
      batteryStatus: 2,
      batteryHealth: 97,
    });
  });

  // The raw value is divided by 1000 and a whole result gains ".0": 12000 becomes "12.0", while
  // 12345 becomes "12.345".
  it.each([
    [12_000, '12.0'],
    [3700, '3.7'],
    [12_345, '12.345'],
    [5, '0.005'],
    [0, '0.0'],
    [1000, '1.0'],
    [4_294_967_295, '4294967.295'],
  ])('gives voltage raw %i as %s', (raw, text) => {
    expect((codec.decodeToEvent(batteryFrame({ voltage: raw })) as DeviceBatteryInfoEvent).voltage).toBe(text);
  });

  // The byte is two's complement: 0xfb is 251, and 251 - 256 = -5. The pair 0x7f and 0x80 marks
  // where the sign changes.
  it.each([
    [0x00, '0'],
    [0x7f, '127'],
    [0x80, '-128'],
    [0xfb, '-5'],
  ])('gives the temperature byte %i as %s', (byte, text) => {
    expect((codec.decodeToEvent(batteryFrame({ temperature: byte })) as DeviceBatteryInfoEvent).temperature).toBe(text);
  });

  // Assembling the value with signed 32-bit operators would turn this one into -1; the decoder
  // multiplies and adds instead.
  it('reads every unsigned 32-bit current exactly', () => {
    expect((codec.decodeToEvent(batteryFrame({ current: 0xffff_ffff })) as DeviceBatteryInfoEvent).current).toBe('4294967295');
  });

  // Only zeros after the last non-zero byte are padding, so an area of nothing but zeros gives an
  // empty text.
  it.each([
    ['B 1 2 and zeros', '423132 00000000000000', 'B12'],
    ['A, zero, B and zeros: the inner zero stays', '410042 00000000000000', 'A\u0000B'],
    ['one byte per code point', 'e9 000000000000000000', 'é'],
    ['only zeros', '00000000000000000000', ''],
  ])('reads the product model of a hardware answer: %s', (_, modelHex, model) => {
    const event = codec.decodeToEvent(hardwareFrame(modelHex));
    expect(event.constructor).toBe(DeviceHardwareInfoEvent);
    expect({ ...event }).toEqual({
      productModel: model,
      brand: 'Volvane',
      batteryVendor: 'Lumacell',
      produceVendor: 'Volvane Power Tech',
      produceTime: '2024-03-18',
      serialNumber: 'VB12240318000417',
    });
  });

  it('ignores the header, the sequence byte and the length field', () => {
    const frame = batteryFrame();
    // Everything before the payload is replaced except the code 0b at offset 4, which alone
    // selects the layout.
    frame.splice(0, 8, ...bytes('0000 ff 77 0b 42 ffff'));
    expect(codec.decodeToEvent(sealed(frame))).toBeInstanceOf(DeviceBatteryInfoEvent);
  });

  // Index 4 changes the answer code, yet the checksum error still comes first. Index 36 is the
  // checksum itself, so there the expected sum stays the same and the received byte differs.
  it.each([0, 4, 8, 20, 35, 36])('refuses a battery answer whose byte %i was changed, with the checksum message', (index) => {
    const frame = batteryFrame();
    frame[index] = ((frame[index] ?? 0) + 1) % 256;
    const expected = frame.slice(0, 36).reduce((sum, byte) => sum + byte, 0) % 256;
    const decode = (): unknown => codec.decodeToEvent(frame);
    expect(decode).toThrow(ArgumentError);
    expect(decode).toThrow(`Checksum mismatch: expected ${expected}, got ${frame[36]}.`);
  });

  it('gives the checksum message in decimal', () => {
    expect(() => codec.decodeToEvent(bytes('55 AA 01 01 0A 00 00 00 0C'))).toThrow('Checksum mismatch: expected 11, got 12.');
  });

  // Frames under five bytes fail on reading the code at offset 4, before any sum is taken. The
  // longer ones are resealed so that they pass the checksum and fail on a missing field instead.
  it.each([
    ['no bytes', []],
    ['4 bytes', bytes('55 AA 01 00')],
    ['a battery answer of 10 bytes', sealed(batteryFrame().slice(0, 10))],
    ['a battery answer of 20 bytes', sealed(batteryFrame().slice(0, 20))],
    ['a battery answer of 35 bytes', sealed(batteryFrame().slice(0, 35))],
    ['a hardware answer of 10 bytes', sealed(hardwareFrame('423132 00000000000000').slice(0, 10))],
    ['a hardware answer of 88 bytes', sealed(hardwareFrame('423132 00000000000000').slice(0, 88))],
  ])('fails with a range error on %s', (_, frame) => {
    expect(() => codec.decodeToEvent(frame)).toThrow(RangeError);
  });

  it('reads the shortest answers that hold every byte their layout reads', () => {
    // The battery layout ends with byte 35, so 36 bytes suffice and the checksum itself fills that
    // last place. The serial number covers bytes 69 to 88, so 89 bytes suffice for hardware and 88
    // do not.
    expect(codec.decodeToEvent(sealed(batteryFrame().slice(0, 36)))).toBeInstanceOf(DeviceBatteryInfoEvent);
    expect(codec.decodeToEvent(sealed(hardwareFrame('423132 00000000000000').slice(0, 89)))).toBeInstanceOf(DeviceHardwareInfoEvent);
  });

  it.each([
    // The app's own command as a client reports it back: 9 bytes, valid checksum.
    ['an echoed hardware command', '55 AA 01 01 0A 00 00 00 0B'],
    ['an echoed battery command', '55 AA 01 02 0B 00 00 00 0D'],
    // Offset 4 is code and checksum at once: 55 + AA + 01 + 0B = 0x10B.
    ['a 5-byte battery answer', '55 AA 01 0B 0B'],
  ])('gives an ErrorEvent without message for %s', (_, hex) => {
    const event = codec.decodeToEvent(bytes(hex));
    expect(event.constructor).toBe(ErrorEvent);
    // The absent message sets a bare frame with a known code apart from an unknown code, whose
    // event names it.
    expect(event).toMatchObject({ command: undefined, message: undefined });
  });

  it.each([
    [0x0c, 'Unknown command response: 0xc'],
    [0x00, 'Unknown command response: 0x0'],
    [0xff, 'Unknown command response: 0xff'],
  ])('gives an ErrorEvent for the unknown answer code %i', (code, message) => {
    // The code is printed in hex without padding, so 0x0c reads "0xc".
    const frame = batteryFrame();
    frame[4] = code;
    const event = codec.decodeToEvent(sealed(frame));
    expect(event.constructor).toBe(ErrorEvent);
    expect(event).toMatchObject({ command: undefined, message });
  });

  it('turns any byte list into an event, a checksum ArgumentError or a RangeError, and nothing else', () => {
    const byte = fc.integer({ min: 0, max: 255 });
    const anyBytes = fc.array(byte, { maxLength: 120 });
    // Most random lists fail the checksum; these pass it, with the two known codes likely.
    const sealedFrames = fc
      .tuple(fc.array(byte, { minLength: 5, maxLength: 120 }), fc.constantFrom(0x0a, 0x0b, undefined))
      .map(([frame, code]) => sealed(code === undefined ? frame : frame.map((b, i) => (i === 4 ? code : b))));
    // Sealed lists have at least five bytes so that offset 4 exists. At exactly five, sealing
    // overwrites the chosen code, because the last byte is also offset 4.
    fc.assert(
      fc.property(fc.oneof(anyBytes, sealedFrames), (frame) => {
        try {
          const event = codec.decodeToEvent(frame);
          expect([DeviceBatteryInfoEvent, DeviceHardwareInfoEvent, ErrorEvent]).toContain(event.constructor);
        } catch (error) {
          // The message is matched too, because the codec also throws `ArgumentError` for a
          // temperature value outside 0 to 255, which a list of real bytes must never cause.
          const isChecksum = error instanceof ArgumentError && /^Checksum mismatch: expected \d+, got \d+\.$/.test(error.message);
          expect(isChecksum || error instanceof RangeError).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
