import { BehaviorSubject, type Observable } from 'rxjs';
import type { BleAdapterState, BleCentral, BleScanEntry } from '../../../platform/ble-central';

/**
 * A BleCentral for scanner tests: its scan starts and stops after a short scripted delay,
 * ends by itself when its time-out runs out, and lists whatever the test advertises.
 * Only the adapter and scanning members exist; the rest fail loudly.
 */
export class ScriptedBleCentral {
  /** Delay of the platform's start and stop, in milliseconds. */
  startDelayMs = 100;
  stopDelayMs = 100;
  /** The failure of the next start, if any. */
  failNextStart: Error | undefined;

  readonly calls: string[] = [];
  readonly adapter = new BehaviorSubject<BleAdapterState>('on');
  readonly scanning = new BehaviorSubject(false);
  readonly results = new BehaviorSubject<readonly BleScanEntry[]>([]);
  private _timeout: ReturnType<typeof setTimeout> | undefined;

  /** The port as the code under test sees it. */
  asPort(): BleCentral {
    const { adapter, scanning, results } = this;
    const port: Partial<BleCentral> = {
      get adapterState() {
        return adapter.value;
      },
      adapterState$: adapter as Observable<BleAdapterState>,
      get isScanningNow() {
        return scanning.value;
      },
      isScanning$: scanning,
      get lastScanResults() {
        return results.value;
      },
      scanResults$: results,
      startScan: (options) => this._startScan(options.timeoutMs),
      stopScan: () => this._stopScan(),
    };
    return new Proxy(port as BleCentral, {
      get(target, key, receiver) {
        if (key in target) return Reflect.get(target, key, receiver);
        throw new Error(`ScriptedBleCentral: ${String(key)} is not scripted`);
      },
    });
  }

  /** Devices that advertise, as (name, id) pairs; an empty name advertises none. */
  advertise(...devices: readonly (readonly [name: string, id?: string])[]): void {
    this.results.next(
      devices.map(([name, id = name]) => ({ device: { remoteId: id, platformName: name }, advertisedName: name, rssi: -60 })),
    );
  }

  private async _startScan(timeoutMs: number): Promise<void> {
    this.calls.push(`startScan(${timeoutMs})`);
    await delay(this.startDelayMs);
    const failure = this.failNextStart;
    this.failNextStart = undefined;
    if (failure) throw failure;
    this.results.next([]);
    this.scanning.next(true);
    this._timeout = setTimeout(() => this._end(), timeoutMs);
  }

  private async _stopScan(): Promise<void> {
    this.calls.push('stopScan');
    await delay(this.stopDelayMs);
    this._end();
  }

  private _end(): void {
    clearTimeout(this._timeout);
    this._timeout = undefined;
    if (this.scanning.value) this.scanning.next(false);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
