import type { BleService } from '../ble-central';
import { SimBatteryModel, type SimBatteryReading } from './sim-battery-model';

const serviceUuid = '0000ff00-0000-1000-8000-00805f9b34fb';
const notifyUuid = '00001234-0000-1000-8000-00805f9b34fb';
const commandUuid = '07af27a5-9c22-11ea-9afe-02fcdc4e7412';

const hardwareCode = 0x0a;
const batteryCode = 0x0b;
const pushIntervalMs = 1000;

export interface SimPowerBankOptions {
  /** Delay of each answer; 0 answers in the next task. */
  readonly latencyMs: number;
  /** Never answers, and sends nothing on its own. */
  readonly silent: boolean;
  /** The GATT table lacks the notification characteristic 00001234…. */
  readonly lacksNotifyCharacteristic: boolean;
}

/** Sends a value to the app on one characteristic. */
export type SimNotify = (characteristicUuid: string, value: Uint8Array) => void;

/**
 * The power bank's side of the GATT link: its table, its answers to command frames, and the
 * battery answer it sends on its own every second while notifications are on.
 */
export class SimPowerBank {
  readonly name = 'Volvane-B12-0A3F';
  readonly remoteId = 'SIM:B1:2A:3F:00:17';
  readonly services: readonly BleService[];
  silent: boolean;
  latencyMs: number;

  private readonly _notifying = new Set<string>();
  private readonly _answerTimers = new Set<ReturnType<typeof setTimeout>>();
  private _pushTimer: ReturnType<typeof setInterval> | undefined;
  private _notify: SimNotify | undefined;

  constructor(
    options: SimPowerBankOptions,
    private readonly _battery = new SimBatteryModel(),
  ) {
    this.silent = options.silent;
    this.latencyMs = options.latencyMs;
    const notifyOnly = { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false };
    const command = { read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false };
    this.services = [
      {
        uuid: serviceUuid,
        characteristics: [
          ...(options.lacksNotifyCharacteristic ? [] : [{ uuid: notifyUuid, serviceUuid, properties: notifyOnly }]),
          { uuid: commandUuid, serviceUuid, properties: command },
        ],
      },
    ];
  }

  /** The link is up; values go out through `notify`. */
  linkUp(notify: SimNotify): void {
    this._notify = notify;
  }

  /** The link is down: notifications end, pending answers are dropped. */
  linkDown(): void {
    this._notify = undefined;
    this._notifying.clear();
    for (const timer of this._answerTimers) clearTimeout(timer);
    this._answerTimers.clear();
    clearInterval(this._pushTimer);
    this._pushTimer = undefined;
  }

  notificationsEnabled(characteristicUuid: string): void {
    this._notifying.add(characteristicUuid);
    this._pushTimer ??= setInterval(() => {
      if (!this.silent) this._send(this.batteryFrame(0));
    }, pushIntervalMs);
  }

  /** A frame written by the app: a valid command is answered after the latency. */
  written(characteristicUuid: string, frame: Uint8Array): void {
    if (characteristicUuid !== commandUuid || this.silent || !isCommandFrame(frame)) return;
    const sequence = frame[3] ?? 0;
    const code = frame[4];
    const answer = code === hardwareCode ? () => this.hardwareFrame(sequence) : code === batteryCode ? () => this.batteryFrame(sequence) : undefined;
    if (!answer) return;
    const timer = setTimeout(() => {
      this._answerTimers.delete(timer);
      if (!this.silent) this._send(answer());
    }, this.latencyMs);
    this._answerTimers.add(timer);
  }

  /** The 90-byte hardware answer: six zero-padded text areas behind one unread byte. */
  hardwareFrame(sequence: number): Uint8Array {
    const payload = new Uint8Array(81);
    const area = (offset: number, size: number, text: string): void => {
      for (let i = 0; i < Math.min(size, text.length); i++) payload[offset - 8 + i] = text.charCodeAt(i) & 0xff;
    };
    area(9, 10, 'B12');
    area(19, 10, 'Volvane');
    area(29, 10, 'Lumacell');
    area(39, 20, 'Volvane Power Tech');
    area(59, 10, '2024-03-18');
    area(69, 20, 'VB12240318000417');
    return frame(sequence, hardwareCode, payload);
  }

  /** The 37-byte battery answer of the pack as it is now. */
  batteryFrame(sequence: number): Uint8Array {
    return frame(sequence, batteryCode, batteryPayload(this._battery.readingAt()));
  }

  private _send(value: Uint8Array): void {
    const target = [notifyUuid, commandUuid].find((uuid) => this._notifying.has(uuid));
    if (target && this._notify) this._notify(target, value);
  }
}

function batteryPayload(reading: SimBatteryReading): Uint8Array {
  const payload = new Uint8Array(28);
  const view = new DataView(payload.buffer);
  view.setUint32(0, reading.voltageMicrovolts, true);
  view.setUint32(4, reading.currentMilliamps, true);
  view.setInt8(8, reading.temperatureCelsius);
  view.setUint32(9, reading.designCapacity, true);
  view.setUint32(13, reading.chargeCapacity, true);
  view.setUint32(17, reading.realCapacity, true);
  view.setUint32(21, reading.cycles, true);
  payload[25] = reading.status;
  payload[26] = reading.health;
  payload[27] = reading.cellMillivolts.length;
  return payload;
}

/** 55 AA 01 <sequence> <code> 00 <length, high byte first> <payload> <sum of all bytes before>. */
function frame(sequence: number, code: number, payload: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(9 + payload.length);
  bytes.set([0x55, 0xaa, 0x01, sequence & 0xff, code, 0x00, (payload.length >> 8) & 0xff, payload.length & 0xff]);
  bytes.set(payload, 8);
  bytes[bytes.length - 1] = checksum(bytes, bytes.length - 1);
  return bytes;
}

function checksum(bytes: Uint8Array, count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += bytes[i] ?? 0;
  return sum & 0xff;
}

function isCommandFrame(bytes: Uint8Array): boolean {
  return bytes.length >= 9 && bytes[0] === 0x55 && bytes[1] === 0xaa && bytes[bytes.length - 1] === checksum(bytes, bytes.length - 1);
}
