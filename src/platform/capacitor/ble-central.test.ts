import type { BleService as PluginService } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleAdapterState, BleCharacteristic, BlePlatformConnectionState, BlePlatformDevice } from '../ble-central';
import { NativeAdapterState } from './ble-adapter-state';
import { CapacitorBleCentral, createCapacitorBleCentral } from './ble-central';
import { initializeBle } from './ble-initialize';
import { NativeScan } from './ble-native-scan';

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

/** Connected, with the services discovered; returns the power bank's two characteristics. */
async function connected(central: CapacitorBleCentral): Promise<[BleCharacteristic, BleCharacteristic]> {
  await central.connect(device, { timeoutMs: 30_000, mtu: 256 });
  const services = await central.discoverServices(device);
  const [notify, command] = services[1]?.characteristics ?? [];
  if (!notify || !command) throw new Error('characteristics missing');
  return [notify, command];
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const fn of Object.values(client)) fn.mockReset().mockResolvedValue(undefined);
  client.getServices.mockResolvedValue(pluginServices);
  native.value = true;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('GATT mapping', () => {
  it('gives every service and characteristic with lowercase UUIDs and the properties the app reads', async () => {
    const central = nativeCentral();
    await central.connect(device, { timeoutMs: 30_000 });
    const services = await central.discoverServices(device);
    expect(services.map((service) => [service.uuid, service.characteristics.map((c) => [c.uuid, c.serviceUuid, c.properties.writeWithoutResponse])])).toEqual([
      ['0000180a-0000-1000-8000-00805f9b34fb', [['00002a29-0000-1000-8000-00805f9b34fb', '0000180a-0000-1000-8000-00805f9b34fb', false]]],
      [
        '0000ff00-0000-1000-8000-00805f9b34fb',
        [
          ['00001234-0000-1000-8000-00805f9b34fb', '0000ff00-0000-1000-8000-00805f9b34fb', false],
          ['07af27a5-9c22-11ea-9afe-02fcdc4e7412', '0000ff00-0000-1000-8000-00805f9b34fb', true],
        ],
      ],
    ]);
    expect(central.knownServices(device)).toEqual(services);
    expect(client.connect).toHaveBeenCalledWith(device.remoteId, expect.any(Function), { timeout: 30_000 });
    expect(client.discoverServices).not.toHaveBeenCalled();
  });

  it('asks the phone to discover again when the connect brought no services', async () => {
    client.getServices.mockResolvedValueOnce([]).mockResolvedValueOnce(pluginServices);
    const central = nativeCentral();
    await central.connect(device, { timeoutMs: 30_000 });
    expect(await central.discoverServices(device)).toHaveLength(2);
    expect(client.discoverServices).toHaveBeenCalledWith(device.remoteId);
  });

  it.each([
    ['without response where the characteristic allows it', true, 'writeWithoutResponse'],
    ['with response otherwise', false, 'write'],
  ] as const)('writes the exact bytes %s', async (_, withoutResponse, call) => {
    const central = nativeCentral();
    const [, command] = await connected(central);
    await central.write(device, command, Uint8Array.of(0x55, 0xaa, 0x01), { withoutResponse, allowLongWrite: !withoutResponse });
    const [id, service, characteristic, view] = client[call].mock.calls[0] as [string, string, string, DataView];
    expect([id, service, characteristic]).toEqual([device.remoteId, '0000ff00-0000-1000-8000-00805f9b34fb', '07af27a5-9c22-11ea-9afe-02fcdc4e7412']);
    expect(Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength))).toEqual([0x55, 0xaa, 0x01]);
  });

  it('delivers each characteristic its own notifications, the last value first to a late listener', async () => {
    const central = nativeCentral();
    const [notify, command] = await connected(central);
    await central.enableNotifications(device, notify);
    await central.enableNotifications(device, command);
    const [toNotify, toCommand] = client.startNotifications.mock.calls.map((call) => call[3] as (value: DataView) => void);
    const ofCommand: number[][] = [];
    central.characteristicValue$(device, command).subscribe((value) => ofCommand.push(Array.from(value)));
    toNotify?.(new DataView(Uint8Array.of(1, 2).buffer));
    toCommand?.(new DataView(Uint8Array.of(9, 8, 7, 6).buffer, 1, 2));
    const late: number[][] = [];
    central.characteristicValue$(device, notify).subscribe((value) => late.push(Array.from(value)));
    expect(ofCommand).toEqual([[], [8, 7]]);
    expect(late).toEqual([[1, 2]]);
  });
});

describe('connection state', () => {
  it('follows the connect call and the disconnect callback, forgetting services and values', async () => {
    const central = nativeCentral();
    const states: BlePlatformConnectionState[] = [];
    central.connectionState$(device).subscribe((state) => states.push(state));
    const [notify] = await connected(central);
    await central.enableNotifications(device, notify);
    (client.startNotifications.mock.calls[0]?.[3] as (value: DataView) => void)(new DataView(Uint8Array.of(5).buffer));
    expect(central.isConnected(device)).toBe(true);
    const onDisconnect = client.connect.mock.calls[0]?.[1] as (id: string) => void;
    onDisconnect(device.remoteId);
    expect(states).toEqual(['connected', 'disconnected']);
    expect(central.isConnected(device)).toBe(false);
    expect(central.knownServices(device)).toEqual([]);
    const values: number[][] = [];
    central.characteristicValue$(device, notify).subscribe((value) => values.push(Array.from(value)));
    expect(values).toEqual([[]]);
  });

  it('reports one disconnection when the plugin calls back during disconnect', async () => {
    const central = nativeCentral();
    const states: BlePlatformConnectionState[] = [];
    central.connectionState$(device).subscribe((state) => states.push(state));
    await central.connect(device, { timeoutMs: 30_000 });
    client.disconnect.mockImplementation(async () => (client.connect.mock.calls[0]?.[1] as (id: string) => void)(device.remoteId));
    await central.disconnect(device);
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it('stays disconnected when the connect fails', async () => {
    client.connect.mockRejectedValue(new Error('Connection timeout'));
    const central = nativeCentral();
    await expect(central.connect(device, { timeoutMs: 30_000 })).rejects.toThrow('Connection timeout');
    expect(central.isConnected(device)).toBe(false);
  });
});

describe('adapter state on a phone', () => {
  it('waits for the plugin to be initialised, reports a refusal, then follows the enabled state', async () => {
    client.isEnabled.mockRejectedValue(new Error('Bluetooth LE not initialized.'));
    const central = nativeCentral();
    const states: BleAdapterState[] = [];
    central.adapterState$.subscribe((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(3000);
    client.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
    await expect(initializeBle()).rejects.toThrow('Permission denied.');
    client.isEnabled.mockResolvedValue(true);
    await initializeBle();
    await vi.advanceTimersByTimeAsync(0);
    const onEnabledChanged = client.startEnabledNotifications.mock.calls[0]?.[0] as (enabled: boolean) => void;
    onEnabledChanged(false);
    expect(states).toEqual(['unknown', 'unauthorized', 'on', 'off']);
    expect(client.initialize).toHaveBeenCalledTimes(2);
    await initializeBle();
    expect(client.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('scanning on a phone', () => {
  it('lists each device once, takes a later name, and stops by itself at the time-out', async () => {
    const central = nativeCentral();
    await central.startScan({ timeoutMs: 30_000 });
    const onResult = client.requestLEScan.mock.calls[0]?.[1] as (result: unknown) => void;
    onResult({ device: { deviceId: 'A' }, rssi: -70 });
    onResult({ device: { deviceId: 'A' }, rssi: -60 });
    onResult({ device: { deviceId: 'B', name: 'Volvane-B12-0A3F' }, localName: 'Volvane-B12-0A3F', rssi: -50 });
    onResult({ device: { deviceId: 'A' }, localName: 'Desk lamp', rssi: -65 });
    expect(central.lastScanResults.map((entry) => [entry.device.remoteId, entry.advertisedName])).toEqual([
      ['A', 'Desk lamp'],
      ['B', 'Volvane-B12-0A3F'],
    ]);
    expect(central.isScanningNow).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(client.stopLEScan).toHaveBeenCalledTimes(1);
    expect(central.isScanningNow).toBe(false);
  });

  it('fails the start when the plugin refuses, without a scanning flag', async () => {
    client.requestLEScan.mockRejectedValue(new Error('Bluetooth LE not initialized.'));
    const central = nativeCentral();
    await expect(central.startScan({ timeoutMs: 30_000 })).rejects.toThrow();
    expect(central.isScanningNow).toBe(false);
  });
});

describe('in a browser', () => {
  it('is off at once without Web Bluetooth, and then cannot scan', async () => {
    native.value = false;
    vi.stubGlobal('navigator', {});
    const central = createCapacitorBleCentral();
    expect(central.adapterState).toBe('off');
    await expect(central.startScan({ timeoutMs: 30_000 })).rejects.toThrow();
  });

  it.each([
    [true, 'on'],
    [false, 'off'],
  ])('takes the adapter state from getAvailability() = %s', async (available, state) => {
    native.value = false;
    vi.stubGlobal('navigator', { bluetooth: Object.assign(new EventTarget(), { getAvailability: () => Promise.resolve(available) }) });
    const central = createCapacitorBleCentral();
    await vi.advanceTimersByTimeAsync(0);
    expect(central.adapterState).toBe(state);
  });
});
