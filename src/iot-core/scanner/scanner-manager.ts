import { effectScope, shallowRef, watch, type ShallowRef, type WatchSource } from 'vue';
import { Subscription } from 'rxjs';
import { Deferred } from '../../lib/deferred';
import { errorText } from '../../lib/errors';
import { dLog } from '../../log/log';
import { BluetoothCanner } from './bluetooth-canner';
import type { FilterRule } from './filter-rule';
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
  /** The two subscriptions that follow each scanner, for ending them with it. */
  private readonly _followers = new Map<IotScanner, readonly Subscription[]>();
  /**
   * The filter of each scanner's scan. A scanner lists everything the platform has until its
   * start has run (a start queued behind a stop runs late), so the list is filtered here too.
   */
  private readonly _filters = new Map<IotScanner, FilterRule>();
  private readonly _scanResults = shallowRef<readonly IotScanResult[]>([]);
  private readonly _isScanning = shallowRef(false);
  /** Stops under way; while any runs, the combined list stays empty. */
  private _stopping = 0;
  /** Completes when the stops under way have ended. */
  private _stopsEnded: Deferred | undefined;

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
      this._followers.set(scanner, [resultsSubscription, scanningSubscription]);
      this._filters.set(scanner, options.filter);
      if (!this._scanners.includes(scanner)) this._scanners.push(scanner);

      const remove = () => this._removeScanner(scanner, scanningSubscription, resultsSubscription);
      // A stop under way ends the platform scan; a start queued behind it would take that end
      // for the end of its own scan and leave its scan unseen. It starts once the stop is over.
      const stopsEnded = this._stopsEnded?.promise;
      (stopsEnded ? stopsEnded.then(() => scanner.start(options)) : scanner.start(options))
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

  /**
   * Stops every scanner together, then clears them. Never throws. A scan started while the
   * stop is under way is not one of them: its scanner stays and starts once the stop is over,
   * so the newest wish wins.
   */
  async stop(): Promise<void> {
    dLog(MODULE, 'Scanner Manager 停止扫描');
    // The scanners empty one after the other; the combined list goes empty at once, so nobody
    // sees (and offers) a device of a scan that is being stopped.
    if (this._stopping++ === 0) this._stopsEnded = new Deferred();
    this._scanResults.value = [];
    const stopping = [...this._scanners];
    await Promise.all(
      stopping.map((scanner) => scanner.stop().catch((error: unknown) => dLog(MODULE, `Error stopping scanner: ${errorText(error)}`))),
    );
    this._stopping--;
    this._clearScanners(stopping);
    if (this._stopping === 0) {
      this._stopsEnded?.complete();
      this._stopsEnded = undefined;
    }
  }

  /** Ends all following, disposes every scanner and empties the list. */
  clear(): void {
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    this._subscriptions.length = 0;
    this._clearScanners([...this._scanners]);
  }

  /** Ends the following of these scanners and disposes them; the list and the flag then show the others. */
  private _clearScanners(scanners: readonly IotScanner[]): void {
    for (const scanner of scanners) {
      for (const subscription of this._followers.get(scanner) ?? []) {
        subscription.unsubscribe();
        removeFrom(this._subscriptions, subscription);
      }
      this._followers.delete(scanner);
      this._filters.delete(scanner);
      try {
        scanner.dispose();
      } catch (error) {
        dLog(MODULE, `Error disposing scanner: ${errorText(error)}`);
      }
      removeFrom(this._scanners, scanner);
    }
    this._updateCombinedResults();
    this._updateScanningState();
  }

  private _removeScanner(scanner: IotScanner, scanningSubscription: Subscription, resultsSubscription: Subscription): void {
    scanningSubscription.unsubscribe();
    removeFrom(this._subscriptions, scanningSubscription);
    resultsSubscription.unsubscribe();
    removeFrom(this._subscriptions, resultsSubscription);
    this._followers.delete(scanner);
    this._filters.delete(scanner);
    removeFrom(this._scanners, scanner);
    this._updateCombinedResults();
    this._updateScanningState();
    scanner.dispose();
  }

  private _updateScanningState(): void {
    this._isScanning.value = this._scanners.some((scanner) => scanner.isScanning.value);
  }

  private _updateCombinedResults(): void {
    if (this._stopping > 0) return;
    this._scanResults.value = _ScanResultMerger._merge(
      this._scanners.map((scanner) => {
        const filter = this._filters.get(scanner);
        const list = scanner.scanResults.value;
        return filter ? list.filter((result) => filter.matches(result)) : list;
      }),
    );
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
