import { nativeBridge } from './testing/install-native-bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBluetoothLe, LEGACY_BLUETOOTH_ALIASES, NEARBY_DEVICES_ALIASES, type AndroidPermissionState } from './testing/fake-bluetooth-le';
import { FakeDevice, FakeGeolocation } from './testing/fake-device-plugins';
import { WebPermissions } from './permissions-web';

/** An Android phone of the given API level: the plugins' native sides and fresh adapters over them. */
async function androidPhone(sdk = 33, permissions: Record<string, AndroidPermissionState> = {}) {
  vi.resetModules();
  const ble = new FakeBluetoothLe('android', sdk, { permissions });
  // One location permission, seen by both plugins.
  const geolocation = new FakeGeolocation(ble.permissions);
  nativeBridge.plugins.set('BluetoothLe', ble);
  nativeBridge.plugins.set('Geolocation', geolocation);
  nativeBridge.plugins.set('Device', new FakeDevice(sdk));
  const { NativePermissions } = await import('./permissions');
  const { NativeAdapterState } = await import('./ble-adapter-state');
  const adapter = new NativeAdapterState();
  adapter.state$.subscribe();
  return { ble, geolocation, permissions: new NativePermissions('android'), adapter };
}

/** Settles what the fakes answered; the user's answers come from the test. */
const turn = () => vi.advanceTimersByTimeAsync(0);

describe('NativePermissions on Android', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    for (const plugin of nativeBridge.plugins.values()) if (plugin instanceof FakeBluetoothLe) plugin.shutdown();
    vi.useRealTimers();
  });

  it.each([
    { phone: 'Android 13, all refused', sdk: 33, granted: [] as string[], later: [...NEARBY_DEVICES_ALIASES] },
    { phone: 'Android 11, all refused', sdk: 30, granted: [], later: [...LEGACY_BLUETOOTH_ALIASES] },
    { phone: 'Android 13, nearby devices granted but location refused', sdk: 33, granted: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'], later: ['ACCESS_FINE_LOCATION'] },
  ])('$phone: granting later in the settings counts at the next check and the radio is read', async ({ sdk, granted, later }) => {
    const { ble, permissions, adapter } = await androidPhone(sdk);
    expect(await permissions.status('bluetooth')).toBe('denied');

    const answer = permissions.request('bluetooth');
    await turn();
    ble.answerDialog(granted);
    // Refused once: Android may ask again, so it is not final.
    expect(await answer).toBe('denied');
    expect(adapter.state).toBe('unauthorized');

    ble.grantInSettings(...later);
    expect(await permissions.status('bluetooth')).toBe('granted');
    await turn();
    expect(adapter.state).toBe('on');
    expect(ble.dialogs).toHaveLength(1);
  });

  it('reports permanently denied only once Android caches "never ask again"', async () => {
    const { ble, permissions } = await androidPhone();
    for (const expected of ['denied', 'permanentlyDenied']) {
      const answer = permissions.request('bluetooth');
      await turn();
      ble.answerDialog(false);
      expect(await answer).toBe(expected);
    }
    // No dialog any more: Android answers at once.
    expect(await permissions.request('bluetooth')).toBe('permanentlyDenied');
    expect(ble.dialogs).toHaveLength(2);
  });

  it('reads a permission granted before as granted, with no dialog, and initialises the plugin', async () => {
    const { ble, permissions, adapter } = await androidPhone(33, { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted', ACCESS_FINE_LOCATION: 'granted' });
    expect(await permissions.status('bluetooth')).toBe('granted');
    await turn();
    expect([ble.dialogs.length, adapter.state]).toEqual([0, 'on']);
  });

  it('completes the Bluetooth set-up when the location request grants what the Bluetooth dialog was refused', async () => {
    const { ble, geolocation, permissions, adapter } = await androidPhone();
    const answer = permissions.request('bluetooth');
    await turn();
    ble.answerDialog(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']);
    await answer;
    expect(await permissions.request('location')).toBe('granted');
    await turn();
    expect([geolocation.dialogs, adapter.state]).toEqual([1, 'on']);
  });

  it.each([
    { state: 'prompt', status: 'denied' },
    { state: 'prompt-with-rationale', status: 'denied' },
    { state: 'granted', status: 'granted' },
    { state: 'denied', status: 'permanentlyDenied' },
  ] as const)('reads the location state $state as $status', async ({ state, status }) => {
    const { permissions } = await androidPhone(33, { ACCESS_FINE_LOCATION: state });
    expect(await permissions.status('location')).toBe(status);
  });

  it('keeps the last location status while the service is off, when the geolocation plugin cannot read it', async () => {
    const { geolocation, permissions } = await androidPhone(33, { ACCESS_FINE_LOCATION: 'granted' });
    geolocation.serviceOn = false;
    expect(await permissions.status('location')).toBe('restricted');
    geolocation.serviceOn = true;
    expect(await permissions.status('location')).toBe('granted');
    geolocation.serviceOn = false;
    expect(await permissions.status('location')).toBe('granted');
  });

  it('reports changes of the location service, not its first state', async () => {
    const { ble, permissions } = await androidPhone();
    const seen: boolean[] = [];
    const subscription = permissions.locationServiceEnabled$.subscribe((on) => seen.push(on));
    for (const on of [true, false, false, true]) {
      ble.setLocationService(on);
      await vi.advanceTimersByTimeAsync(2_000);
    }
    subscription.unsubscribe();
    expect(seen).toEqual([false, true]);
  });
});

describe('WebPermissions', () => {
  beforeEach(() => {
    vi.unstubAllGlobals();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { browser: 'without Web Bluetooth', navigator: {}, status: 'restricted' },
    {
      browser: 'that does not know the Bluetooth permission',
      navigator: { bluetooth: {}, permissions: { query: () => Promise.reject(new TypeError('bluetooth')) } },
      status: 'granted',
    },
    {
      browser: 'that blocks Bluetooth for the site',
      navigator: { bluetooth: {}, permissions: { query: () => Promise.resolve({ state: 'denied' }) } },
      status: 'permanentlyDenied',
    },
  ])('in a browser $browser, Bluetooth is $status and location granted and on', async ({ navigator, status }) => {
    vi.stubGlobal('navigator', navigator);
    const permissions = new WebPermissions();
    expect(await permissions.status('bluetooth')).toBe(status);
    expect(await permissions.request('bluetooth')).toBe(status);
    expect(await permissions.status('location')).toBe('granted');
    expect(await permissions.isLocationServiceEnabled()).toBe(true);
  });
});
