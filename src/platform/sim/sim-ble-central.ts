import { BehaviorSubject, NEVER, Subject, type Observable } from 'rxjs';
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
import type { SimKnobs } from './sim-knobs';
import { SimBatteryModel, simBatteryHold, simBatteryRun } from './sim-battery-model';
import { SimPowerBank } from './sim-power-bank';

interface Timing {
  readonly foundAfterMs: number;
  readonly connectMs: number;
  readonly discoverMs: number;
  readonly notifyMs: number;
  readonly disconnectMs: number;
  readonly answerMs: number;
}

const normal: Timing = { foundAfterMs: 1200, connectMs: 600, discoverMs: 300, notifyMs: 50, disconnectMs: 100, answerMs: 150 };
const slow: Timing = { foundAfterMs: 6000, connectMs: 4000, discoverMs: 2000, notifyMs: 800, disconnectMs: 500, answerMs: 2500 };
const defaultDropAfterMs = 20_000;
const defaultAwayS = 60;
/** The second power bank of `ble-second`: another pack of the same kind, never linked. */
const secondPowerBank: BlePlatformDevice = { remoteId: 'SIM:B1:2C:21:00:42', platformName: 'Volvane-B12-7C21' };

/**
 * The demo's Bluetooth central with one simulated power bank in range.
 *
 * Knobs: `bluetooth-off` (adapter starts off), `ble-absent` (nothing advertises, connects
 * time out), `ble-slow` (long delays), `ble-silent` (never answers), `ble-drop[=ms]` (drops
 * the link that long after each connect, 20 s by default), `ble-refuse` (connect fails),
 * `ble-no-char` (no 00001234… characteristic), `ble-notify-fail` (notification set-up
 * fails), `ble-echo` (the app's own writes come back as received values),
 * `ble-latency=<ms>` (answer delay; 0 allowed), `ble-away[=s]` (each drop of `ble-drop` takes
 * the power bank out of reach that long, 60 s by default, before it advertises again),
 * `ble-second` (a second power bank, "Volvane-B12-7C21", is heard after the first one in every
 * scan, and alone while the first one is out of reach; it takes no connection: a connect to it
 * times out).
 */
export class SimBleCentral implements BleCentral {
  readonly powerBank: SimPowerBank;
  private readonly _timing: Timing;
  private readonly _device: BlePlatformDevice;
  private readonly _adapterState: BehaviorSubject<BleAdapterState>;
  private readonly _isScanning = new BehaviorSubject(false);
  private readonly _scanResults = new BehaviorSubject<readonly BleScanEntry[]>([]);
  private readonly _scanTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _linkTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _connectionStates = new Subject<BlePlatformConnectionState>();
  private readonly _servicesChanged = new Subject<void>();
  private readonly _values = new Map<string, BehaviorSubject<Uint8Array>>();
  private _absent: boolean;
  private _refuse: boolean;
  private readonly _dropAfterMs: number | undefined;
  private _notifyFails: boolean;
  private readonly _echo: boolean;
  private readonly _awayMs: number | undefined;
  private readonly _second: boolean;
  private _backInReach: ReturnType<typeof setTimeout> | undefined;
  private _connected = false;
  private _knownServices: readonly BleService[] = [];

  constructor(knobs: SimKnobs) {
    this._timing = knobs.has('ble-slow') ? slow : normal;
    this.powerBank = new SimPowerBank({
      latencyMs: Math.max(0, knobs.number('ble-latency', this._timing.answerMs)),
      silent: knobs.has('ble-silent'),
      lacksNotifyCharacteristic: knobs.has('ble-no-char'),
    }, new SimBatteryModel(Date.now(), simBatteryRun(knobs), simBatteryHold(knobs)));
    this._device = { remoteId: this.powerBank.remoteId, platformName: this.powerBank.name };
    this._adapterState = new BehaviorSubject<BleAdapterState>(knobs.has('bluetooth-off') ? 'off' : 'on');
    this._absent = knobs.has('ble-absent');
    this._refuse = knobs.has('ble-refuse');
    this._dropAfterMs = knobs.has('ble-drop') ? knobs.number('ble-drop', defaultDropAfterMs) : undefined;
    this._notifyFails = knobs.has('ble-notify-fail');
    this._echo = knobs.has('ble-echo');
    this._awayMs = knobs.has('ble-away') ? knobs.number('ble-away', defaultAwayS) * 1000 : undefined;
    this._second = knobs.has('ble-second');
  }

  get adapterState(): BleAdapterState {
    return this._adapterState.value;
  }

  get adapterState$(): Observable<BleAdapterState> {
    return this._adapterState.asObservable();
  }

  get isScanningNow(): boolean {
    return this._isScanning.value;
  }

  get isScanning$(): Observable<boolean> {
    return this._isScanning.asObservable();
  }

  get lastScanResults(): readonly BleScanEntry[] {
    return this._scanResults.value;
  }

  get scanResults$(): Observable<readonly BleScanEntry[]> {
    return this._scanResults.asObservable();
  }

  async startScan(options: { readonly timeoutMs: number }): Promise<void> {
    this._assertOn();
    this._endScanTimers();
    this._scanResults.next([]);
    this._isScanning.next(true);
    this._scanTimer(() => {
      const inReach = [...(this._absent ? [] : [this._advertisement()]), ...this._secondAdvertisement()];
      if (inReach.length > 0) this._scanResults.next(inReach);
    }, this._timing.foundAfterMs);
    this._scanTimer(() => this._endScan(), options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    this._endScan();
  }

  isConnected(device: BlePlatformDevice): boolean {
    return this._isPowerBank(device) && this._connected;
  }

  connectionState$(device: BlePlatformDevice): Observable<BlePlatformConnectionState> {
    return this._isPowerBank(device) ? this._connectionStates.asObservable() : NEVER;
  }

  servicesChanged$(device: BlePlatformDevice): Observable<void> {
    return this._isPowerBank(device) ? this._servicesChanged.asObservable() : NEVER;
  }

  knownServices(device: BlePlatformDevice): readonly BleService[] {
    return this.isConnected(device) ? this._knownServices : [];
  }

  async connect(device: BlePlatformDevice, options: BleConnectOptions): Promise<void> {
    this._assertOn();
    if (this._second && device.remoteId === secondPowerBank.remoteId) {
      await this._linkDelay(options.timeoutMs);
      throw new Error('Connection timed out');
    }
    if (!this._isPowerBank(device)) throw new Error('Device not found');
    if (this._connected) return;
    if (this._absent) {
      await this._linkDelay(options.timeoutMs);
      throw new Error('Connection timed out');
    }
    await this._linkDelay(Math.min(this._timing.connectMs, options.timeoutMs));
    if (this._refuse) throw new Error('Connection refused by the device');
    this._assertOn();
    if (this._connected) return;
    this._connected = true;
    this.powerBank.linkUp((uuid, value) => this._value(uuid).next(value));
    const awayMs = this._awayMs;
    if (this._dropAfterMs !== undefined) this._linkTimer(() => (awayMs === undefined ? this.dropLink() : this.goOutOfReach(awayMs)), this._dropAfterMs);
    this._connectionStates.next('connected');
  }

  async discoverServices(device: BlePlatformDevice): Promise<readonly BleService[]> {
    this._assertConnected(device);
    await this._linkDelay(this._timing.discoverMs);
    this._assertConnected(device);
    this._knownServices = this.powerBank.services;
    return this._knownServices;
  }

  characteristicValue$(device: BlePlatformDevice, characteristic: BleCharacteristic): Observable<Uint8Array> {
    return this._isPowerBank(device) ? this._value(characteristic.uuid).asObservable() : NEVER;
  }

  async enableNotifications(device: BlePlatformDevice, characteristic: BleCharacteristic): Promise<void> {
    this._assertConnected(device);
    this._assertCharacteristic(characteristic);
    await this._linkDelay(this._timing.notifyMs);
    this._assertConnected(device);
    if (this._notifyFails) throw new Error('Setting the notification failed');
    this.powerBank.notificationsEnabled(characteristic.uuid);
  }

  async write(device: BlePlatformDevice, characteristic: BleCharacteristic, value: Uint8Array, _options: BleWriteOptions): Promise<void> {
    this._assertConnected(device);
    this._assertCharacteristic(characteristic);
    if (!characteristic.properties.write && !characteristic.properties.writeWithoutResponse) throw new Error('Characteristic is not writable');
    const written = Uint8Array.from(value);
    if (this._echo) this._value(characteristic.uuid).next(written);
    this.powerBank.written(characteristic.uuid, written);
  }

  async disconnect(device: BlePlatformDevice): Promise<void> {
    if (!this.isConnected(device)) return;
    await this._linkDelay(this._timing.disconnectMs);
    this._linkDown();
  }

  async setOptions(_options: BleCentralOptions): Promise<void> {}

  // Controls for the demo's window handle and for tests.

  /** The power bank goes out of range for a moment: the link drops. */
  dropLink(): void {
    if (this._connected) this._linkDown();
  }

  /**
   * The power bank leaves for `ms`: the link drops, and meanwhile nothing advertises and connects
   * time out. Back in reach, it shows up in a scan that is running.
   */
  goOutOfReach(ms: number): void {
    this._absent = true;
    this.dropLink();
    clearTimeout(this._backInReach);
    this._backInReach = setTimeout(() => {
      this._backInReach = undefined;
      this._absent = false;
      // A scanner lists devices in the order it heard them: one back in reach comes last.
      if (this._isScanning.value) this._scanResults.next([...this._scanResults.value.filter((entry) => !this._isPowerBank(entry.device)), this._advertisement()]);
    }, ms);
  }

  setSilent(silent: boolean): void {
    this.powerBank.silent = silent;
  }

  /** Answer delay of the power bank; 0 answers in the next task. */
  setLatency(ms: number): void {
    this.powerBank.latencyMs = Math.max(0, ms);
  }

  /** Nothing advertises and connects time out; the current link stays until dropped. */
  setAbsent(absent: boolean): void {
    this._absent = absent;
  }

  /** Notification set-ups fail from now on, as with `ble-notify-fail`; the link stays. */
  setNotifyFails(fails: boolean): void {
    this._notifyFails = fails;
  }

  setRefuse(refuse: boolean): void {
    this._refuse = refuse;
  }

  /** Switching the adapter off ends the scan and the link. */
  setAdapterState(state: BleAdapterState): void {
    this._adapterState.next(state);
    if (state === 'on') return;
    this._endScan();
    this.dropLink();
  }

  /** The device reports that its services changed. */
  invalidateServices(): void {
    this._servicesChanged.next();
  }

  private _linkDown(): void {
    this._connected = false;
    this._knownServices = [];
    for (const timer of this._linkTimers) clearTimeout(timer);
    this._linkTimers.clear();
    this.powerBank.linkDown();
    for (const value of this._values.values()) value.next(new Uint8Array(0));
    this._connectionStates.next('disconnected');
  }

  private _advertisement(): BleScanEntry {
    return { device: this._device, advertisedName: this.powerBank.name, rssi: -58 };
  }

  /** The second power bank of `ble-second`, in reach all the time. */
  private _secondAdvertisement(): BleScanEntry[] {
    return this._second ? [{ device: secondPowerBank, advertisedName: secondPowerBank.platformName, rssi: -71 }] : [];
  }

  private _value(uuid: string): BehaviorSubject<Uint8Array> {
    let value = this._values.get(uuid);
    if (!value) {
      value = new BehaviorSubject<Uint8Array>(new Uint8Array(0));
      this._values.set(uuid, value);
    }
    return value;
  }

  private _endScan(): void {
    this._endScanTimers();
    if (this._isScanning.value) this._isScanning.next(false);
  }

  private _endScanTimers(): void {
    for (const timer of this._scanTimers) clearTimeout(timer);
    this._scanTimers.clear();
  }

  private _scanTimer(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this._scanTimers.delete(timer);
      run();
    }, ms);
    this._scanTimers.add(timer);
  }

  private _linkTimer(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this._linkTimers.delete(timer);
      run();
    }, ms);
    this._linkTimers.add(timer);
  }

  private _linkDelay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private _isPowerBank(device: BlePlatformDevice): boolean {
    return device.remoteId === this._device.remoteId;
  }

  private _assertOn(): void {
    if (this._adapterState.value !== 'on') throw new Error('Bluetooth is off');
  }

  private _assertConnected(device: BlePlatformDevice): void {
    if (!this.isConnected(device)) throw new Error('Device is not connected');
  }

  private _assertCharacteristic(characteristic: BleCharacteristic): void {
    const known = this.powerBank.services.some((service) => service.characteristics.some((candidate) => candidate.uuid === characteristic.uuid));
    if (!known) throw new Error(`No characteristic ${characteristic.uuid}`);
  }
}
