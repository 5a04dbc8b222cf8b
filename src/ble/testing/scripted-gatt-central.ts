import { BehaviorSubject, Subject } from 'rxjs';
import type {
  BleCentral,
  BleCharacteristic,
  BleCharacteristicProperties,
  BlePlatformConnectionState,
  BlePlatformDevice,
  BleService,
} from '../../platform/ble-central';
import { notifyCharacteristicUuid, writeCharacteristicUuid } from '../ble-connection';

/** What a scripted platform operation does: succeed, fail with this error, or never answer. */
export type Reply = 'ok' | 'never' | Error;

const notifyOnly: BleCharacteristicProperties = { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false };
const writable: BleCharacteristicProperties = { read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false };

export const powerBank: BlePlatformDevice = { remoteId: 'AA:BB:CC:00:B1:20', platformName: 'Volvane-B12-TEST' };

/** A GATT table: an unrelated service first, then the power bank's, with the given characteristics. */
export function gattTable(...characteristics: readonly { uuid: string; properties?: BleCharacteristicProperties }[]): BleService[] {
  const serviceUuid = '0000ff00-0000-1000-8000-00805f9b34fb';
  return [
    {
      uuid: '0000180a-0000-1000-8000-00805f9b34fb',
      characteristics: [{ uuid: '00002a29-0000-1000-8000-00805f9b34fb', serviceUuid: '0000180a-0000-1000-8000-00805f9b34fb', properties: notifyOnly }],
    },
    { uuid: serviceUuid, characteristics: characteristics.map(({ uuid, properties = writable }) => ({ uuid, serviceUuid, properties })) },
  ];
}

export const fullTable = (): BleService[] =>
  gattTable({ uuid: notifyCharacteristicUuid, properties: notifyOnly }, { uuid: writeCharacteristicUuid });

/**
 * A Bluetooth central for connection tests whose every reaction is scripted: each platform
 * operation records its call, waits `delayMs` and then does what its reply says.
 */
export class ScriptedGattCentral {
  connected = false;
  /** How long each operation takes; 'microtask' answers within the current task. */
  delayMs: number | 'microtask' = 100;
  connectReply: Reply = 'ok';
  discoverReply: Reply = 'ok';
  writeReply: Reply = 'ok';
  /** Notification set-up replies per characteristic UUID; 'ok' when absent. */
  readonly notifyReplies = new Map<string, Reply>();
  services: BleService[] = fullTable();
  known: BleService[] = [];
  readonly calls: string[] = [];
  readonly platformStates = new Subject<BlePlatformConnectionState>();
  readonly servicesChanged = new Subject<void>();
  private readonly _values = new Map<string, BehaviorSubject<Uint8Array>>();

  /** A notification from the device on one characteristic. */
  notify(uuid: string, value: readonly number[]): void {
    this._value(uuid).next(Uint8Array.from(value));
  }

  /** The platform loses the link. */
  drop(): void {
    this.connected = false;
    this.platformStates.next('disconnected');
  }

  port(): BleCentral {
    const port: Partial<BleCentral> = {
      isConnected: () => this.connected,
      connectionState$: () => this.platformStates,
      servicesChanged$: () => this.servicesChanged,
      knownServices: () => this.known,
      connect: async (_device, options) => {
        this.calls.push(`connect(timeout ${options.timeoutMs}, mtu ${options.mtu})`);
        await this._reply(this.connectReply);
        this.connected = true;
      },
      discoverServices: async () => {
        this.calls.push('discoverServices');
        await this._reply(this.discoverReply);
        this.known = this.services;
        return this.services;
      },
      characteristicValue$: (_device, characteristic: BleCharacteristic) => this._value(characteristic.uuid),
      enableNotifications: async (_device, characteristic) => {
        this.calls.push(`enableNotifications(${characteristic.uuid.slice(0, 8)})`);
        await this._reply(this.notifyReplies.get(characteristic.uuid) ?? 'ok');
      },
      write: async (_device, characteristic, value, options) => {
        const hex = Array.from(value, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
        this.calls.push(`write(${characteristic.uuid.slice(0, 8)}, ${hex}, ${options.withoutResponse ? 'without' : 'with'} response)`);
        await this._reply(this.writeReply);
      },
      disconnect: async () => {
        this.calls.push('disconnect');
        await this._reply('ok');
        this.drop();
      },
    };
    return new Proxy(port as BleCentral, {
      get(target, key, receiver) {
        if (key in target) return Reflect.get(target, key, receiver);
        throw new Error(`ScriptedGattCentral: ${String(key)} is not scripted`);
      },
    });
  }

  private async _reply(reply: Reply): Promise<void> {
    if (reply === 'never') return new Promise(() => undefined);
    const delayMs = this.delayMs;
    await (delayMs === 'microtask' ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, delayMs)));
    if (reply instanceof Error) throw reply;
  }

  private _value(uuid: string): BehaviorSubject<Uint8Array> {
    let value = this._values.get(uuid);
    if (!value) {
      value = new BehaviorSubject<Uint8Array>(new Uint8Array(0));
      this._values.set(uuid, value);
    }
    return value;
  }
}
