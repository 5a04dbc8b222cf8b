import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { PlatformName } from '../platform/device-info';
import type { Permissions } from '../platform/permissions';
import { SimKnobs } from '../platform/sim/sim-knobs';

const dummyView = { name: 'DummyView', render: () => null };

/** The openers on a fresh module registry over a phone of the given system and language. */
async function loadDialogs({ system = 'android' as PlatformName, locale = 'en-US' } = {}) {
  vi.resetModules();
  const opened: string[] = [];
  const permissions = {
    openAppSettings: async () => void opened.push('app'),
    openLocationSettings: async () => void opened.push('location'),
    openBluetoothSettings: async () => void opened.push('bluetooth'),
  } as Partial<Permissions> as Permissions;
  const { installPlatform } = await import('../platform/index');
  const { fakePlatform } = await import('../platform/testing/fake-platform');
  const { SimScreen } = await import('../platform/sim/sim-screen');
  installPlatform(fakePlatform({ permissions, deviceInfo: { platform: system, phone: vi.fn(), app: vi.fn() }, screen: new SimScreen(new SimKnobs(`locale=${locale}`)) }));
  const { OverlayService } = await import('../app-core/overlay/overlay-service');
  const overlays = OverlayService.instance;
  for (const view of ['BleListDialog', 'PermissionDialog', 'PermissionTip']) overlays.registerView(view, dummyView);
  const { ControllerRegistry } = await import('../app-core/controller-registry');
  const { BleDetailLogic } = await import('./ble-detail-logic');
  const { PermissionDialog } = await import('./permission-dialog');
  const { DeviceSelectionDialog } = await import('./device-selection-dialog');
  const { PermissionManager } = await import('../app-core/permission-manager');
  const grantBluetooth = (granted: boolean) => ((PermissionManager.hasBluetoothPermission as { value: boolean }).value = granted);
  /** A registered "ble" controller without its link: the openers only hand it to their views. */
  const registerBle = () => {
    const logic = Object.assign(Object.create(BleDetailLogic.prototype) as InstanceType<typeof BleDetailLogic>, { onInit() {}, onReady() {} });
    return ControllerRegistry.put(logic, { tag: 'ble', permanent: true });
  };
  const entry = (tag: string) => overlays.openOverlays.find((candidate) => candidate.tag === tag);
  return { opened, overlays, entry, registerBle, grantBluetooth, PermissionDialog, DeviceSelectionDialog };
}

describe('PermissionDialog', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['android', ['app', 'location', 'bluetooth']],
    // iOS lets an app open its own settings page and no other.
    ['ios', ['app', 'app', 'app']],
    ['web', []],
  ] as const)('on %s the settings actions open %j', async (system, expected) => {
    const { opened, grantBluetooth, PermissionDialog } = await loadDialogs({ system });
    grantBluetooth(true);

    await PermissionDialog.openAppSettings();
    await PermissionDialog.openLocationSettings();
    await PermissionDialog.openBluetoothSettings();

    expect(opened).toEqual(expected);
  });

  it('sends "Turn On Bluetooth" to the app settings while the Bluetooth permission is refused: the radio cannot be read then', async () => {
    const { opened, grantBluetooth, PermissionDialog } = await loadDialogs({ system: 'android' });
    grantBluetooth(false);
    await PermissionDialog.openBluetoothSettings();
    grantBluetooth(true);
    await PermissionDialog.openBluetoothSettings();
    expect(opened).toEqual(['app', 'bluetooth']);
  });

  it.each([
    ['en-US', 'Bluetooth Permission Usage Instructions', 'Location permission is needed to assist Bluetooth in discovering nearby devices'],
    ['zh-CN', '蓝牙权限使用说明', '定位权限用于辅助蓝牙搜索设备'],
  ])('shows the tips at the top in the phone language (%s), each under its own tag', async (locale, bluetoothTitle, locationDescription) => {
    const { entry, PermissionDialog } = await loadDialogs({ locale });

    PermissionDialog.showBluetoothPermissionTip();
    PermissionDialog.showLocationPermissionTip();

    expect(entry('_PermissionDialog_Bluetooth')?.view.props?.['title']).toBe(bluetoothTitle);
    expect(entry('_PermissionDialog_Location')?.view.props?.['description']).toBe(locationDescription);
    expect(entry('_PermissionDialog_Location')?.position).toBe('top');

    PermissionDialog.dismissBluetoothPermissionTip();
    expect(entry('_PermissionDialog_Bluetooth')).toBeUndefined();
    expect(entry('_PermissionDialog_Location')).toBeDefined();
    PermissionDialog.dismissBluetoothPermissionTip();
    PermissionDialog.dismissLocationPermissionTip();
    expect(entry('_PermissionDialog_Location')).toBeUndefined();
  });

  it('binds the permission dialog and the device list to the "ble" controller, and needs one registered', async () => {
    const { entry, registerBle, PermissionDialog, DeviceSelectionDialog } = await loadDialogs();
    await expect(PermissionDialog.showPermissionRequest()).rejects.toThrow();
    await expect(DeviceSelectionDialog.show()).rejects.toThrow();

    const logic = registerBle();
    void PermissionDialog.showPermissionRequest();
    const closed = vi.fn();
    void DeviceSelectionDialog.show().then(closed);

    expect(entry('_PermissionDialog')?.view.props?.['logic']).toBe(logic);
    expect(entry('BleListDialog')?.view.props?.['logic']).toBe(logic);
    // The drawer keeps props in deep reactive state: the controller must come out as itself.
    expect(reactive({ ...entry('BleListDialog')?.view.props }).logic).toBe(logic);
    expect([entry('_PermissionDialog')?.position, entry('BleListDialog')?.position]).toEqual(['bottom', 'bottom']);
    expect(DeviceSelectionDialog.isShowing()).toBe(true);

    DeviceSelectionDialog.dismiss();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(DeviceSelectionDialog.isShowing()).toBe(false);
    expect(closed).toHaveBeenCalled();
    expect(entry('_PermissionDialog')).toBeDefined();
  });
});
