import type { Subject } from 'rxjs';
import { expect, vi } from 'vitest';
import type { Platform } from '../../platform/index';
import { SimKnobs } from '../../platform/sim/sim-knobs';

const dummyView = { name: 'DummyView', render: () => null };

export interface BleRoadOptions {
  /** Ports beyond the road's own (the file system of a test that logs, say). */
  readonly ports?: Partial<Platform>;
  /**
   * Whether the phone's ports count the subscriptions to their streams (on unless told). A
   * benchmark that reads the heap and counts every subscription of the process itself hands the
   * app the bare ports.
   */
  readonly countPortSubscriptions?: boolean;
}

/**
 * The Bluetooth dashboard on a fresh module registry (scanner, permission values, overlays and
 * the controller registry are process-wide) over the simulated phone and power bank, with the
 * dashboard route on top. The phone's ports count the subscriptions to their streams unless
 * `countPortSubscriptions` is false.
 */
export async function loadBleRoad(knobText = '', { ports = {}, countPortSubscriptions = true }: BleRoadOptions = {}) {
  vi.resetModules();
  const knobs = new SimKnobs(knobText);
  const { installPlatform } = await import('../../platform/index');
  const { fakePlatform } = await import('../../platform/testing/fake-platform');
  const { countSubscriptions } = await import('../../platform/testing/subscription-counter');
  const { SimBleCentral } = await import('../../platform/sim/sim-ble-central');
  const { SimPermissions } = await import('../../platform/sim/sim-permissions');
  const { SimScreen } = await import('../../platform/sim/sim-screen');
  const { SimPhoneBattery } = await import('../../platform/sim/sim-phone-battery');
  const { SimKeyValueStore, memoryStorage } = await import('../../platform/sim/sim-key-value-store');
  const { SimDeviceInfo } = await import('../../platform/sim/sim-device-info');
  const central = new SimBleCentral(knobs);
  const permissions = new SimPermissions(knobs);
  const screen = new SimScreen(knobs);
  const phoneBattery = new SimPhoneBattery(knobs);
  const bare = <T extends object>(port: T) => ({ port, live: () => 0 });
  const count = countPortSubscriptions ? countSubscriptions : bare;
  const counted = [count(central), count(permissions), count(screen), count(phoneBattery)] as const;
  installPlatform(
    fakePlatform({
      kind: 'sim',
      bleCentral: counted[0].port,
      permissions: counted[1].port,
      screen: counted[2].port,
      phoneBattery: counted[3].port,
      keyValueStore: new SimKeyValueStore(knobs, memoryStorage()),
      deviceInfo: new SimDeviceInfo(knobs),
      ...ports,
    }),
  );
  const { SpUtil } = await import('../../app-core/sp-util');
  await SpUtil.init();
  const { AppInfo } = await import('../../log/app-info');
  AppInfo.osVersion = knobs.value('os') || '14';

  const { OverlayService } = await import('../../app-core/overlay/overlay-service');
  const overlays = OverlayService.instance;
  for (const view of ['BleListDialog', 'PermissionDialog', 'PermissionTip', 'ToastConfirmWidget']) overlays.registerView(view, dummyView);
  overlays.setup({ loadingView: () => ({ component: dummyView }) });
  const { AppNavigator } = await import('../../app-core/routes/app-navigator');
  const { CustomRouteObservers } = await import('../../app-core/routes/custom-route-observers');
  const navigator = AppNavigator.instance;
  navigator.addObserver(overlays.routeObserver);
  navigator.addObserver(CustomRouteObservers.observer);
  navigator.start('/bleDetail');

  const { BleDetailLogic } = await import('../ble-detail-logic');
  const { ControllerRegistry } = await import('../../app-core/controller-registry');
  const { ScannerManager } = await import('../../iot-core/scanner/scanner-manager');
  const { PermissionManager } = await import('../../app-core/permission-manager');
  const { ConnectStatus } = await import('../../mfi/connect-status');
  const { setFrameworkLogSink } = await import('../../app-core/framework-log');
  // One "calculatePower" line a second; a long run does not keep them.
  setFrameworkLogSink(() => undefined);

  const scanner = ScannerManager.instance;
  /** The dashboard's controller, created and registered as the screen does it. */
  const open = () => ControllerRegistry.put(new BleDetailLogic(), { tag: 'ble', permanent: true });
  /** Subscriptions to the phone's streams (radios, permissions, lifecycle, battery) that are still live; 0 on bare ports. */
  const liveSubscriptions = () => counted.reduce((sum, port) => sum + port.live(), 0);
  /** Listeners of the current session's events, the controller's own included. */
  const sessionListeners = (logic: InstanceType<typeof BleDetailLogic>) =>
    (logic.session as unknown as { _eventController: Subject<unknown> } | undefined)?._eventController.observers.length ?? 0;
  return { central, permissions, screen, overlays, navigator, scanner, open, liveSubscriptions, sessionListeners, BleDetailLogic, PermissionManager, ConnectStatus };
}

export type BleRoad = Awaited<ReturnType<typeof loadBleRoad>>;

/** `loadBleRoad` with the log's debug and info lines silenced, for tests that run the road for long. */
export async function loadQuietBleRoad(knobText = ''): Promise<BleRoad> {
  const road = await loadBleRoad(knobText);
  const { Log } = await import('../../log/log');
  vi.spyOn(Log, 'd').mockImplementation(() => undefined);
  vi.spyOn(Log, 'i').mockImplementation(() => undefined);
  return road;
}

/** Opens the dashboard, lets the scan find the power bank and connects to it as the device list's confirmation does. */
export async function connectedDashboard(road: BleRoad) {
  const logic = road.open();
  await vi.advanceTimersByTimeAsync(1_300);
  const result = road.scanner.scanResults.value[0];
  if (!result) throw new Error('the scan found no power bank');
  road.overlays.close('BleListDialog');
  void logic.connectDevice(result);
  await vi.advanceTimersByTimeAsync(1_500);
  expect(logic.connectStatus.value).toBe(road.ConnectStatus.connected);
  return logic;
}
