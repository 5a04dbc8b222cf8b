/*
 * Runs the permission check from its first status read to the published values on a simulated
 * Android phone. `androidPhone` puts the plugin fakes on the native bridge, builds the adapters
 * over them, installs both as the platform and then constructs the manager, whose constructor
 * starts the first check. The tests move that check along with the fake clock, change the phone
 * through the Bluetooth fake, and compare the manager's shared values. The geolocation fake is
 * built on the Bluetooth fake's own permissions, so both plugins answer from one set of grants.
 */
import { nativeBridge } from '../platform/capacitor/testing/install-native-bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import type { AppLifecycleState, Screen } from '../platform/screen';
import { FakeBluetoothLe, LEGACY_BLUETOOTH_ALIASES, NEARBY_DEVICES_ALIASES, type AndroidPermissionState } from '../platform/capacitor/testing/fake-bluetooth-le';
import { FakeDevice, FakeGeolocation } from '../platform/capacitor/testing/fake-device-plugins';
import { permissionValues } from './testing/permission-values';

// The permission manager over the phone's own adapters (permissions, and the radio's state
// through the Bluetooth central), which run the plugins' real JavaScript over fakes of their
// Android sides. A stall between the two adapters shows only here.

/** An Android phone of the given API level and permission states, with the manager's platform installed. */
async function androidPhone(sdk: number, permissions: Record<string, AndroidPermissionState>) {
  // The manager's values and the installed platform live in modules, so without a reset a case
  // would start with what the case before it left. The app modules below are imported dynamically
  // for this reason: each import has to come after the reset.
  vi.resetModules();
  const ble = new FakeBluetoothLe('android', sdk, { permissions });
  nativeBridge.plugins.set('BluetoothLe', ble);
  nativeBridge.plugins.set('Geolocation', new FakeGeolocation(ble.permissions));
  nativeBridge.plugins.set('Device', new FakeDevice(sdk));
  const { NativePermissions } = await import('../platform/capacitor/permissions');
  const { CapacitorBleCentral } = await import('../platform/capacitor/ble-central');
  const { NativeAdapterState } = await import('../platform/capacitor/ble-adapter-state');
  const { NativeScan } = await import('../platform/capacitor/ble-native-scan');
  const { installPlatform } = await import('../platform/index');
  const { fakePlatform } = await import('../platform/testing/fake-platform');
  const lifecycle = new Subject<AppLifecycleState>();
  installPlatform(
    fakePlatform({
      permissions: new NativePermissions('android'),
      bleCentral: new CapacitorBleCentral(new NativeAdapterState(), new NativeScan(), true),
      screen: { lifecycle$: lifecycle } as Partial<Screen> as Screen,
    }),
  );
  const { PermissionManager } = await import('./permission-manager');
  // Construction comes last because the constructor calls `platform()` at once, to subscribe and
  // to start the first check.
  const manager = new PermissionManager(['bluetooth', 'location']);
  const values = () => permissionValues(PermissionManager);
  return { ble, lifecycle, manager, values };
}

/**
 * Maps each alias to 'granted', so ['A', 'B'] gives { A: 'granted', B: 'granted' }. The `as const`
 * keeps the literal type that the permission states need.
 */
const grantedAll = (aliases: readonly string[]) => Object.fromEntries(aliases.map((alias) => [alias, 'granted' as const]));

describe('PermissionManager over the Android adapters', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The plugin map outlives a test, so the fake is shut down here, while the fake clock is still
    // installed.
    for (const plugin of nativeBridge.plugins.values()) if (plugin instanceof FakeBluetoothLe) plugin.shutdown();
    vi.useRealTimers();
  });

  it.each([
    {
      phone: 'Android 13, nearby devices refused for good',
      sdk: 33,
      states: { ACCESS_FINE_LOCATION: 'granted', BLUETOOTH_SCAN: 'denied', BLUETOOTH_CONNECT: 'denied' },
      refusedLocation: false,
      grant: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
    },
    {
      phone: 'Android 13, location alone refused for good',
      sdk: 33,
      states: { ...grantedAll(NEARBY_DEVICES_ALIASES), ACCESS_FINE_LOCATION: 'denied' },
      refusedLocation: true,
      grant: ['ACCESS_FINE_LOCATION'],
    },
    {
      phone: 'Android 11, location refused for good',
      sdk: 30,
      states: { ACCESS_COARSE_LOCATION: 'denied', ACCESS_FINE_LOCATION: 'denied' },
      refusedLocation: true,
      grant: [...LEGACY_BLUETOOTH_ALIASES],
    },
  ] as { phone: string; sdk: number; states: Record<string, AndroidPermissionState>; refusedLocation: boolean; grant: string[] }[])('$phone: the check ends with the refusal shown, and one return after granting it completes', async ({ sdk, states, refusedLocation, grant }) => {
    const { ble, lifecycle, values } = await androidPhone(sdk, states);
    // The two initialized flags are set at the end of their parts of the check. A check still
    // waiting for an adapter state after ten simulated seconds would leave them false.
    await vi.advanceTimersByTimeAsync(10_000);

    // Bluetooth is expected as refused in all three cases, also where location alone is denied;
    // `refusedLocation` changes just the location value. `isBluetoothEnabled` is left open until
    // the grant.
    expect(values()).toMatchObject({
      hasBluetoothPermission: false,
      hasLocationPermission: !refusedLocation,
      isBluetoothPermissionInitialized: true,
      isLocationPermissionInitialized: true,
      isLocationServiceEnabled: true,
    });
    // Asked nothing: no dialog, and no question to an uninitialised plugin after the first.
    expect(ble.dialogs).toEqual([]);
    expect(ble.calls.filter((call) => call === 'isEnabled').length).toBeLessThanOrEqual(1);

    ble.grantInSettings(...grant);
    // The manager learns of a grant made in the settings through the check that 'resumed' starts.
    // Advancing by 0 ms then leaves that check no time for a delay or a retry.
    lifecycle.next('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(values()).toEqual({
      hasBluetoothPermission: true,
      hasLocationPermission: true,
      isBluetoothPermissionInitialized: true,
      isLocationPermissionInitialized: true,
      isBluetoothEnabled: true,
      isLocationServiceEnabled: true,
    });
  });

  it('asks for undecided permissions once and follows the radio after they are granted', async () => {
    const { ble, values } = await androidPhone(33, {});
    await vi.advanceTimersByTimeAsync(0);
    // The outer list holds the dialogs and the inner one the aliases asked for, so this also
    // proves that a single dialog has come up.
    expect(ble.dialogs).toEqual([[...NEARBY_DEVICES_ALIASES]]);
    ble.answerDialog(true);
    await vi.advanceTimersByTimeAsync(0);
    // One answer settles both permissions. A second dialog would stay unanswered and hold the
    // check in its request loop, before either permission value is written.
    expect(values()).toMatchObject({ hasBluetoothPermission: true, hasLocationPermission: true, isBluetoothEnabled: true });
    // No lifecycle event follows, so the new value has to come through the adapter subscription
    // and not from another check.
    ble.setRadio(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(values().isBluetoothEnabled).toBe(false);
  });
});
