import { BleClient, type BleDevice } from '@capacitor-community/bluetooth-le';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { BleScanEntry } from '../ble-central';
import type { BleScanSource } from './ble-sources';

/**
 * A scan in a browser: Web Bluetooth has no background scan, only its device chooser, which
 * opens only from a user gesture. A scan first lists the devices the user allowed this site
 * before (`getDevices()`, where the browser has it), so that after a reload they are found
 * without the chooser. Otherwise it opens the chooser at once while the gesture that led to
 * it still counts, and else waits for `openDeviceChooser()` from a tap. The device chosen
 * becomes a one-entry result list; the chooser can be opened again for another choice.
 * Closing the chooser without a choice ends the scan, so that the next start opens it anew.
 * The time-out ends the scan, but not under an open chooser: a device chosen after it stays
 * listed for a whole further time-out.
 */
export class ChooserScan implements BleScanSource {
  private readonly _isScanning = new BehaviorSubject(false);
  private readonly _results = new BehaviorSubject<readonly BleScanEntry[]>([]);
  private readonly _pending = new BehaviorSubject(false);
  private _timeout: ReturnType<typeof setTimeout> | undefined;
  private _timeoutMs = 0;
  private _expired = false;
  private _chooserOpen = false;
  /** Counts scans, so that a chooser or a device lookup outliving its scan changes nothing. */
  private _scan = 0;

  constructor(
    private readonly _optionalServices: readonly string[],
    private readonly _isAvailable: () => boolean,
    private readonly _hasUserGesture: () => boolean,
    /** Identifiers of the devices the user allowed this site before; empty where the browser cannot tell. */
    private readonly _permittedDeviceIds: () => Promise<readonly string[]> = () => Promise.resolve([]),
  ) {}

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

  get deviceChooserPending(): boolean {
    return this._pending.value;
  }

  get deviceChooserPending$(): Observable<boolean> {
    return this._pending.asObservable();
  }

  async startScan(timeoutMs: number): Promise<void> {
    if (!this._isAvailable()) throw new Error('Bluetooth is not available in this browser');
    const scan = ++this._scan;
    this._timeoutMs = timeoutMs;
    this._results.next([]);
    this._isScanning.next(true);
    this._startTimeout();
    const permitted = await this._permittedDevices();
    if (scan !== this._scan) return;
    if (permitted.length > 0) {
      this._results.next(permitted);
      this._pending.next(true);
    } else if (this._hasUserGesture()) {
      void this.openDeviceChooser();
    } else {
      this._pending.next(true);
    }
  }

  async stopScan(): Promise<void> {
    this._end();
  }

  async openDeviceChooser(): Promise<void> {
    if (!this._isScanning.value || this._chooserOpen) return;
    const scan = this._scan;
    this._pending.next(false);
    this._chooserOpen = true;
    try {
      const device = await BleClient.requestDevice({
        optionalServices: this._optionalServices.length > 0 ? [...this._optionalServices] : undefined,
      });
      if (scan !== this._scan || !this._isScanning.value) return;
      this._results.next([entry(device)]);
      if (this._expired) this._startTimeout();
      this._pending.next(true);
    } catch (error) {
      if (scan !== this._scan || !this._isScanning.value) return;
      // Refused because the gesture no longer counted: the chooser never showed, and a tap may open it.
      if (error instanceof Error && error.name === 'SecurityError' && !this._expired && !this._hasUserGesture()) this._pending.next(true);
      // Closed without a choice (or refused for good): the user is done with this scan.
      else this._end();
    } finally {
      this._chooserOpen = false;
      // A chooser left over from an earlier scan: the scan that runs now has not had its own.
      if (scan !== this._scan && this._isScanning.value) this._pending.next(true);
    }
  }

  /** The devices the user allowed before, made known to the plugin, which connects only to devices it has been given. */
  private async _permittedDevices(): Promise<readonly BleScanEntry[]> {
    try {
      const ids = await this._permittedDeviceIds();
      if (ids.length === 0) return [];
      return (await BleClient.getDevices([...ids])).map(entry);
    } catch {
      return [];
    }
  }

  private _startTimeout(): void {
    clearTimeout(this._timeout);
    this._expired = false;
    this._timeout = setTimeout(() => {
      this._expired = true;
      if (!this._chooserOpen) this._end();
    }, this._timeoutMs);
  }

  private _end(): void {
    clearTimeout(this._timeout);
    this._timeout = undefined;
    this._scan++;
    if (this._pending.value) this._pending.next(false);
    if (this._isScanning.value) this._isScanning.next(false);
  }
}

/** A device of the browser as one scan-result entry; a browser tells no signal strength. */
function entry(device: BleDevice): BleScanEntry {
  const name = device.name ?? '';
  return { device: { remoteId: device.deviceId, platformName: name }, advertisedName: name, rssi: 0 };
}
