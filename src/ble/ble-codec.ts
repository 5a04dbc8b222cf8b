import { BluetoothCodec } from '../iot-core/bluetooth-codec';
import type { IotCommand } from '../iot-core/iot-command';
import type { ByteList } from '../iot-core/iot-codec';
import { ErrorEvent, type IotEvent } from '../iot-core/iot-event';
import { ArgumentError } from '../lib/errors';
import { BleCmd } from './ble-commands';
import { DeviceBatteryInfoEvent, DeviceHardwareInfoEvent } from './ble-events';
import { ByteUtils } from './byte-utils';

const hardwareAnswerCode = 0x0a;
const batteryAnswerCode = 0x0b;
/** A frame of this length or less carries no payload: header, code, length and checksum only. */
const bareFrameLength = 9;

/**
 * Where each field of a battery answer lies, in the order they are read: [offset, size]. Byte 35
 * is part of the answer although no field carries it, so a frame without it is too short.
 */
const batteryLayout: readonly (readonly [number, number])[] = [
  [8, 4], [12, 4], [16, 1], [17, 4], [21, 4], [25, 4], [29, 4], [33, 1], [34, 1], [35, 1],
];
const batteryTemperatureOffset = 16;
/** The bytes the battery layout reads; a shorter frame lacks a field. */
const batteryAnswerLength = 36;

/**
 * The power bank's frame codec. A notification is decoded as one whole frame; nothing in it
 * ties an answer to the command that asked for it, so the answer code alone picks the event.
 * Pure: it never logs and keeps no state.
 */
export class BleCodec extends BluetoothCodec {
  /**
   * 55 AA 01 <sequence> <code> 00 <length, 2 bytes> <payload> <checksum>. Only the low 8 bits
   * of each value are kept, as on the air, so a sequence number above 255 still gives a
   * consistent checksum.
   */
  encodeCommand(command: IotCommand): Uint8Array {
    if (!(command instanceof BleCmd)) throw new ArgumentError('not a command of the power bank');
    const parts: readonly (readonly number[])[] = [
      ByteUtils.hexStr2Bytes('55aa'),
      [0x01],
      [command.sequenceId],
      [command.commandCode],
      [0x00],
      ByteUtils.getBytes2Int(command.payload.length),
      command.payload,
    ];
    const frame = new Uint8Array(parts.reduce((length, part) => length + part.length, 0) + 1);
    let offset = 0;
    for (const part of parts) offset = this._setRange(frame, offset, part);
    frame[frame.length - 1] = sumModulo256(frame, frame.length - 1);
    return frame;
  }

  /**
   * Throws an `ArgumentError` on a checksum mismatch and a `RangeError` when the frame is
   * shorter than the bytes its layout reads.
   */
  decodeToEvent(frame: ByteList): IotEvent {
    const code = byteAt(frame, 4);
    const received = byteAt(frame, frame.length - 1);
    const computed = sumModulo256(frame, frame.length - 1);
    if (computed !== received) throw new ArgumentError(`Checksum mismatch: expected ${computed}, got ${received}.`);

    switch (code) {
      case batteryAnswerCode:
        return frame.length <= bareFrameLength ? new ErrorEvent() : this._batteryEvent(frame);
      case hardwareAnswerCode:
        return frame.length <= bareFrameLength ? new ErrorEvent() : this._hardwareEvent(frame);
      default:
        return new ErrorEvent(undefined, `Unknown command response: 0x${code.toString(16)}`);
    }
  }

  /** Each byte is the character of that code point; zero bytes at the end are dropped. */
  convertBytesToString(bytes: ByteList): string {
    let end = bytes.length;
    while (end > 0 && bytes[end - 1] === 0) end--;
    let text = '';
    for (let i = 0; i < end; i++) text += String.fromCharCode(bytes[i] ?? 0);
    return text;
  }

  private _batteryEvent(frame: ByteList): DeviceBatteryInfoEvent {
    if (frame.length < batteryAnswerLength) {
      // Read field by field, the temperature's refusal would come before any field behind it
      // is found missing; keep that order of failures.
      if (frame.length > batteryTemperatureOffset) this._unsignedByteToSigned(frame[batteryTemperatureOffset] ?? 0);
      throw missingBatteryFieldError(frame.length);
    }
    const u32 = (start: number): number => this._intFromDataReverse(frame, start, start + 4);
    const voltage = u32(8);
    const current = u32(12);
    const temperature = this._unsignedByteToSigned(frame[batteryTemperatureOffset] ?? 0);
    const designCapacity = u32(17);
    const chargeCapacity = u32(21);
    const realCapacity = u32(25);
    const batteryCycle = u32(29);
    const batteryStatus = frame[33] ?? 0;
    const batteryHealth = frame[34] ?? 0;
    return new DeviceBatteryInfoEvent({
      voltage: doubleText(voltage / 1000),
      current: String(current),
      temperature: String(temperature),
      designCapacity: String(designCapacity),
      chargeCapacity: String(chargeCapacity),
      realCapacity: String(realCapacity),
      batteryCycle: String(batteryCycle),
      batteryStatus,
      batteryHealth,
    });
  }

  private _hardwareEvent(frame: ByteList): DeviceHardwareInfoEvent {
    const text = (start: number, size: number): string => this.convertBytesToString(slice(frame, start, start + size));
    return new DeviceHardwareInfoEvent({
      productModel: text(9, 10),
      brand: text(19, 10),
      batteryVendor: text(29, 10),
      produceVendor: text(39, 20),
      produceTime: text(59, 10),
      serialNumber: text(69, 20),
    });
  }

  /** Copies `part` into `frame` at `offset`; returns the offset behind it. */
  private _setRange(frame: Uint8Array, offset: number, part: readonly number[]): number {
    frame.set(part, offset);
    return offset + part.length;
  }

  /**
   * Little-endian unsigned over `bytes[start..end)`, read in place: [0xE8, 0x03, 0x00, 0x00] → 1000.
   * Exact for every 32-bit value.
   */
  private _intFromDataReverse(bytes: ByteList, start = 0, end = bytes.length): number {
    let value = 0;
    for (let i = end - 1; i >= start; i--) value = value * 256 + (bytes[i] ?? 0);
    return value;
  }

  /** Two's complement of one byte: 0xFB → -5. */
  private _unsignedByteToSigned(value: number): number {
    if (!Number.isInteger(value) || value < 0 || value > 255) throw new ArgumentError('字节值必须在 0~255 范围内');
    return value > 127 ? value - 256 : value;
  }
}

function byteAt(frame: ByteList, index: number): number {
  if (index < 0 || index >= frame.length) throw indexRangeError(index, frame.length);
  return frame[index] ?? 0;
}

function slice(frame: ByteList, start: number, end: number): number[] {
  if (end > frame.length) throw bytesRangeError(start, end, frame.length);
  return Array.from({ length: end - start }, (_, i) => frame[start + i] ?? 0);
}

function indexRangeError(index: number, length: number): RangeError {
  return new RangeError(`index ${index} out of range for a frame of ${length} bytes`);
}

function bytesRangeError(start: number, end: number, length: number): RangeError {
  return new RangeError(`bytes ${start}..${end - 1} out of range for a frame of ${length} bytes`);
}

/** The failure of the first battery field that a frame of `length` bytes does not hold, as its read gives it. */
function missingBatteryFieldError(length: number): RangeError {
  const [start, size] = batteryLayout.find(([offset, width]) => offset + width > length) ?? [length, 1];
  return size === 1 ? indexRangeError(start, length) : bytesRangeError(start, start + size, length);
}

function sumModulo256(bytes: ByteList, count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += bytes[i] ?? 0;
  return ((sum % 256) + 256) % 256;
}

/** The shortest text that reads back as the same double, always with a fractional part: 12 → "12.0". */
function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}
