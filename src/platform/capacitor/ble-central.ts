import { Capacitor } from '@capacitor/core';
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import { BehaviorSubject, filter, NEVER, Subject, take, type Observable } from 'rxjs';
import { settings } from '../../lib/settings';
import type {
  BleAdapterState,
  BleCentral,
  BleCentralOptions,
  BleCharacteristic,
  BleConnectOptions,
  BlePlatformConnectionState,
  BlePlatformDevice,
  BleScanEntry,
  BleService,
  BleWriteOptions,
} from '../ble-central';
import { NativeAdapterState, WebAdapterState, type WebBluetoothAvailability } from './ble-adapter-state';
import { ChooserScan } from './ble-chooser-scan';
import { toBytes, toDataView, toServices } from './ble-gatt-mapping';
import { NativeScan } from './ble-native-scan';
import type { BleAdapterStateSource, BleScanSource } from './ble-sources';

/** What the app knows of one device's link: the plugin only tells it through callbacks. */
class DeviceLink {
  connected = false;
  services: readonly BleService[] = [];
  readonly states = new Subject<BlePlatformConnectionState>();
  private readonly _values = new Map<string, BehaviorSubject<Uint8Array>>();

  /** The characteristic's value holder; the last value is replayed to every new listener. */
  value(characteristic: BleCharacteristic): BehaviorSubject<Uint8Array> {
    const key = `${characteristic.serviceUuid}|${characteristic.uuid}`;
    let value = this._values.get(key);
    if (!value) {
      value = new BehaviorSubject<Uint8Array>(new Uint8Array(0));
      this._values.set(key, value);
    }
    return value;
  }

  /** The link is gone: its services and values belong to it. */
  lost(): void {
    if (!this.connected) return;
    this.connected = false;
    this.services = [];
    for (const value of this._values.values()) value.next(new Uint8Array(0));
    this.states.next('disconnected');
  }
}

/**
 * The Bluetooth central over `@capacitor-community/bluetooth-le`, natively and, through the
 * plugin's Web Bluetooth implementation, in a browser. The plugin reports a link only through
 * its connect call and disconnect callback, so the connection state is kept here; it reports
 * no service changes, and has no power-alert or state-restoration options.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly _links = new Map<string, DeviceLink>();

  constructor(
    private readonly _adapter: BleAdapterStateSource,
    private readonly _scan: BleScanSource,
    private readonly _native: boolean,
    /** A browser build that lists no service UUIDs: Web Bluetooth then opens none of a chosen device's services. */
    readonly reachesNoServices = false,
  ) {}

  get adapterState(): BleAdapterState {
    return this._adapter.state;
  }

  get adapterState$(): Observable<BleAdapterState> {
    return this._adapter.state$;
  }

  get isScanningNow(): boolean {
    return this._scan.isScanningNow;
  }

  get isScanning$(): Observable<boolean> {
    return this._scan.isScanning$;
  }

  get lastScanResults(): readonly BleScanEntry[] {
    return this._scan.lastScanResults;
  }

  get scanResults$(): Observable<readonly BleScanEntry[]> {
    return this._scan.scanResults$;
  }

  get deviceChooserPending(): boolean {
    return this._scan.deviceChooserPending;
  }

  get deviceChooserPending$(): Observable<boolean> {
    return this._scan.deviceChooserPending$;
  }

  startScan(options: { readonly timeoutMs: number }): Promise<void> {
    return this._scan.startScan(options.timeoutMs);
  }

  stopScan(): Promise<void> {
    return this._scan.stopScan();
  }

  openDeviceChooser(): Promise<void> {
    return this._scan.openDeviceChooser();
  }

  isConnected(device: BlePlatformDevice): boolean {
    return this._link(device).connected;
  }

  connectionState$(device: BlePlatformDevice): Observable<BlePlatformConnectionState> {
    return this._link(device).states.asObservable();
  }

  servicesChanged$(_device: BlePlatformDevice): Observable<void> {
    return NEVER;
  }

  knownServices(device: BlePlatformDevice): readonly BleService[] {
    return this._link(device).services;
  }

  /**
   * The plugin requests its own MTU natively and none in a browser; `options.mtu` is not passed on.
   * The plugin's connect ends only by its own time-out when the device is out of reach or the
   * radio is off or goes off: no native call answers it sooner (`disconnect` cancels the
   * attempt but leaves the pending call), and the client's queue holds every later call behind
   * it. So the app's time-out is given to the plugin in attempts of at most the plugin's own
   * default: when the app gives up (the radio's state ends it here at once), the queue is free
   * once the attempt under way ends, not at the end of the app's whole time-out. Attempts run
   * one after the other, never side by side: on Android a second pending connect to a device
   * would leave the first one's timer to end the second one's link.
   */
  async connect(device: BlePlatformDevice, options: BleConnectOptions): Promise<void> {
    const link = this._link(device);
    if (isRadioGone(this._adapter.state)) throw new Error(RADIO_OFF);
    let abandoned = false;
    const attempt = this._attemptUntil(device, link, Date.now() + options.timeoutMs, () => abandoned);
    let radioWatch: { unsubscribe(): void } | undefined;
    const radioGone = new Promise<never>((_, reject) => {
      radioWatch = this._adapter.state$.pipe(filter(isRadioGone), take(1)).subscribe(() => reject(new Error(RADIO_OFF)));
    });
    try {
      await Promise.race([attempt, radioGone]);
    } catch (error) {
      if (!(error instanceof Error) || error.message !== RADIO_OFF) throw error;
      abandoned = true;
      if (this._native) void BluetoothLe.disconnect({ deviceId: device.remoteId }).catch(() => undefined);
      // Should the abandoned attempt still connect, the app no longer waits for that link.
      attempt.then(() => void BleClient.disconnect(device.remoteId).catch(() => undefined), () => undefined);
      throw error;
    } finally {
      radioWatch?.unsubscribe();
    }
    if (link.connected) return;
    link.connected = true;
    link.states.next('connected');
  }

  /** Plugin connects of at most `CONNECT_ATTEMPT_MS` each until one succeeds, the deadline passes or the app gives up. */
  private async _attemptUntil(device: BlePlatformDevice, link: DeviceLink, deadline: number, abandoned: () => boolean): Promise<void> {
    for (;;) {
      const timeout = Math.min(CONNECT_ATTEMPT_MS, deadline - Date.now());
      try {
        await BleClient.connect(device.remoteId, () => link.lost(), { timeout });
        return;
      } catch (error) {
        if (abandoned() || Date.now() >= deadline || !isConnectTimeout(error)) throw error;
      }
    }
  }

  /** The plugin discovers on connect; only a device that gave no services is asked again. */
  async discoverServices(device: BlePlatformDevice): Promise<readonly BleService[]> {
    let services = await BleClient.getServices(device.remoteId);
    if (services.length === 0 && this._native) {
      await BleClient.discoverServices(device.remoteId);
      services = await BleClient.getServices(device.remoteId);
    }
    const link = this._link(device);
    link.services = toServices(services);
    return link.services;
  }

  characteristicValue$(device: BlePlatformDevice, characteristic: BleCharacteristic): Observable<Uint8Array> {
    return this._link(device).value(characteristic).asObservable();
  }

  async enableNotifications(device: BlePlatformDevice, characteristic: BleCharacteristic): Promise<void> {
    const value = this._link(device).value(characteristic);
    await BleClient.startNotifications(device.remoteId, characteristic.serviceUuid, characteristic.uuid, (view) => value.next(toBytes(view)));
  }

  /** Long writes need no asking: the plugin writes with response in as many parts as it takes. */
  async write(device: BlePlatformDevice, characteristic: BleCharacteristic, value: Uint8Array, options: BleWriteOptions): Promise<void> {
    const view = toDataView(value);
    if (options.withoutResponse) await BleClient.writeWithoutResponse(device.remoteId, characteristic.serviceUuid, characteristic.uuid, view);
    else await BleClient.write(device.remoteId, characteristic.serviceUuid, characteristic.uuid, view);
  }

  async disconnect(device: BlePlatformDevice): Promise<void> {
    await BleClient.disconnect(device.remoteId);
    this._link(device).lost();
  }

  async setOptions(_options: BleCentralOptions): Promise<void> {}

  private _link(device: BlePlatformDevice): DeviceLink {
    let link = this._links.get(device.remoteId);
    if (!link) {
      link = new DeviceLink();
      this._links.set(device.remoteId, link);
    }
    return link;
  }
}

const RADIO_OFF = 'Bluetooth is off';

/** The plugin's own connect time-out (`BluetoothLe.kt`, `Plugin.swift`): the longest one attempt holds its queue. */
const CONNECT_ATTEMPT_MS = 10_000;

/** The plugin's time-out answer: "Connection timeout." on Android, "Connection timeout" on iOS. */
function isConnectTimeout(error: unknown): boolean {
  return error instanceof Error && /^Connection timeout/.test(error.message);
}

/** A state in which no connect can succeed; `unknown` is not known to be one. */
function isRadioGone(state: BleAdapterState): boolean {
  return state === 'off' || state === 'turningOff' || state === 'unauthorized' || state === 'unavailable';
}

/** `getDevices()` lists the devices the user allowed this site before; not every browser has it. */
type BluetoothNavigator = Navigator & { bluetooth?: WebBluetoothAvailability & { getDevices?(): Promise<readonly { readonly id: string }[]> } };

/** The central of the platform the app runs on: the phone's, or the browser's Web Bluetooth. */
export function createCapacitorBleCentral(): BleCentral {
  if (Capacitor.isNativePlatform()) return new CapacitorBleCentral(new NativeAdapterState(), new NativeScan(), true);
  const bluetooth = typeof navigator === 'undefined' ? undefined : (navigator as BluetoothNavigator).bluetooth;
  const adapter = new WebAdapterState(bluetooth);
  const scan = new ChooserScan(
    settings.bleServiceUuids,
    () => bluetooth !== undefined && adapter.state !== 'off',
    // Where the browser cannot tell, try: the chooser refuses without a gesture, and the scan then waits for a tap.
    () => navigator.userActivation?.isActive ?? true,
    async () => (bluetooth?.getDevices ? (await bluetooth.getDevices()).map((device) => device.id) : []),
  );
  return new CapacitorBleCentral(adapter, scan, false, settings.bleServiceUuids.length === 0);
}
