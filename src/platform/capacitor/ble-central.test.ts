/*
 * Tests CapacitorBleCentral with the plugin's client replaced by mock functions, so that a test
 * can dictate single answers such as an empty service list. The `native` switch decides which
 * platform the mocked Capacitor reports. The phone test builds the central from its parts, while
 * the browser tests go through the factory with a stubbed `navigator`.
 */
import type { BleService as PluginService } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlePlatformDevice } from '../ble-central';
import { NativeAdapterState } from './ble-adapter-state';
import { CapacitorBleCentral, createCapacitorBleCentral } from './ble-central';
import { NativeScan } from './ble-native-scan';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory could not
 * reach an ordinary constant declared here.
 */
const client = vi.hoisted(() => ({
  initialize: vi.fn(),
  isEnabled: vi.fn(),
  startEnabledNotifications: vi.fn(),
  requestLEScan: vi.fn(),
  stopLEScan: vi.fn(),
  requestDevice: vi.fn(),
  connect: vi.fn(),
  disconnect: vi.fn(),
  getServices: vi.fn(),
  discoverServices: vi.fn(),
  startNotifications: vi.fn(),
  write: vi.fn(),
  writeWithoutResponse: vi.fn(),
}));
/**
 * An object rather than a plain boolean: the mock reads `value` at each call, so a test can change
 * the platform after the modules are loaded.
 */
const native = vi.hoisted(() => ({ value: true }));

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: client }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

const device: BlePlatformDevice = { remoteId: 'C4:DE:E2:00:B1:20', platformName: 'Volvane-B12-0A3F' };

const properties = (writeWithoutResponse: boolean) => ({
  broadcast: false,
  read: false,
  write: true,
  writeWithoutResponse,
  notify: true,
  indicate: false,
  authenticatedSignedWrites: false,
});

/** Two services as the plugin gives them, UUIDs in capitals as iOS reports them. */
const pluginServices: PluginService[] = [
  { uuid: '0000180A-0000-1000-8000-00805F9B34FB', characteristics: [{ uuid: '00002A29-0000-1000-8000-00805F9B34FB', properties: properties(false), descriptors: [] }] },
  {
    uuid: '0000FF00-0000-1000-8000-00805F9B34FB',
    characteristics: [
      { uuid: '00001234-0000-1000-8000-00805F9B34FB', properties: properties(false), descriptors: [] },
      { uuid: '07AF27A5-9C22-11EA-9AFE-02FCDC4E7412', properties: properties(true), descriptors: [] },
    ],
  },
];

function nativeCentral(): CapacitorBleCentral {
  return new CapacitorBleCentral(new NativeAdapterState(), new NativeScan(), true);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The reset drops recorded calls and queued answers; the default then lets any client call a
  // test does not set up complete with undefined.
  for (const fn of Object.values(client)) fn.mockReset().mockResolvedValue(undefined);
  // Must follow the loop, which would wipe this answer.
  client.getServices.mockResolvedValue(pluginServices);
  native.value = true;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('GATT mapping on a phone', () => {
  it('asks the phone to discover again when the connect brought no services', async () => {
    // The first answer is empty and the second holds two services, so a length of 2 proves that
    // the services were read again.
    client.getServices.mockResolvedValueOnce([]).mockResolvedValueOnce(pluginServices);
    const central = nativeCentral();
    await central.connect(device, { timeoutMs: 30_000 });
    expect(await central.discoverServices(device)).toHaveLength(2);
    expect(client.discoverServices).toHaveBeenCalledWith(device.remoteId);
  });
});

describe('in a browser', () => {
  it('is off at once without Web Bluetooth, and then cannot scan', async () => {
    native.value = false;
    vi.stubGlobal('navigator', {});
    const central = createCapacitorBleCentral();
    // Checked without letting any promise run: the state must be there as soon as the central is
    // created.
    expect(central.adapterState).toBe('off');
    await expect(central.startScan({ timeoutMs: 30_000 })).rejects.toThrow();
  });

  it.each([
    [true, 'on'],
    [false, 'off'],
  ])('takes the adapter state from getAvailability() = %s', async (available, state) => {
    native.value = false;
    // A real EventTarget, because the adapter state adds its `availabilitychanged` listener before
    // it asks for the availability.
    vi.stubGlobal('navigator', { bluetooth: Object.assign(new EventTarget(), { getAvailability: () => Promise.resolve(available) }) });
    const central = createCapacitorBleCentral();
    // Lets the getAvailability() promise resolve; until then the state is still 'unknown'.
    await vi.advanceTimersByTimeAsync(0);
    expect(central.adapterState).toBe(state);
  });
});
