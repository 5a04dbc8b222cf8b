/*
 * Joins two paths that meet only in the platform. Starts and stops go from an instance through the
 * static queue to static handlers, which call the platform and move the shared state from idle
 * over starting to scanning, and over stopping back to idle. Results and the scanning flag come
 * back through two subscriptions per instance, which fill that instance's own refs, the results
 * through its own filter. The first constructor creates the queue, so an instance must exist
 * before anything is queued.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { Subscription } from 'rxjs';
import { errorText, UnsetValueError } from '../../lib/errors';
import { dLog } from '../../log/log';
import type { BleScanEntry } from '../../platform/ble-central';
import { platform } from '../../platform/index';
import { BleScanResult } from './ble-scan-result';
import type { IotScanResult } from './iot-scan-result';
import { IotScanner } from './iot-scanner';
import { IotScannerState } from './iot-scanner-state';
import { OperationQueue } from './operation-queue';
import { OperationType, type OperationRequest } from './operation-request';
import type { ScanOptions } from './scan-options';

const MODULE = 'IotScanner';

/**
 * The Bluetooth scanner. Every instance drives the one platform scan through a shared queue
 * and a shared state, so scanners created in quick succession never start or stop it twice.
 */
export class BluetoothCanner extends IotScanner {
  /**
   * Set by the first constructor and kept from then on, so request numbers run on across scanners.
   */
  private static _operationQueue: OperationQueue<ScanOptions> | undefined;
  private static _currentStateRef: ShallowRef<IotScannerState> | undefined;

  /** The shared scan state; on first use it takes over a platform scan that is already running. */
  private static get _currentState(): ShallowRef<IotScannerState> {
    // The platform is asked only once here; afterwards just the start and stop operations write
    // the state, which is why they also check `isScanningNow` themselves.
    BluetoothCanner._currentStateRef ??= shallowRef(
      platform().bleCentral.isScanningNow ? IotScannerState.scanning : IotScannerState.idle,
    );
    return BluetoothCanner._currentStateRef;
  }

  private static get _queue(): OperationQueue<ScanOptions> {
    if (!BluetoothCanner._operationQueue) throw new UnsetValueError('BluetoothCanner._operationQueue');
    return BluetoothCanner._operationQueue;
  }

  /**
   * Undefined until the first `start` and again after `dispose`; without options results are
   * listed unfiltered.
   */
  private _options: ScanOptions | undefined;
  private _disposed = false;
  private readonly _isScanning: ShallowRef<boolean>;
  private readonly _scanResults = shallowRef<readonly IotScanResult[]>([]);
  private _scanDevicesSubscriptionValue: Subscription | undefined;
  private _isScanSubscriptionValue: Subscription | undefined;

  constructor() {
    super();
    const central = platform().bleCentral;
    this._isScanning = shallowRef(central.isScanningNow);
    if (!BluetoothCanner._operationQueue) {
      // The handler refers to the class and not to this scanner, so the queue works on for others
      // after this one is disposed.
      BluetoothCanner._operationQueue = new OperationQueue((request) => BluetoothCanner._handleOperation(request));
      dLog(MODULE, '初始化蓝牙扫描操作队列');
    }
    // Takes over what the platform already holds. No options are set yet, so this first list is
    // unfiltered until `start` empties it.
    this._updateScanResults(central.lastScanResults);
    try {
      this._scanDevicesSubscriptionValue = central.scanResults$.subscribe({
        next: (list) => this._updateScanResults(list),
        error: (error: unknown) => dLog(MODULE, `扫描结果监听出错: ${errorText(error)}`),
      });
      this._isScanSubscriptionValue = central.isScanning$.subscribe({
        next: (scanning) => {
          // A value that still arrives after `dispose` must not turn the flag on again.
          if (!this._disposed && this._isScanning.value !== scanning) this._isScanning.value = scanning;
        },
        error: (error: unknown) => dLog(MODULE, `扫描状态监听出错: ${errorText(error)}`),
      });
      dLog(MODULE, `BluetoothCanner 初始化完成，当前状态: ${this._isScanning.value ? 'scanning' : 'idle'}`);
    } catch (error) {
      dLog(MODULE, `BluetoothCanner 初始化失败: ${errorText(error)}`);
      // The caller never gets this scanner, so nobody else could end what it already follows.
      this._scanDevicesSubscriptionValue?.unsubscribe();
      // If this second subscription is the one that failed, its field is still undefined and `?.`
      // skips it, while the results subscription above was live and had to be ended.
      this._isScanSubscriptionValue?.unsubscribe();
      throw error;
    }
  }

  override get isScanning(): Readonly<ShallowRef<boolean>> {
    return this._isScanning;
  }

  override get scanResults(): Readonly<ShallowRef<readonly IotScanResult[]>> {
    return this._scanResults;
  }

  private get _scanDevicesSubscription(): Subscription {
    if (!this._scanDevicesSubscriptionValue) throw new UnsetValueError('BluetoothCanner._scanDevicesSubscription');
    return this._scanDevicesSubscriptionValue;
  }

  private get _isScanSubscription(): Subscription {
    if (!this._isScanSubscriptionValue) throw new UnsetValueError('BluetoothCanner._isScanSubscription');
    return this._isScanSubscriptionValue;
  }

  override async start(options: ScanOptions): Promise<void> {
    if (this._disposed) {
      dLog(MODULE, '实例已销毁，无法启动扫描');
      return;
    }
    // Set before the request is queued, so that platform lists arriving during the start are
    // already filtered. It also takes effect when the start itself is skipped: a second start with
    // another filter changes what is listed, while the running scan keeps its first time-out.
    this._options = options;
    this._scanResults.value = [];
    // A failed platform start does not reject this promise; it shows in the log and in
    // `isScanning`. The promise may also resolve before the start was handled, when another
    // request is running.
    await BluetoothCanner._queue.enqueue(OperationType.start, { data: options });
  }

  /**
   * Stops the one platform scan, whichever scanner started it, and so ends it for the other
   * scanners too.
   */
  override async stop(): Promise<void> {
    await BluetoothCanner._queue.enqueue(OperationType.stop);
    this._scanResults.value = [];
  }

  /** Ends this scanner's following of the platform; a running platform scan goes on. May run again. */
  override dispose(): void {
    try {
      // Set first, so that both subscription callbacks ignore anything that arrives from here on.
      this._disposed = true;
      // RxJS ignores a repeated `unsubscribe`, which lets `dispose` run twice.
      this._scanDevicesSubscription.unsubscribe();
      this._isScanSubscription.unsubscribe();
      this._scanResults.value = [];
      this._isScanning.value = false;
      this._options = undefined;
      dLog(MODULE, 'BluetoothCanner 销毁完成');
    } catch (error) {
      dLog(MODULE, `BluetoothCanner 销毁过程中出错: ${errorText(error)}`);
    }
  }

  private _updateScanResults(list: readonly BleScanEntry[]): void {
    if (this._disposed) return;
    try {
      const options = this._options;
      const results = list.map((entry) => new BleScanResult(entry));
      // A `shallowRef` notices only a new value, not a change inside the array, so each platform
      // list becomes a fresh array. With the filter text "B12", the entries "Speaker" and "B12-A"
      // become a list of one; without options both stay.
      this._scanResults.value = options ? results.filter((result) => options.filter.matches(result)) : results;
    } catch (error) {
      // The previous list stays in place. Catching here also matters to the constructor, whose
      // first call comes before its own `try`.
      dLog(MODULE, `更新扫描结果失败: ${errorText(error)}`);
    }
  }

  /**
   * The queue awaits this promise, so it must not resolve before the platform call is done;
   * otherwise a stop could overtake a running start.
   */
  private static async _handleOperation(request: OperationRequest<ScanOptions>): Promise<void> {
    dLog(MODULE, `处理操作队列请求: ${request.toString()}`);
    // A stop needs no data, while a start without options is passed over, as it would have no
    // time-out to hand to the platform.
    if (request.type === OperationType.stop) {
      await BluetoothCanner._executeStopOperation();
    } else if (request.data !== undefined) {
      await BluetoothCanner._executeStartOperation(request.data);
    }
  }

  private static async _executeStartOperation(options: ScanOptions): Promise<void> {
    const central = platform().bleCentral;
    const state = BluetoothCanner._currentState;
    if (state.value === IotScannerState.starting) {
      dLog(MODULE, '正在启动中，跳过重复启动操作');
      return;
    }
    // A scan that ended by its own time-out leaves the state at `scanning`; only the platform knows.
    if (state.value === IotScannerState.scanning && central.isScanningNow) {
      dLog(MODULE, '已在扫描中，跳过启动操作');
      return;
    }
    try {
      state.value = IotScannerState.starting;
      await central.startScan({ timeoutMs: options.timeout });
      state.value = IotScannerState.scanning;
      dLog(MODULE, '启动扫描成功');
    } catch (error) {
      // Asks the platform, since a start can fail while a scan is running. The state must leave
      // `starting` in either case, or the check above would skip every later start.
      state.value = central.isScanningNow ? IotScannerState.scanning : IotScannerState.idle;
      dLog(MODULE, `启动扫描失败: ${errorText(error)}`);
    }
  }

  private static async _executeStopOperation(): Promise<void> {
    const central = platform().bleCentral;
    const state = BluetoothCanner._currentState;
    // Both must agree before a stop is skipped. A scan that runs while the state says idle is
    // still stopped, and a state left at `scanning` by a time-out goes through `stopScan` and
    // returns to idle.
    if (state.value === IotScannerState.idle && !central.isScanningNow) {
      dLog(MODULE, '已处于空闲状态，跳过停止操作');
      return;
    }
    try {
      state.value = IotScannerState.stopping;
      await central.stopScan();
      state.value = IotScannerState.idle;
      dLog(MODULE, '停止扫描成功');
    } catch (error) {
      // If the scan survived the failed stop, the state says `scanning` again and a later stop
      // tries once more. The error ends here, so `stop` still empties its list.
      state.value = central.isScanningNow ? IotScannerState.scanning : IotScannerState.idle;
      dLog(MODULE, `停止扫描失败: ${errorText(error)}`);
    }
  }
}
