import { effectScope, shallowRef, watch, type ShallowRef, type WatchSource } from 'vue';
import { Subscription } from 'rxjs';
import { Deferred } from '../../lib/deferred';
import { errorText } from '../../lib/errors';
import { dLog } from '../../log/log';
import { BluetoothCanner } from './bluetooth-canner';
import type { IotScanResult } from './iot-scan-result';
import type { IotScanner } from './iot-scanner';
import type { ScanOptions } from './scan-options';

const MODULE = 'IotBluetooth';

/**
 * The one entry point of scanning: runs a scanner per requested scan type and publishes
 * their results, merged by advertised name, as one list. A scanner lives until its platform
 * scan ends (time-out or stop), then it is removed and its results leave the list.
 */
export class ScannerManager {
  private static _instance: ScannerManager | undefined;

  static get instance(): ScannerManager {
    ScannerManager._instance ??= new ScannerManager();
    return ScannerManager._instance;
  }

  private readonly _scanners: IotScanner[] = [];
  private readonly _subscriptions: Subscription[] = [];
  private readonly _scanResults = shallowRef<readonly IotScanResult[]>([]);
  private readonly _isScanning = shallowRef(false);
  private _stopping = false;

  private constructor() {}

  /** The combined results of all scanners, replaced as a whole on every change. */
  get scanResults(): Readonly<ShallowRef<readonly IotScanResult[]>> {
    return this._scanResults;
  }

  get isScanning(): Readonly<ShallowRef<boolean>> {
    return this._isScanning;
  }

  /**
   * Starts a scanner for each scan type and returns at once. A failing platform subscription
   * of a new scanner is the one failure that escapes to the caller.
   */
  start(options: ScanOptions): void {
    dLog(MODULE, `Scanner Manager 开始扫描: ${options.toString()}`);
    let anyScanning = false;
    for (const scanType of options.scanTypes) {
      const scanner = new BluetoothCanner();
      const started = { done: false };
      const scanEnded = new Deferred();
      const resultsSubscription = follow(scanner.scanResults, () => this._updateCombinedResults());
      const scanningSubscription = follow(scanner.isScanning, (scanning) => {
        this._updateScanningState();
        if (started.done && !scanning) scanEnded.complete();
      });
      this._subscriptions.push(resultsSubscription, scanningSubscription);
      if (!this._scanners.includes(scanner)) this._scanners.push(scanner);

      const remove = () => this._removeScanner(scanner, scanningSubscription, resultsSubscription);
      scanner
        .start(options)
        .then(() => {
          started.done = true;
          return scanEnded.promise;
        })
        .then(remove, (error: unknown) => {
          dLog(MODULE, `Scanner Manager: 启动 ${scanType.typeName} 扫描器时出错: ${errorText(error)}`);
          remove();
        });
      if (scanner.isScanning.value) anyScanning = true;
    }
    this._isScanning.value = anyScanning;
  }

  /** Stops every scanner together, then clears. Never throws. */
  async stop(): Promise<void> {
    dLog(MODULE, 'Scanner Manager 停止扫描');
    // The scanners empty one after the other; the combined list goes empty at once, so nobody
    // sees (and offers) a device of a scan that is being stopped.
    this._stopping = true;
    this._scanResults.value = [];
    await Promise.all(
      [...this._scanners].map((scanner) =>
        scanner.stop().catch((error: unknown) => dLog(MODULE, `Error stopping scanner: ${errorText(error)}`)),
      ),
    );
    this.clear();
  }

  /** Ends all following, disposes every scanner and empties the list. */
  clear(): void {
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    this._subscriptions.length = 0;
    for (const scanner of [...this._scanners]) {
      try {
        scanner.dispose();
      } catch (error) {
        dLog(MODULE, `Error disposing scanner: ${errorText(error)}`);
      }
    }
    this._scanners.length = 0;
    this._scanResults.value = [];
    this._stopping = false;
    this._isScanning.value = false;
  }

  private _removeScanner(scanner: IotScanner, scanningSubscription: Subscription, resultsSubscription: Subscription): void {
    scanningSubscription.unsubscribe();
    removeFrom(this._subscriptions, scanningSubscription);
    resultsSubscription.unsubscribe();
    removeFrom(this._subscriptions, resultsSubscription);
    removeFrom(this._scanners, scanner);
    this._updateCombinedResults();
    this._updateScanningState();
    scanner.dispose();
  }

  private _updateScanningState(): void {
    this._isScanning.value = this._scanners.some((scanner) => scanner.isScanning.value);
  }

  private _updateCombinedResults(): void {
    if (this._stopping) return;
    this._scanResults.value = _ScanResultMerger._merge(this._scanners.map((scanner) => scanner.scanResults.value));
  }
}

/** Merges the scanners' lists by advertised name; results without a name are never merged. */
class _ScanResultMerger {
  private static readonly _identities = new WeakMap<IotScanResult, number>();
  private static _nextIdentity = 0;

  static _merge(lists: readonly (readonly IotScanResult[])[]): IotScanResult[] {
    const merged = new Map<string, IotScanResult>();
    for (const list of lists) {
      for (const result of list) {
        const key = _ScanResultMerger._getDeviceId(result);
        const existing = merged.get(key);
        merged.set(key, existing === undefined ? result : _ScanResultMerger._chooseBetterResult(existing, result));
      }
    }
    return [...merged.values()];
  }

  private static _getDeviceId(result: IotScanResult): string {
    return result.name !== '' ? result.name : String(_ScanResultMerger._identityOf(result));
  }

  /** The first result seen under a name stays, unless only the newcomer has something to show. */
  private static _chooseBetterResult(existing: IotScanResult, candidate: IotScanResult): IotScanResult {
    const hasName = (result: IotScanResult) => result.displayName !== undefined && result.displayName !== '';
    return hasName(candidate) && !hasName(existing) ? candidate : existing;
  }

  /** A number unique to the result object, standing in for an identity hash code. */
  private static _identityOf(result: IotScanResult): number {
    let identity = _ScanResultMerger._identities.get(result);
    if (identity === undefined) {
      identity = ++_ScanResultMerger._nextIdentity;
      _ScanResultMerger._identities.set(result, identity);
    }
    return identity;
  }
}

/** Follows a value outside any component's scope, so that only the returned subscription ends it. */
function follow<T>(source: WatchSource<T>, onChange: (value: T) => void): Subscription {
  const scope = effectScope(true);
  scope.run(() => watch(source, onChange, { flush: 'sync' }));
  return new Subscription(() => scope.stop());
}

function removeFrom<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}
