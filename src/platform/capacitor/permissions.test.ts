import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Geolocation } from '@capacitor/geolocation';
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import { NativePermissions } from './permissions';
import { WebPermissions } from './permissions-web';

vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: { initialize: vi.fn(), openAppSettings: vi.fn() },
  BluetoothLe: { isLocationEnabled: vi.fn() },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}));

/** The geolocation plugin's refusal while the location service is off. */
const serviceOff = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });

describe('NativePermissions', () => {
  afterEach(() => {
    vi.resetAllMocks();
    vi.useRealTimers();
  });

  it.each([
    // Refusal first: a successful initialisation is kept for the whole run.
    { answer: 'rejects', initialize: () => Promise.reject(new Error('Permission denied.')), remembered: 'permanentlyDenied' },
    { answer: 'resolves', initialize: () => Promise.resolve(), remembered: 'granted' },
  ])('asks for Bluetooth once and remembers the answer when initialize $answer', async ({ initialize, remembered }) => {
    vi.mocked(BleClient.initialize).mockImplementation(initialize);
    const permissions = new NativePermissions('android');
    expect(await permissions.status('bluetooth')).toBe('denied');

    expect(await permissions.request('bluetooth')).toBe(remembered);
    expect(await permissions.status('bluetooth')).toBe(remembered);
    expect(await permissions.request('bluetooth')).toBe(remembered);
    expect(BleClient.initialize).toHaveBeenCalledOnce();
  });

  it.each([
    { state: 'prompt', status: 'denied' },
    { state: 'prompt-with-rationale', status: 'denied' },
    { state: 'granted', status: 'granted' },
    { state: 'denied', status: 'permanentlyDenied' },
  ] as const)('reads the location state $state as $status', async ({ state, status }) => {
    vi.mocked(Geolocation.checkPermissions).mockResolvedValue({ location: state, coarseLocation: state });
    expect(await new NativePermissions('ios').status('location')).toBe(status);
  });

  it('keeps the last location status while the service is off, and tells the service state on iOS from it', async () => {
    const permissions = new NativePermissions('ios');
    vi.mocked(Geolocation.checkPermissions).mockRejectedValue(serviceOff);
    expect(await permissions.status('location')).toBe('restricted');
    expect(await permissions.isLocationServiceEnabled()).toBe(false);

    vi.mocked(Geolocation.checkPermissions).mockResolvedValueOnce({ location: 'granted', coarseLocation: 'granted' });
    expect(await permissions.isLocationServiceEnabled()).toBe(true);
    expect(await permissions.status('location')).toBe('granted');

    vi.mocked(Geolocation.checkPermissions).mockRejectedValueOnce(new Error('plugin gone'));
    await expect(permissions.status('location')).rejects.toThrow('plugin gone');
  });

  it('reports changes of the location service, not its first state', async () => {
    vi.useFakeTimers();
    const answers = [true, true, false, false, true];
    vi.mocked(BluetoothLe.isLocationEnabled).mockImplementation(async () => ({ value: answers.shift() ?? true }));
    const seen: boolean[] = [];
    const subscription = new NativePermissions('android').locationServiceEnabled$.subscribe((on) => seen.push(on));
    await vi.advanceTimersByTimeAsync(10_000);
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
