import { callError, FakeNativePlugin } from './native-bridge';

/** Capacitor's permission states on Android (`PermissionState.java`); `denied` is the cached "never ask again". */
export type AndroidPermissionState = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';

/** What `initialize` asks for (`BluetoothLe.kt`), by Android release. */
export const NEARBY_DEVICES_ALIASES = ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'] as const;
export const LEGACY_BLUETOOTH_ALIASES = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'] as const;
const ALL_ALIASES = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'];

/** The Android plugin's defaults (`BluetoothLe.kt` companion). */
const CONNECTION_TIMEOUT_MS = 10_000;
const DEFAULT_TIMEOUT_MS = 5_000;

/** The methods the native plugin exposes; on Android the base `Plugin` adds `checkPermissions` and `requestPermissions`. */
const COMMON_METHODS = [
  'initialize', 'isEnabled', 'startEnabledNotifications', 'stopEnabledNotifications', 'isLocationEnabled',
  'openLocationSettings', 'openBluetoothSettings', 'openAppSettings', 'requestLEScan', 'stopLEScan',
  'connect', 'disconnect', 'getServices', 'discoverServices', 'startNotifications', 'stopNotifications',
  'write', 'writeWithoutResponse',
];
export const BLUETOOTH_LE_METHODS = { android: [...COMMON_METHODS, 'checkPermissions'], ios: COMMON_METHODS } as const;

export interface FakeCharacteristic {
  readonly uuid: string;
  readonly writeWithoutResponse?: boolean;
}

export interface FakePeripheral {
  readonly deviceId: string;
  readonly name?: string;
  readonly services: readonly { readonly uuid: string; readonly characteristics: readonly FakeCharacteristic[] }[];
}

interface DeviceState {
  readonly peripheral: FakePeripheral | undefined;
  gatt: 'none' | 'connecting' | 'connected';
  notifying: Set<string>;
}

interface OpenDialog {
  readonly aliases: string[];
  answer(granted: (alias: string) => boolean): void;
}

type Options = Record<string, unknown>;

/**
 * The native side of `@capacitor-community/bluetooth-le` as its Android code behaves
 * (`BluetoothLe.kt`, `Device.kt`; iOS differences from `Plugin.swift` / `DeviceManager.swift`
 * where `os` is "ios"):
 * - `initialize` requests the aliases of the release; the system shows a dialog only for
 *   permissions not granted and not permanently denied; then it rejects "Permission denied."
 *   unless all are granted. A refusal turns "prompt" into "prompt-with-rationale", a second one
 *   into the cached "denied" (`Bridge.validatePermissions`). On iOS it rejects
 *   "BLE permission denied" while unauthorised and resolves on powered on and off alike.
 * - Every call but the location and settings ones rejects "Bluetooth LE not initialized."
 *   before a successful `initialize`; GATT calls reject "Not connected to device." without a link.
 * - `connect` to a device out of range (or with the radio off) stays pending until its
 *   time-out (10 s unless given) and rejects "Connection timeout."; `disconnect` cancels the
 *   attempt without ending that call, and itself waits out its 5 s time-out.
 * - Events (`onEnabledChanged`, `onScanResult`, `disconnected|id`, `notification|…`) go out
 *   through `notifyListeners` without retention: with no listener they are lost.
 * - Scanning is independent of GATT work: scan calls answer at once while a connect is pending.
 */
export class FakeBluetoothLe extends FakeNativePlugin {
  readonly methods: readonly string[];
  readonly permissions: Record<string, AndroidPermissionState>;
  /** Aliases shown in each system permission dialog so far. */
  readonly dialogs: string[][] = [];
  /** Settings pages opened, in order. */
  readonly opened: string[] = [];
  /** Values written, as hex text per characteristic. */
  readonly written: { characteristic: string; value: string; withoutResponse: boolean }[] = [];
  /** iOS only: the system's Bluetooth authorisation. */
  iosAuthorization: 'notDetermined' | 'allowed' | 'denied' = 'notDetermined';
  /** Calls received, by method name, in order. */
  readonly calls: string[] = [];
  private _initialized = false;
  private _radioOn: boolean;
  private _locationOn = true;
  private _scanning = false;
  private _stateReceiver = false;
  private _openDialog: OpenDialog | undefined;
  private readonly _devices = new Map<string, DeviceState>();
  private readonly _peripherals = new Map<string, FakePeripheral>();
  private readonly _timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(
    readonly os: 'android' | 'ios' = 'android',
    /** Android API level. */
    readonly sdk = 33,
    { radioOn = true, permissions = {} as Record<string, AndroidPermissionState> } = {},
  ) {
    super();
    this.methods = BLUETOOTH_LE_METHODS[os];
    this._radioOn = radioOn;
    // Install-time permissions are granted; nearby-devices permissions do not exist before release 12.
    this.permissions = { ACCESS_COARSE_LOCATION: 'prompt', ACCESS_FINE_LOCATION: 'prompt', BLUETOOTH: 'granted', BLUETOOTH_ADMIN: 'granted', BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt', ...permissions };
  }

  // ---- the test's hands: user, system settings, radio, devices ----

  /** The system permission dialog now on the screen, if any. */
  get dialogOpen(): boolean {
    return this._openDialog !== undefined;
  }

  /** The user answers the open dialog: all granted, all refused, or per alias. */
  answerDialog(granted: boolean | readonly string[]): void {
    const dialog = this._openDialog;
    if (!dialog) throw new Error('no permission dialog open');
    this._openDialog = undefined;
    dialog.answer((alias) => (typeof granted === 'boolean' ? granted : granted.includes(alias)));
  }

  /** The user grants permissions in the system settings. */
  grantInSettings(...aliases: string[]): void {
    for (const alias of aliases) this.permissions[alias] = 'granted';
  }

  setRadio(on: boolean): void {
    if (this._radioOn === on) return;
    this._radioOn = on;
    if (!on) {
      this._scanning = false;
      for (const [deviceId, device] of this._devices) if (device.gatt === 'connected') this._lose(deviceId, device);
    }
    if (this._stateReceiver) this.notifyListeners('onEnabledChanged', { value: on });
  }

  setLocationService(on: boolean): void {
    this._locationOn = on;
  }

  /** A device in range (advertising, connectable). */
  addPeripheral(peripheral: FakePeripheral): void {
    this._peripherals.set(peripheral.deviceId, peripheral);
  }

  /** One advertisement; lost unless a scan runs and a listener is there. */
  advertise(deviceId: string, localName?: string, rssi = -60): void {
    if (!this._scanning) return;
    const peripheral = this._peripherals.get(deviceId);
    this.notifyListeners('onScanResult', { device: { deviceId, name: peripheral?.name }, localName, rssi });
  }

  /** A notification from the device on a characteristic. */
  notify(deviceId: string, service: string, characteristic: string, hex: string): void {
    const device = this._devices.get(deviceId);
    if (device?.gatt !== 'connected' || !device.notifying.has(`${service}|${characteristic}`)) return;
    this.notifyListeners(`notification|${deviceId}|${service}|${characteristic}`, { value: hex });
  }

  /** The link drops from the device's side. */
  dropLink(deviceId: string): void {
    const device = this._devices.get(deviceId);
    if (device?.gatt === 'connected') this._lose(deviceId, device);
  }

  isScanning(): boolean {
    return this._scanning;
  }

  isConnected(deviceId: string): boolean {
    return this._devices.get(deviceId)?.gatt === 'connected';
  }

  /** Runs out the time-out of every pending native call, so that a test leaves nothing in the client's queue. */
  shutdown(): void {
    for (const [timer, fire] of [...this._timers]) {
      clearTimeout(timer);
      fire();
    }
  }

  // ---- plugin methods ----

  async checkPermissions(): Promise<Record<string, AndroidPermissionState>> {
    this.calls.push('checkPermissions');
    return Object.fromEntries(ALL_ALIASES.map((alias) => [alias, this.permissions[alias] ?? 'prompt']));
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.os === 'ios') return this._initializeIos();
    const aliases = this.sdk >= 31 ? [...NEARBY_DEVICES_ALIASES] : [...LEGACY_BLUETOOTH_ALIASES];
    const askable = aliases.filter((alias) => this.permissions[alias] !== 'granted' && this.permissions[alias] !== 'denied');
    if (askable.length > 0) await this._showDialog(askable);
    if (!aliases.every((alias) => this.permissions[alias] === 'granted')) throw callError('Permission denied.');
    this._initialized = true;
  }

  async isEnabled(): Promise<{ value: boolean }> {
    this.calls.push('isEnabled');
    this._assertAdapter();
    return { value: this._radioOn };
  }

  async startEnabledNotifications(): Promise<void> {
    this.calls.push('startEnabledNotifications');
    this._assertAdapter();
    this._stateReceiver = true;
  }

  async stopEnabledNotifications(): Promise<void> {
    this._stateReceiver = false;
  }

  async isLocationEnabled(): Promise<{ value: boolean }> {
    this.calls.push('isLocationEnabled');
    if (this.os === 'ios') throw callError('isLocationEnabled is not available on iOS.', 'UNAVAILABLE');
    return { value: this._locationOn };
  }

  async openLocationSettings(): Promise<void> {
    this._open('location');
  }

  async openBluetoothSettings(): Promise<void> {
    this._open('bluetooth');
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
    this.opened.push('app');
  }

  async requestLEScan(): Promise<void> {
    this.calls.push('requestLEScan');
    this._assertAdapter();
    this._scanning = this._radioOn;
  }

  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this._assertAdapter();
    this._scanning = false;
  }

  connect(options: Options): Promise<void> {
    this.calls.push('connect');
    this._assertAdapter();
    const deviceId = String(options['deviceId']);
    const device = this._device(deviceId);
    if (device.gatt === 'connected') return Promise.resolve();
    device.gatt = 'connecting';
    const timeoutMs = typeof options['timeout'] === 'number' ? options['timeout'] : CONNECTION_TIMEOUT_MS;
    if (this._radioOn && device.peripheral) {
      device.gatt = 'connected';
      return Promise.resolve();
    }
    // Nothing answers an attempt the radio cannot make: only the connection time-out ends it.
    return this._after(timeoutMs, () => {
      if (device.gatt === 'connecting') device.gatt = 'none';
      throw callError('Connection timeout.');
    });
  }

  disconnect(options: Options): Promise<void> {
    this.calls.push('disconnect');
    this._assertAdapter();
    const deviceId = String(options['deviceId']);
    const device = this._device(deviceId);
    if (device.gatt === 'none') return Promise.resolve();
    if (device.gatt === 'connected') {
      this._lose(deviceId, device);
      return Promise.resolve();
    }
    // A cancelled attempt reports no state change: the call waits out its own time-out.
    return this._after(DEFAULT_TIMEOUT_MS, () => {
      throw callError('Disconnection timeout.');
    });
  }

  async getServices(options: Options): Promise<{ services: unknown[] }> {
    const device = this._connected(options);
    return {
      services: (device.peripheral?.services ?? []).map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map((characteristic) => ({
          uuid: characteristic.uuid,
          properties: {
            broadcast: false, read: false, write: true, writeWithoutResponse: characteristic.writeWithoutResponse ?? false,
            notify: true, indicate: false, authenticatedSignedWrites: false,
          },
          descriptors: [],
        })),
      })),
    };
  }

  async discoverServices(options: Options): Promise<void> {
    this._connected(options);
  }

  async startNotifications(options: Options): Promise<void> {
    const device = this._connected(options);
    device.notifying.add(`${String(options['service'])}|${String(options['characteristic'])}`);
  }

  async stopNotifications(options: Options): Promise<void> {
    this._connected(options).notifying.delete(`${String(options['service'])}|${String(options['characteristic'])}`);
  }

  async write(options: Options): Promise<void> {
    this._write(options, false);
  }

  async writeWithoutResponse(options: Options): Promise<void> {
    this._write(options, true);
  }

  // ---- internals ----

  private async _initializeIos(): Promise<void> {
    // A new central manager each time; the old one and what was registered with it are gone.
    this._stateReceiver = false;
    if (this.iosAuthorization === 'notDetermined') await this._showDialog(['bluetooth']);
    this._initialized = true;
    if (this.iosAuthorization === 'denied') throw callError('BLE permission denied');
  }

  private _showDialog(aliases: string[]): Promise<void> {
    this.dialogs.push(aliases);
    return new Promise((resolve) => {
      this._openDialog = {
        aliases,
        answer: (granted) => {
          if (this.os === 'ios') this.iosAuthorization = granted('bluetooth') ? 'allowed' : 'denied';
          for (const alias of aliases) {
            const before = this.permissions[alias];
            this.permissions[alias] = granted(alias) ? 'granted' : before === 'prompt' ? 'prompt-with-rationale' : 'denied';
          }
          resolve();
        },
      };
    });
  }

  private _open(page: string): void {
    this.calls.push(`open ${page}`);
    if (this.os === 'ios') throw callError(`open${page} is not available on iOS.`, 'UNAVAILABLE');
    this.opened.push(page);
  }

  private _assertAdapter(): void {
    if (!this._initialized) throw callError('Bluetooth LE not initialized.');
  }

  private _device(deviceId: string): DeviceState {
    let device = this._devices.get(deviceId);
    if (!device) this._devices.set(deviceId, (device = { peripheral: this._peripherals.get(deviceId), gatt: 'none', notifying: new Set() }));
    return device;
  }

  private _connected(options: Options): DeviceState {
    this._assertAdapter();
    const device = this._devices.get(String(options['deviceId']));
    if (device?.gatt !== 'connected') throw callError('Not connected to device.');
    return device;
  }

  private _write(options: Options, withoutResponse: boolean): void {
    this._connected(options);
    this.written.push({ characteristic: String(options['characteristic']), value: String(options['value']), withoutResponse });
  }

  private _lose(deviceId: string, device: DeviceState): void {
    device.gatt = 'none';
    device.notifying.clear();
    this.notifyListeners(`disconnected|${deviceId}`, null);
  }

  private _after<T>(ms: number, end: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      const fire = () => {
        this._timers.delete(timer);
        try {
          resolve(end());
        } catch (error) {
          reject(error as Error);
        }
      };
      const timer = setTimeout(fire, ms);
      this._timers.set(timer, fire);
    });
  }
}
