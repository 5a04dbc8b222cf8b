import type { Observable } from 'rxjs';

/** The radio's state as the platform reports it; only `on` lets the app scan and connect. */
export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/** The platform's handle of one remote device. */
export interface BlePlatformDevice {
  /** Stable identifier of the device on this phone (MAC address, or a platform UUID). */
  readonly remoteId: string;
  /** The name the platform knows for the device, possibly empty. */
  readonly platformName: string;
}

/** One entry of the platform's scan-result list. */
export interface BleScanEntry {
  readonly device: BlePlatformDevice;
  /** The advertised name; empty when the device advertises none. */
  readonly advertisedName: string;
  readonly rssi: number;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  /** 128-bit UUID in lowercase text form with dashes. */
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  /** 128-bit UUID in lowercase text form with dashes. */
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** Connection states of the platform; the app acts only on `disconnected`. */
export type BlePlatformConnectionState = 'connected' | 'disconnected';

export interface BleConnectOptions {
  readonly timeoutMs: number;
  /** MTU to request once connected; a platform may ignore it. */
  readonly mtu?: number;
}

export interface BleWriteOptions {
  readonly withoutResponse: boolean;
  /** Long writes are only allowed with response. */
  readonly allowLongWrite: boolean;
}

export interface BleCentralOptions {
  /** The platform shows its own alert when Bluetooth is switched off. */
  readonly showPowerAlert: boolean;
  /** The client's state is restored when the platform relaunches the app. */
  readonly restoreState: boolean;
}

/**
 * The Bluetooth Low Energy central client, shaped by what scanning, the GATT connection
 * and the permission manager need of it. Streams named `…$` start with the current value.
 */
export interface BleCentral {
  /** Current adapter state; `unknown` until the platform has reported one. */
  readonly adapterState: BleAdapterState;
  /** The adapter state: the current one on subscription, then every change. */
  readonly adapterState$: Observable<BleAdapterState>;

  /** Whether the platform scan is running right now. */
  readonly isScanningNow: boolean;
  /** The scanning flag: current value on subscription, then every change. */
  readonly isScanning$: Observable<boolean>;
  /** The current scan-result list. */
  readonly lastScanResults: readonly BleScanEntry[];
  /** The whole scan-result list on subscription and after every change. */
  readonly scanResults$: Observable<readonly BleScanEntry[]>;
  /** Starts a scan without filters of its own; the client stops it when the time-out runs out. Throws on failure. */
  startScan(options: { readonly timeoutMs: number }): Promise<void>;
  /** Stops the scan. Throws on failure. */
  stopScan(): Promise<void>;

  isConnected(device: BlePlatformDevice): boolean;
  /** Platform connection states of the device, from now on. */
  connectionState$(device: BlePlatformDevice): Observable<BlePlatformConnectionState>;
  /** One event whenever the device's services were invalidated. */
  servicesChanged$(device: BlePlatformDevice): Observable<void>;
  /** Services already discovered for the device; may be empty. */
  knownServices(device: BlePlatformDevice): readonly BleService[];
  /** Completes when connected; throws on failure or time-out. No automatic reconnection. */
  connect(device: BlePlatformDevice, options: BleConnectOptions): Promise<void>;
  discoverServices(device: BlePlatformDevice): Promise<readonly BleService[]>;
  /**
   * The characteristic's last known value first (possibly empty), then every new value:
   * notifications, and on clients that report them, the app's own writes.
   */
  characteristicValue$(device: BlePlatformDevice, characteristic: BleCharacteristic): Observable<Uint8Array>;
  /** Enables notifications (not indications). Throws on failure. */
  enableNotifications(device: BlePlatformDevice, characteristic: BleCharacteristic): Promise<void>;
  /** Writes the bytes; throws on failure. */
  write(device: BlePlatformDevice, characteristic: BleCharacteristic, value: Uint8Array, options: BleWriteOptions): Promise<void>;
  /** Completes when disconnected. */
  disconnect(device: BlePlatformDevice): Promise<void>;

  /** Platform options; a platform without them does nothing. */
  setOptions(options: BleCentralOptions): Promise<void>;

  /**
   * Where a scan is the platform's device chooser (a browser), it can only be opened from a
   * user gesture. True while a running scan waits for one: the scanning sheet then offers a
   * tap that calls `openDeviceChooser()`. Platforms that scan in the background may leave these out.
   */
  readonly deviceChooserPending?: boolean;
  /** `deviceChooserPending`: the current value on subscription, then every change. */
  readonly deviceChooserPending$?: Observable<boolean>;
  /** Opens the device chooser of the running scan; call it from the handler of a user gesture. */
  openDeviceChooser?(): Promise<void>;
  /**
   * True where the app can reach no GATT service of a chosen device: the platform opens only
   * the services named before the choice (Web Bluetooth's `optionalServices`), and this build
   * names none. A connection then cannot find the power bank's characteristics.
   */
  readonly reachesNoServices?: boolean;
}
