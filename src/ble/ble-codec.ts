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
    const u32 = (start: number): number => this._intFromDataReverse(slice(frame, start, start + 4));
    const voltage = u32(8);
    const current = u32(12);
    const temperature = this._unsignedByteToSigned(byteAt(frame, 16));
    const designCapacity = u32(17);
    const chargeCapacity = u32(21);
    const realCapacity = u32(25);
    const batteryCycle = u32(29);
    const batteryStatus = byteAt(frame, 33);
    const batteryHealth = byteAt(frame, 34);
    // Part of the answer although no field carries it: a frame without it is too short.
    byteAt(frame, 35);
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

  /** Little-endian unsigned: [0xE8, 0x03, 0x00, 0x00] → 1000. Exact for every 32-bit value. */
  private _intFromDataReverse(bytes: ByteList): number {
    let value = 0;
    for (let i = bytes.length - 1; i >= 0; i--) value = value * 256 + (bytes[i] ?? 0);
    return value;
  }

  /** Two's complement of one byte: 0xFB → -5. */
  private _unsignedByteToSigned(value: number): number {
    if (!Number.isInteger(value) || value < 0 || value > 255) throw new ArgumentError('字节值必须在 0~255 范围内');
    return value > 127 ? value - 256 : value;
  }
}

function byteAt(frame: ByteList, index: number): number {
  if (index < 0 || index >= frame.length) throw new RangeError(`index ${index} out of range for a frame of ${frame.length} bytes`);
  return frame[index] ?? 0;
}

function slice(frame: ByteList, start: number, end: number): number[] {
  if (end > frame.length) throw new RangeError(`bytes ${start}..${end - 1} out of range for a frame of ${frame.length} bytes`);
  return Array.from({ length: end - start }, (_, i) => frame[start + i] ?? 0);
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
