import type { PluginListenerHandle } from '@capacitor/core';
import { BluetoothLe, type ScanResultInternal } from '@capacitor-community/bluetooth-le';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { BleScanEntry } from '../ble-central';
import type { BleScanSource } from './ble-sources';

/**
 * The phone's background scan. It calls the plugin directly, not through the client's queue,
 * where a connect to an absent device would hold every start and stop for its whole time-out;
 * the native scanner (Android's `BluetoothLeScanner`, iOS's central manager) runs beside GATT
 * work. Advertisements repeat, so the list holds one entry per device
 * and changes only when a device appears or its advertised name does (a name may come with a
 * later scan response); the signal strength alone does not announce a new list.
 */
export class NativeScan implements BleScanSource {
  private readonly _isScanning = new BehaviorSubject(false);
  private readonly _results = new BehaviorSubject<readonly BleScanEntry[]>([]);
  private readonly _found = new Map<string, BleScanEntry>();
  private _timeout: ReturnType<typeof setTimeout> | undefined;
  /** Results are taken from the platform's start on, before its start has been confirmed. */
  private _active = false;
  private _listener: PluginListenerHandle | undefined;
  readonly deviceChooserPending = false;
  readonly deviceChooserPending$: Observable<boolean> = new BehaviorSubject(false).asObservable();

  get isScanningNow(): boolean {
    return this._isScanning.value;
  }

  get isScanning$(): Observable<boolean> {
    return this._isScanning.asObservable();
  }

  get lastScanResults(): readonly BleScanEntry[] {
    return this._results.value;
  }

  get scanResults$(): Observable<readonly BleScanEntry[]> {
    return this._results.asObservable();
  }

  async startScan(timeoutMs: number): Promise<void> {
    if (this._isScanning.value) await this.stopScan();
    this._found.clear();
    this._results.next([]);
    this._active = true;
    try {
      // The plugin sends results without keeping any: the listener must be there before the scan.
      this._listener ??= await BluetoothLe.addListener('onScanResult', (result) => this._add(result));
      await BluetoothLe.requestLEScan({ allowDuplicates: true });
    } catch (error) {
      this._active = false;
      throw error;
    }
    this._isScanning.next(true);
    this._timeout = setTimeout(() => void this.stopScan().catch(() => undefined), timeoutMs);
  }

  async stopScan(): Promise<void> {
    clearTimeout(this._timeout);
    this._timeout = undefined;
    this._active = false;
    try {
      await BluetoothLe.stopLEScan();
    } finally {
      if (this._isScanning.value) this._isScanning.next(false);
    }
  }

  openDeviceChooser(): Promise<void> {
    return Promise.resolve();
  }

  private _add(result: ScanResultInternal): void {
    if (!this._active) return;
    const advertisedName = result.localName ?? result.device.name ?? '';
    const known = this._found.get(result.device.deviceId);
    if (known && known.advertisedName === advertisedName) return;
    this._found.set(result.device.deviceId, {
      device: { remoteId: result.device.deviceId, platformName: result.device.name ?? '' },
      advertisedName,
      rssi: result.rssi ?? 0,
    });
    this._results.next([...this._found.values()]);
  }
}
