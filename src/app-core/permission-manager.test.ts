/*
 * Tests the manager's check step by step on simulated permissions, with an adapter state and a
 * lifecycle that the test drives by hand. `load` prepares the phone but leaves the manager to
 * `create`, because construction starts the first check and a test may first have to replace
 * `request`. The spy on `status` serves as a counter of checks: a check reads each of the two
 * permissions once at its start, so two reads mean one check and four mean two. Time moves only
 * when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Subject } from 'rxjs';
import type { BleAdapterState, BleCentral } from '../platform/ble-central';
import type { AppPermission } from '../platform/permissions';
import type { AppLifecycleState, Screen } from '../platform/screen';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { SimPermissions } from '../platform/sim/sim-permissions';
import { permissionValues } from './testing/permission-values';

/** The manager on a fresh module registry (its six values are process-wide) over the given phone. */
async function load({ knobs = '', osVersion = '11', adapter = 'on' as BleAdapterState } = {}) {
  vi.resetModules();
  const permissions = new SimPermissions(new SimKnobs(knobs));
  const adapterState = new BehaviorSubject<BleAdapterState>(adapter);
  const lifecycle = new Subject<AppLifecycleState>();
  const bleCentral = {
    // A getter over the same subject keeps the direct read and the stream in agreement. The check
    // reads `adapterState` again after waiting for the stream, and a copied value would still say
    // 'unknown' there.
    get adapterState() {
      return adapterState.value;
    },
    adapterState$: adapterState,
  } as Partial<BleCentral> as BleCentral;
  const { installPlatform } = await import('../platform/index');
  const { fakePlatform } = await import('../platform/testing/fake-platform');
  installPlatform(fakePlatform({ permissions, bleCentral, screen: { lifecycle$: lifecycle } as Partial<Screen> as Screen }));
  const { AppInfo } = await import('../log/app-info');
  AppInfo.osVersion = osVersion;
  // Imported after the reset and spied on here, so that it is the same `Log` the manager's own
  // import resolves to.
  const { Log } = await import('../log/log');
  const info = vi.spyOn(Log, 'i');
  const { PermissionManager } = await import('./permission-manager');
  const statusReads = vi.spyOn(permissions, 'status');
  const values = () => permissionValues(PermissionManager);
  const infoLines = () => info.mock.calls.map(([module, message]) => `${module} ${message}`);
  const create = () => new PermissionManager(['bluetooth', 'location']);
  return { permissions, adapterState, lifecycle, statusReads, values, infoLines, create };
}

const ALL_GRANTED_AND_ON = {
  hasBluetoothPermission: true,
  hasLocationPermission: true,
  isBluetoothPermissionInitialized: true,
  isLocationPermissionInitialized: true,
  isBluetoothEnabled: true,
  isLocationServiceEnabled: true,
};

describe('PermissionManager', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('requests the undecided permissions in order, each between its onShow and onDismiss', async () => {
    const phone = await load({ knobs: 'bluetooth-denied,location-denied' });
    const steps: string[] = [];
    // Answers 'granted' without changing the stored status. The manager reads location again after
    // the Bluetooth request, still finds it denied, and so goes on to the second request.
    vi.spyOn(phone.permissions, 'request').mockImplementation(async (permission) => {
      steps.push(`request ${permission}`);
      await Promise.resolve();
      return 'granted';
    });
    const manager = phone.create();
    // Filling the callbacks after construction is early enough: the check is still awaiting the
    // statuses and looks a callback up when it reaches that permission's request.
    for (const permission of ['bluetooth', 'location'] as AppPermission[]) {
      manager.permissionCallbacks.set(permission, {
        onShow: async () => void steps.push(`show ${permission}`),
        onDismiss: () => void steps.push(`dismiss ${permission}`),
      });
    }
    expect(phone.values().isBluetoothPermissionInitialized).toBe(false);
    await vi.advanceTimersByTimeAsync(10);

    expect(steps).toEqual([
      'show bluetooth',
      'request bluetooth',
      'dismiss bluetooth',
      'show location',
      'request location',
      'dismiss location',
    ]);
    expect(phone.values()).toEqual(ALL_GRANTED_AND_ON);
  });

  it('shows no location tip when the Bluetooth dialog already decided location', async () => {
    const phone = await load({ knobs: 'bluetooth-denied,location-denied', osVersion: '13' });
    // On Android 12 and later the Bluetooth request asks for location in the same go.
    vi.spyOn(phone.permissions, 'request').mockImplementation(async (permission) => {
      // Unlike the mock in the test above, this one changes the stored location status too. The
      // manager's second read then finds 'granted' and skips both the tip and the request.
      phone.permissions.setStatus('location', 'granted');
      phone.permissions.setStatus(permission, 'granted');
      return 'granted';
    });
    const manager = phone.create();
    const shown: string[] = [];
    for (const permission of ['bluetooth', 'location'] as AppPermission[]) {
      manager.permissionCallbacks.set(permission, { onShow: () => shown.push(permission), onDismiss: () => undefined });
    }
    await vi.advanceTimersByTimeAsync(10);

    expect(shown).toEqual(['bluetooth']);
    expect(phone.permissions.request).toHaveBeenCalledTimes(1);
    expect(phone.values()).toEqual(ALL_GRANTED_AND_ON);
  });

  it('returns at once from a check during a check, and starts a second one on the call after', async () => {
    // The first check waits for the user's answer to the Bluetooth request.
    const phone = await load({ knobs: 'bluetooth-denied' });
    const manager = phone.create();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.statusReads).toHaveBeenCalledTimes(2);

    let returned = false;
    // This call finds the first check's marker, completes and clears it, and returns without
    // reading a status. The first check itself keeps waiting for its answer.
    void manager.checkPermission().then(() => (returned = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(returned).toBe(true);
    expect(phone.statusReads).toHaveBeenCalledTimes(2);

    // With the marker cleared, this call starts a check of its own although the first has not
    // ended: 2 reads + 2 reads = 4.
    void manager.checkPermission();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.statusReads).toHaveBeenCalledTimes(4);
    // The second check ran into the request that is still on the screen.
    expect(phone.infoLines()).toEqual(['AppCore.utils 权限检查报错:Error: A request for permissions is already running']);

    // The second check's failure leaves the first one running; once its request is answered, it
    // publishes the full result.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(phone.values()).toEqual(ALL_GRANTED_AND_ON);
  });

  it.each(['8.1', '11', '12', '12.1', '14', ''])('on release "%s" ticks the Bluetooth permission only when it is granted', async (release) => {
    // Each `load` has its own module registry and so its own six values. What the refused manager
    // published cannot show up in `granted.values()`.
    const refused = await load({ knobs: 'bluetooth-permanently-denied', osVersion: release });
    refused.create();
    await vi.advanceTimersByTimeAsync(0);
    expect(refused.values().hasBluetoothPermission).toBe(false);

    const granted = await load({ osVersion: release });
    granted.create();
    await vi.advanceTimersByTimeAsync(0);
    expect(granted.values().hasBluetoothPermission).toBe(true);
  });

  it('follows the adapter and the location service without a check, after waiting for the first adapter state', async () => {
    const phone = await load({ adapter: 'unknown' });
    phone.create();
    await vi.advanceTimersByTimeAsync(0);
    // The check is now held in its Bluetooth part, and the subscription skips the leading
    // 'unknown', so the adapter value stays undefined instead of turning false.
    expect(phone.values()).toMatchObject({ isBluetoothEnabled: undefined, isBluetoothPermissionInitialized: false });

    // This one event sets the adapter value through the subscription and also releases the waiting
    // check, which then goes on to its location part.
    phone.adapterState.next('on');
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.values()).toEqual(ALL_GRANTED_AND_ON);

    phone.adapterState.next('off');
    phone.permissions.setLocationServiceEnabled(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.values()).toMatchObject({ isBluetoothEnabled: false, isLocationServiceEnabled: false });
    // Still the two reads of the first check, so both changes came through the subscriptions.
    expect(phone.statusReads).toHaveBeenCalledTimes(2);
  });

  it('checks again on the return to the foreground and picks up a permission granted in the settings', async () => {
    const phone = await load({ knobs: 'location-permanently-denied,location-off' });
    phone.create();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.values()).toMatchObject({ hasLocationPermission: false, isLocationServiceEnabled: false });

    phone.permissions.setStatus('location', 'granted');
    phone.lifecycle.next('paused');
    await vi.advanceTimersByTimeAsync(0);
    // 'paused' starts no check; the new grant stays unnoticed until 'resumed'.
    expect(phone.statusReads).toHaveBeenCalledTimes(2);

    phone.lifecycle.next('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // The permission and the location service are separate values: the grant changes the first,
    // and the service is still off.
    expect(phone.values()).toMatchObject({ hasLocationPermission: true, isLocationServiceEnabled: false });
  });

  it('closes the tip of a failing request, logs the failure and keeps the values it had', async () => {
    const phone = await load({ knobs: 'location-denied' });
    // Bluetooth is already granted here, so the one request that fails is the one for location.
    vi.spyOn(phone.permissions, 'request').mockRejectedValueOnce(new Error('activity gone'));
    const manager = phone.create();
    const onDismiss = vi.fn();
    manager.permissionCallbacks.set('location', { onShow: vi.fn(), onDismiss });
    await vi.advanceTimersByTimeAsync(0);

    expect(onDismiss).toHaveBeenCalledOnce();
    expect(phone.infoLines()).toEqual(['AppCore.utils 权限检查报错:Error: activity gone']);
    // Requests come before publishing, so a failure there ends the check with even the granted
    // Bluetooth part unmarked.
    expect(phone.values()).toMatchObject({ isBluetoothPermissionInitialized: false, isLocationPermissionInitialized: false });
  });

  it('ends everything it started on dispose, a check that waits for the adapter included', async () => {
    const phone = await load({ adapter: 'unknown' });
    const manager = phone.create();
    await vi.advanceTimersByTimeAsync(0);
    // Disposal ends the wait for an adapter state with no value, and the check returns before it
    // marks Bluetooth as initialized.
    manager.dispose();

    phone.adapterState.next('off');
    phone.permissions.setLocationServiceEnabled(false);
    phone.lifecycle.next('resumed');
    await vi.advanceTimersByTimeAsync(1_000);

    expect(phone.values()).toMatchObject({
      isBluetoothEnabled: undefined,
      isBluetoothPermissionInitialized: false,
      isLocationServiceEnabled: undefined,
    });
    // A third read would mean that 'resumed' had still started a check.
    expect(phone.statusReads).toHaveBeenCalledTimes(2);
    // False requires both subjects to be without subscribers, the wait inside the check included.
    expect(phone.adapterState.observed || phone.lifecycle.observed).toBe(false);
  });
});
