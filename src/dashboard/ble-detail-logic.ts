import type { Subscription } from 'rxjs';
import { computed, effectScope, shallowRef, watch, type ComputedRef, type EffectScope } from 'vue';
import { frameworkLog } from '../app-core/framework-log';
import { LanguageIntl } from '../app-core/lang/language-intl';
import { PermissionManager } from '../app-core/permission-manager';
import { AppRouters, AppRoutersNavigation } from '../app-core/routes/app-routers';
import { RouterObserverMixin } from '../app-core/routes/router-observer-mixin';
import type { RouterStreamData } from '../app-core/routes/router-stream-data';
import { AppToast } from '../app-core/toast/app-toast';
import { GetDeviceBatteryInfo, GetDeviceHardwareInfo } from '../ble/ble-commands';
import { DeviceBatteryInfoEvent, DeviceHardwareInfoEvent } from '../ble/ble-events';
import { BleSession } from '../ble/ble-session';
import { BleDevice } from '../iot-core/ble-device';
import { DeviceConnectionState } from '../iot-core/device-connection-state';
import { ConnectEvent, DisconnectEvent, type IotEvent } from '../iot-core/iot-event';
import type { IotScanResult } from '../iot-core/scanner/iot-scan-result';
import { IotCoreScanType } from '../iot-core/scanner/iot-scan-type';
import { NameFilterRule } from '../iot-core/scanner/name-filter-rule';
import { ScanOptions } from '../iot-core/scanner/scan-options';
import { ScannerManager } from '../iot-core/scanner/scanner-manager';
import { errorText } from '../lib/errors';
import { ConnectStatus } from '../mfi/connect-status';
import { platform } from '../platform';
import type { ReadingLink } from '../readings/reading';
import { BleDetailValues } from './ble-detail-values';
import { DetailDataMixin } from './detail-data-mixin';
import type { DetailValues } from './detail-values';
import { DeviceSelectionDialog } from './device-selection-dialog';
import { LinkSearch } from './link-search';
import { bleLinkStatus, type LinkStatus, type LinkStatusSource } from './link-status';
import { PermissionDialog } from './permission-dialog';
import type { DetailSample } from './reading-of';

/** Power banks advertise a name that contains this text. */
const POWER_BANK_NAME = 'B12';
const SCAN_TIMEOUT_MS = 30_000;
const HARDWARE_ANSWER_TIMEOUT_MS = 5_000;
/**
 * Tries of the hardware request start at least this far apart. While the link is down a try
 * ends at once, and back-to-back tries would keep the event loop busy until the link returns.
 */
const HARDWARE_RETRY_SPACING_MS = 1_000;
/** Whole seconds between two automatic openings of the device list. */
const AUTO_SHOW_HOLD_S = 10;

/**
 * The Bluetooth dashboard: scans for power banks while the permissions and radios allow it,
 * offers what it finds in the device list, connects to the chosen one, asks it for its hardware
 * and battery information and keeps the answers as its current records.
 */
export class BleDetailLogic extends RouterObserverMixin(DetailDataMixin) implements LinkStatusSource {
  /** The last hardware answer. */
  readonly hardwareInfo = shallowRef<DeviceHardwareInfoEvent | undefined>(undefined);
  /** The last battery answer. */
  readonly batteryInfo = shallowRef<DeviceBatteryInfoEvent | undefined>(undefined);
  /** The link as this controller sees it. */
  readonly connectStatus = shallowRef(ConnectStatus.none);
  /** The session of the connected device; a disposed one stays here until a later connect succeeds. */
  session: BleSession | undefined;
  eventSubscription: Subscription | undefined;
  /** When the device list last opened by itself, ms since the epoch. */
  lastAutoShowTime: number | undefined;
  readonly scanner = ScannerManager.instance;
  /** The worker over the six permission values. */
  work: (() => void) | undefined;
  /**
   * True while the running scan waits for a tap to open the browser's device chooser (a
   * browser scans only through its chooser, which opens only from a user gesture).
   */
  readonly deviceChooserPending = shallowRef(false);

  /** Holds the workers apart from any page's scope: the controller outlives its pages. */
  private _workers: EffectScope | undefined;
  /** Counts the hardware requests: a request stops once a newer one has started. */
  private _deviceInfoRun = 0;
  private _permissionManager: PermissionManager | undefined;
  private _chooserSubscription: Subscription | undefined;

  /** The session that linked and has not been replaced since: it speaks for the link. */
  private readonly _liveSession = shallowRef<BleSession | undefined>(undefined);
  private readonly _connecting = shallowRef(false);
  private readonly _deviceName = shallowRef<string | undefined>(undefined);
  private readonly _notFound = shallowRef(false);
  /** The running scan has listed a power bank. */
  private _seenInScan = false;
  /** Follows the live link and the scan for the status; apart from the page's scope, like the workers. */
  private _linkScope: EffectScope | undefined;
  /**
   * A session that ends in `error` tries nothing more by itself: while the dashboard is open,
   * scans look for the power bank with growing pauses, so that the list offers it once it is seen.
   */
  private readonly _search = new LinkSearch(() => {
    // A try that finds a connect under way leaves it alone; the connect's outcome decides.
    if (!this._connecting.value) void this.startScan();
  }, SCAN_TIMEOUT_MS);
  /**
   * The power bank the user chose in the device list. While the dashboard is open and it is not
   * linked, scans look for it and connect it again as soon as they see it, without asking: the
   * list asks only for a device not chosen before.
   */
  private readonly _chosen = shallowRef<{ readonly id: string; readonly name: string } | undefined>(undefined);

  /** The link as the status line tells it. */
  readonly linkStatus: ComputedRef<LinkStatus> = computed(() =>
    bleLinkStatus({
      connecting: this._connecting.value,
      sessionState: this._liveSession.value?.connectionState.value,
      deviceName: this._deviceName.value,
      canScan: this.canScan,
      scanning: this.scanner.isScanning.value,
      notFound: this._notFound.value,
      hasRecords: this.hardwareInfo.value !== undefined || this.batteryInfo.value !== undefined,
      awaitingChosen: this._chosen.value !== undefined,
    }),
  );

  /**
   * Handles the Bluetooth permission, then the location permission; its creation starts its
   * first check. It is made when the controller is put into use, not by the constructor: the
   * screen makes a controller at every visit and the registry drops all but the first, and a
   * dropped one must not leave a manager behind that checks and asks on its own.
   */
  get permissionManager(): PermissionManager {
    return (this._permissionManager ??= new PermissionManager(['bluetooth', 'location']));
  }

  protected override get _detailValues(): DetailValues {
    return new BleDetailValues(this.hardwareInfo.value, this.batteryInfo.value);
  }

  protected override get _readingLink(): ReadingLink {
    return 'ble';
  }

  protected override get _readingDeviceName(): string | undefined {
    return this._deviceName.value;
  }

  protected override get _usesBluetoothVariant(): boolean {
    return true;
  }

  protected override _samplePower(sample: DetailSample): number {
    return this.calculatePower(sample);
  }

  /** The two permissions are granted and both radios are on. */
  get canScan(): boolean {
    return (
      PermissionManager.hasLocationPermission.value &&
      PermissionManager.hasBluetoothPermission.value &&
      PermissionManager.isBluetoothEnabled.value === true &&
      PermissionManager.isLocationServiceEnabled.value === true
    );
  }

  override onInit(): void {
    // First of all, so that its check starts as early as the controller's own creation would.
    const permissionManager = this.permissionManager;
    super.onInit();
    permissionManager.permissionCallbacks.set('bluetooth', {
      onShow: PermissionDialog.showBluetoothPermissionTip,
      onDismiss: PermissionDialog.dismissBluetoothPermissionTip,
    });
    permissionManager.permissionCallbacks.set('location', {
      onShow: PermissionDialog.showLocationPermissionTip,
      onDismiss: PermissionDialog.dismissLocationPermissionTip,
    });
    this._initPhoneBattery();
    this._showEchartEmptyOption();
    this._loadHistoryRecords();
    this._startEchartTimer();
    this._initListen();
    this._followLink();
    this.permissionDidUpdate();
  }

  override onReady(): void {
    void this.permissionManager.checkPermission();
  }

  _initListen(): void {
    this._workers?.stop();
    const workers = effectScope(true);
    this._workers = workers;
    workers.run(() => {
      this.work = watch(
        [
          PermissionManager.hasBluetoothPermission,
          PermissionManager.hasLocationPermission,
          PermissionManager.isLocationPermissionInitialized,
          PermissionManager.isBluetoothPermissionInitialized,
          PermissionManager.isBluetoothEnabled,
          PermissionManager.isLocationServiceEnabled,
        ],
        () => this.permissionDidUpdate(),
        { flush: 'sync' },
      );
      watch(this.scanner.scanResults, () => this._autoShowDeviceList(), { flush: 'sync' });
      watch(
        this.deviceChooserPending,
        (pending) => {
          if (pending) this._autoShowDeviceList();
        },
        { flush: 'sync' },
      );
    });
    this._chooserSubscription?.unsubscribe();
    this._chooserSubscription = platform().bleCentral.deviceChooserPending$?.subscribe((pending) => (this.deviceChooserPending.value = pending));
  }

  /** Scans when everything is favourable, shows the permission dialog once the states are known, else waits. */
  permissionDidUpdate(): void {
    const known =
      PermissionManager.isLocationPermissionInitialized.value &&
      PermissionManager.isBluetoothPermissionInitialized.value &&
      PermissionManager.isBluetoothEnabled.value !== undefined &&
      PermissionManager.isLocationServiceEnabled.value !== undefined;
    const granted = PermissionManager.hasLocationPermission.value && PermissionManager.hasBluetoothPermission.value;
    const on = PermissionManager.isBluetoothEnabled.value === true && PermissionManager.isLocationServiceEnabled.value === true;
    if (granted && on) {
      PermissionDialog.dismissPermissionRequest();
      void this.startScan();
    } else if (known) {
      void this.stopScan();
      PermissionDialog.showPermissionRequest().catch((error: unknown) => frameworkLog(`permission dialog failed: ${errorText(error)}`, true));
    }
  }

  async startScan(): Promise<void> {
    if (!this.canScan) return;
    this.scanner.start(new ScanOptions([IotCoreScanType.bluetooth], new NameFilterRule([POWER_BANK_NAME]), SCAN_TIMEOUT_MS));
  }

  async stopScan(): Promise<void> {
    await this.scanner.stop();
  }

  /**
   * Opens the browser's device chooser for the running scan. Call it from the handler of a tap:
   * the browser opens its chooser only from a user gesture.
   */
  openDeviceChooser(): void {
    platform()
      .bleCentral.openDeviceChooser?.()
      .catch((error: unknown) => frameworkLog(`device chooser failed: ${errorText(error)}`, true));
  }

  override listenRouteChange(_data: RouterStreamData): void {
    if (AppRoutersNavigation.current === AppRouters.bleDetail) {
      void this.startScan();
      // A scan that still waits for a tap is not started again: the sheet offers the tap.
      if (this.deviceChooserPending.value) this._autoShowDeviceList();
    } else {
      this.lastAutoShowTime = undefined;
    }
    this._searchWhileLost();
  }

  /** Scans at once, and lets the list open as soon as the power bank is seen. */
  retryLink(): void {
    if (!this.linkStatus.value.canRetry) return;
    this.lastAutoShowTime = undefined;
    void this.startScan();
  }

  /**
   * Connects to the device the user chose, `result`, in place of any earlier session. On
   * success it asks for the device information and follows the session's events. A failure
   * stops the scan, and while the dashboard is open the chosen device is looked for again.
   */
  async connectDevice(result: IotScanResult): Promise<void> {
    this._search.stop();
    const device = result.toIotDevice();
    this._chosen.value = { id: device.id, name: result.displayName || result.name };
    await this._connect(result);
  }

  /** One connect to `result`; a failure leaves any search for the chosen device running. */
  private async _connect(result: IotScanResult): Promise<void> {
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = undefined;
    this.session?.dispose();
    this._connecting.value = true;
    this._liveSession.value = undefined;
    this._deviceName.value = result.displayName || result.name;
    await this.stopScan();
    this.showLoadingStatus.value = true;
    const device = result.toIotDevice();
    if (!(device instanceof BleDevice)) {
      this.showLoadingStatus.value = false;
      this._connecting.value = false;
      return;
    }
    const session = new BleSession(device);
    const connected = await session.connect();
    this.showLoadingStatus.value = false;
    this.lastAutoShowTime = undefined;
    this._connecting.value = false;
    this._notFound.value = !connected;
    if (!connected) {
      session.dispose();
      // Not a fault of the device or the link, and no retry mends it: the user must be told.
      if (platform().bleCentral.reachesNoServices === true) {
        this._chosen.value = undefined;
        AppToast.showError(LanguageIntl.servicesNotListed.tr());
      }
      this._searchWhileLost();
      return;
    }
    this._liveSession.value = session;
    this.session = session;
    this.connectStatus.value = ConnectStatus.connected;
    this._startEchartTimer();
    void this.loadDeviceInfo();
    this.eventSubscription = this._followEvents(session);
  }

  /**
   * Asks the session for its hardware information until an answer comes: a try waits up to 5
   * seconds, tries start at least a second apart, and the tries end when a newer request
   * starts or the session is disposed or replaced.
   */
  async loadDeviceInfo(): Promise<void> {
    const session = this.session;
    if (!session) return;
    const run = ++this._deviceInfoRun;
    // A disposed session closes its event stream, so the end of the stream ends the tries.
    let disposed = false;
    const disposal = session.eventStream.subscribe({ complete: () => (disposed = true) });
    const wanted = () => !disposed && run === this._deviceInfoRun && this.session === session;
    try {
      while (wanted()) {
        const startedAt = Date.now();
        const outcome = await session.sendCommandFor(DeviceHardwareInfoEvent, new GetDeviceHardwareInfo(), HARDWARE_ANSWER_TIMEOUT_MS);
        // The event handler stores the answer and asks for the battery information.
        if (outcome instanceof DeviceHardwareInfoEvent) return;
        const wait = HARDWARE_RETRY_SPACING_MS - (Date.now() - startedAt);
        if (wait > 0 && wanted()) await this._delay(wait);
      }
    } finally {
      disposal.unsubscribe();
    }
  }

  /** Ends the chart timer, the scan, the event subscription and the workers; the session stays. */
  override onClose(): void {
    this._cancelEchartTimer();
    this._search.stop();
    this._linkScope?.stop();
    this._linkScope = undefined;
    void this.stopScan();
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = undefined;
    this._chooserSubscription?.unsubscribe();
    this._chooserSubscription = undefined;
    this.work?.();
    this.work = undefined;
    this._workers?.stop();
    this._workers = undefined;
    this.permissionManager.dispose();
    super.onClose();
  }

  /** Values left over from a link that is down are not live readings: the charts take none of them. */
  override _calculateEchartData(sample?: DetailSample): void {
    if (this.linkStatus.value.stale) return;
    super._calculateEchartData(sample);
  }

  /**
   * Follows the live link and the scan: a session in `error` is shown as lost and searched for,
   * a linked one ends the search, and a scan that ends without a power bank says so.
   */
  private _followLink(): void {
    this._linkScope?.stop();
    const scope = effectScope(true);
    this._linkScope = scope;
    scope.run(() => {
      watch(
        () => this._liveSession.value?.connectionState.value,
        (state) => {
          if (state === DeviceConnectionState.error) {
            // The session publishes no loss for a link that failed while it came up again.
            this.connectStatus.value = ConnectStatus.disconnected;
          }
          this._searchWhileLost();
        },
        { flush: 'sync' },
      );
      watch(
        this.scanner.isScanning,
        (scanning) => {
          if (scanning) {
            this._seenInScan = false;
            this._notFound.value = false;
          } else if (!this._connecting.value && this._liveSession.value === undefined) {
            this._notFound.value = !this._seenInScan;
          }
        },
        { flush: 'sync' },
      );
      watch(
        this.scanner.scanResults,
        (results) => {
          if (results.length > 0) this._seenInScan = true;
        },
        { flush: 'sync' },
      );
    });
  }

  /**
   * Searches while the dashboard is open and the chosen device is not linked: its link has ended
   * in `error`, or it never came up. A link that is down but still tried by its session, and a
   * connect under way, leave the search as it is, so that its pauses keep growing across tries.
   */
  private _searchWhileLost(): void {
    if (this._connecting.value) return;
    const live = this._liveSession.value;
    const lost = live ? live.connectionState.value === DeviceConnectionState.error : this._chosen.value !== undefined;
    if (live && !lost && live.connectionState.value !== DeviceConnectionState.linked) return;
    if (lost && AppRoutersNavigation.current === AppRouters.bleDetail) this._search.start();
    else this._search.stop();
  }

  private _followEvents(session: BleSession): Subscription {
    // The session reconnects by itself after a loss; the records it cleared must be asked for again.
    let linkLost = false;
    return session.eventStream.subscribe((event: IotEvent) => {
      switch (event.constructor) {
        case ConnectEvent:
          this.connectStatus.value = ConnectStatus.connected;
          if (linkLost) {
            linkLost = false;
            void this.loadDeviceInfo();
          }
          break;
        case DisconnectEvent:
          linkLost = true;
          this.connectStatus.value = ConnectStatus.disconnected;
          this.batteryInfo.value = undefined;
          this.hardwareInfo.value = undefined;
          this._showEchartEmptyOption();
          break;
        case DeviceHardwareInfoEvent:
          this.hardwareInfo.value = event as DeviceHardwareInfoEvent;
          void session.sendCommand(new GetDeviceBatteryInfo());
          break;
        case DeviceBatteryInfoEvent:
          this.batteryInfo.value = event as DeviceBatteryInfoEvent;
          break;
        default:
          break;
      }
    });
  }

  /**
   * Each change of the scan results, and a scan that starts waiting for a tap to open the
   * browser's chooser, may open the device list: not while connected, not twice at a time, at
   * most once in 10 seconds, and only on this dashboard. The device chosen before is not asked
   * for again: seen in the results, it is connected at once.
   */
  private _chosenIn(results: readonly IotScanResult[]): IotScanResult | undefined {
    const chosen = this._chosen.value;
    return chosen && results.find((result) => result.toIotDevice().id === chosen.id);
  }

  private _autoShowDeviceList(): void {
    if (this.scanner.scanResults.value.length === 0 && !this.deviceChooserPending.value) return;
    const state = this.session?.connectionState.value;
    if (state === DeviceConnectionState.connected || state === DeviceConnectionState.connecting) return;
    if (this.connectStatus.value === ConnectStatus.connected) return;
    if (AppRoutersNavigation.current !== AppRouters.bleDetail) return;
    const chosen = this._chosenIn(this.scanner.scanResults.value);
    if (chosen) {
      // Also while the list offers another power bank: the list shows the first device heard,
      // and would ask about the chosen one instead of linking it.
      DeviceSelectionDialog.dismiss();
      if (!this._connecting.value) void this._connect(chosen);
      return;
    }
    if (DeviceSelectionDialog.isShowing()) return;
    if (this.lastAutoShowTime !== undefined && Math.floor((Date.now() - this.lastAutoShowTime) / 1000) < AUTO_SHOW_HOLD_S) return;
    this.lastAutoShowTime = Date.now();
    DeviceSelectionDialog.show().catch((error: unknown) => frameworkLog(`device list failed: ${errorText(error)}`, true));
  }
}
