/*
 * Runs the real CapacitorBleCentral, adapter state, scan and permission classes over fake plugins
 * that are placed in the shared nativeBridge map. phone() builds a fresh set of adapters and lets
 * the permission status initialise the plugin, and connected() takes that central through connect
 * and discovery. The tests then play the device or the radio through the fake (notify, dropLink,
 * setRadio, advertise) and check what the central reports. Time is faked throughout, so a
 * 30-second time-out passes by advancing the clock, and a promise that waits for one can be told
 * from a promise that is done.
 */
import { nativeBridge } from './testing/install-native-bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristic, BlePlatformConnectionState, BlePlatformDevice } from '../ble-central';
import { FakeBluetoothLe, NEARBY_DEVICES_ALIASES, type FakePeripheral } from './testing/fake-bluetooth-le';
import { FakeDevice, FakeGeolocation } from './testing/fake-device-plugins';

const SERVICE = '0000FF00-0000-1000-8000-00805F9B34FB';
const NOTIFY = '00001234-0000-1000-8000-00805F9B34FB';
const COMMAND = '07AF27A5-9C22-11EA-9AFE-02FCDC4E7412';

/** A power bank with a device-information service before its own, UUIDs in capitals as iOS reports them. */
const powerBank: FakePeripheral = {
  deviceId: 'C4:DE:E2:00:B1:20',
  name: 'Volvane-B12-0A3F',
  services: [
    { uuid: '0000180A-0000-1000-8000-00805F9B34FB', characteristics: [{ uuid: '00002A29-0000-1000-8000-00805F9B34FB' }] },
    { uuid: SERVICE, characteristics: [{ uuid: NOTIFY }, { uuid: COMMAND, writeWithoutResponse: true }] },
  ],
};
const device: BlePlatformDevice = { remoteId: powerBank.deviceId, platformName: 'Volvane-B12-0A3F' };
/**
 * Not added to the fake plugin, so a connect to it stays pending until its time-out runs out or
 * the radio goes off.
 */
const absent: BlePlatformDevice = { remoteId: 'C4:DE:E2:00:FF:FF', platformName: '' };

/** An Android phone with Bluetooth allowed and on; the real client over the fake native plugin, fresh adapters. */
async function phone() {
  // Has to come before the dynamic imports below: the adapters share module-level state such as
  // `bleInitializations`, and only modules loaded after the reset start without the last test's
  // listeners.
  vi.resetModules();
  const ble = new FakeBluetoothLe('android', 33, { permissions: Object.fromEntries(NEARBY_DEVICES_ALIASES.map((alias) => [alias, 'granted'])) });
  ble.addPeripheral(powerBank);
  nativeBridge.plugins.set('BluetoothLe', ble);
  nativeBridge.plugins.set('Geolocation', new FakeGeolocation());
  nativeBridge.plugins.set('Device', new FakeDevice());
  const { CapacitorBleCentral } = await import('./ble-central');
  const { NativeAdapterState } = await import('./ble-adapter-state');
  const { NativeScan } = await import('./ble-native-scan');
  const { NativePermissions } = await import('./permissions');
  const permissions = new NativePermissions('android');
  const central = new CapacitorBleCentral(new NativeAdapterState(), new NativeScan(), true);
  // NativeAdapterState starts listening with its first reader, so this comes before the
  // initialisation. Its first question to the plugin is rejected; the success reported next makes
  // it ask again.
  central.adapterState$.subscribe();
  await permissions.status('bluetooth'); // initialises the plugin: allowed, no dialog
  // Lets the adapter state finish reading the radio and registering for changes, so that a test
  // starts with the state known.
  await vi.advanceTimersByTimeAsync(0);
  return { ble, central, permissions };
}

type Central = Awaited<ReturnType<typeof phone>>['central'];

/** Connected, with the services discovered; returns the power bank's two characteristics. */
async function connected(central: Central): Promise<[BleCharacteristic, BleCharacteristic]> {
  await central.connect(device, { timeoutMs: 30_000, mtu: 256 });
  const services = await central.discoverServices(device);
  // Index 1 skips the device-information service. The two characteristics are taken by position,
  // so their order in `powerBank` matters here.
  const [notify, command] = services[1]?.characteristics ?? [];
  if (!notify || !command) throw new Error('characteristics missing');
  return [notify, command];
}

/** Whether the promise has settled after the work now due has run, without letting time pass. */
async function settledNow(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled. The rejection handler also keeps a failing promise from being
  // reported as unhandled.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Runs microtasks and timers that are due now. A 30-second time-out stays pending, so false
  // means the promise is still waiting.
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

beforeEach(() => {
  // Installed before phone() runs, so the timers that the adapters and the fake set are under the
  // test's control.
  vi.useFakeTimers();
});

afterEach(async () => {
  // The client's queue outlives a test: let every pending native call run out.
  for (const plugin of nativeBridge.plugins.values()) if (plugin instanceof FakeBluetoothLe) plugin.shutdown();
  // Runs what the shutdown released while the timers are still faked; after the switch to real
  // ones, fake timers left over would not fire.
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
});

describe('GATT on a phone', () => {
  it('gives every service and characteristic with lowercase UUIDs and the properties the app reads', async () => {
    const { central } = await phone();
    await central.connect(device, { timeoutMs: 30_000 });
    const services = await central.discoverServices(device);
    // Each characteristic is listed as its UUID, its service's UUID and the write flag. The
    // fixture leaves the flag out for two of them, which must come out as false, not undefined.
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
  });

  it.each([
    ['without response where the characteristic allows it', true],
    ['with response otherwise', false],
  ] as const)('writes the exact bytes %s', async (_, withoutResponse) => {
    const { ble, central } = await phone();
    const [, command] = await connected(central);
    // `allowLongWrite` is the opposite of `withoutResponse`, because long writes are allowed only
    // with a response.
    await central.write(device, command, Uint8Array.of(0x55, 0xaa, 0x01), { withoutResponse, allowLongWrite: !withoutResponse });
    // Natively the client sends the bytes as hex text.
    expect(ble.written).toEqual([{ characteristic: '07af27a5-9c22-11ea-9afe-02fcdc4e7412', value: '55aa01', withoutResponse }]);
  });

  it('delivers each characteristic its own notifications, the last value first to a late listener', async () => {
    const { ble, central } = await phone();
    const [notify, command] = await connected(central);
    await central.enableNotifications(device, notify);
    await central.enableNotifications(device, command);
    const ofCommand: number[][] = [];
    central.characteristicValue$(device, command).subscribe((value) => ofCommand.push(Array.from(value)));
    ble.notify(device.remoteId, notify.serviceUuid, notify.uuid, '0102');
    ble.notify(device.remoteId, command.serviceUuid, command.uuid, '0807');
    const late: number[][] = [];
    central.characteristicValue$(device, notify).subscribe((value) => late.push(Array.from(value)));
    // The early listener gets the empty start value, then 0807 as [8, 7], and nothing of the other
    // characteristic's 0102. The late one gets [1, 2] straight away, without an empty value before
    // it.
    expect(ofCommand).toEqual([[], [8, 7]]);
    expect(late).toEqual([[1, 2]]);
  });

  it('follows the link through a loss from the device side and an own disconnect, forgetting services and values', async () => {
    const { ble, central } = await phone();
    const states: BlePlatformConnectionState[] = [];
    // Subscribed before the first connect. The stream reports from now on, so the list begins with
    // 'connected' and not with an initial 'disconnected'.
    central.connectionState$(device).subscribe((state) => states.push(state));
    const [notify] = await connected(central);
    await central.enableNotifications(device, notify);
    ble.notify(device.remoteId, notify.serviceUuid, notify.uuid, '05');
    ble.dropLink(device.remoteId);
    expect([central.isConnected(device), central.knownServices(device)]).toEqual([false, []]);
    const values: number[][] = [];
    central.characteristicValue$(device, notify).subscribe((value) => values.push(Array.from(value)));
    // The 05 received before the loss must be gone: a new listener gets the empty value, not [5].
    expect(values).toEqual([[]]);

    await central.connect(device, { timeoutMs: 30_000 });
    await central.disconnect(device);
    expect(states).toEqual(['connected', 'disconnected', 'connected', 'disconnected']);
  });
});

describe('a pending connect', () => {
  it('to an absent device fails at the time-out it was given and stays disconnected', async () => {
    const { central } = await phone();
    const pending = central.connect(absent, { timeoutMs: 30_000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler on it.
    const failure = expect(pending).rejects.toThrow('Connection timeout.');
    await vi.advanceTimersByTimeAsync(30_000);
    await failure;
    expect(central.isConnected(absent)).toBe(false);
  });

  it('fails at once with the radio off, and ends at once when the radio goes off', async () => {
    const { ble, central } = await phone();
    const pending = central.connect(absent, { timeoutMs: 30_000 });
    expect(await settledNow(pending)).toBe(false);
    ble.setRadio(false);
    // The clock is not advanced here, so the rejection has to come from the radio going off and
    // not from the time-out.
    await expect(pending).rejects.toThrow('Bluetooth is off');
    expect(central.isConnected(absent)).toBe(false);
    // This device is in range, so the radio is the one reason left for the failure.
    await expect(central.connect(device, { timeoutMs: 30_000 })).rejects.toThrow('Bluetooth is off');
  });

  it('given up when the radio goes off, holds the queue only until its attempt ends, not the whole time-out', async () => {
    const { ble, central } = await phone();
    const abandoned = central.connect(absent, { timeoutMs: 30_000 });
    const failure = expect(abandoned).rejects.toThrow('Bluetooth is off');
    await vi.advanceTimersByTimeAsync(1_000);
    ble.setRadio(false);
    await failure;
    await vi.advanceTimersByTimeAsync(1_000);
    ble.setRadio(true);

    // The power bank is in range: its connect answers as soon as the plugin takes it.
    const next = central.connect(device, { timeoutMs: 30_000 });
    // Brings the clock to 10 seconds after the abandoned connect began (1 + 1 + 8), 20 seconds
    // short of its time-out. A queue held for the whole time-out would still block the next
    // connect.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await settledNow(next)).toBe(true);
    // Needed beside the line above, since settledNow() is also true for a rejected promise.
    expect(central.isConnected(device)).toBe(true);
  });

  // Each row is an action that must finish while a connect to the absent device is pending. An
  // action that waited in the client's queue behind that connect would not settle.
  it.each([
    ['a scan start', ({ central }: Phone) => central.startScan({ timeoutMs: 30_000 })],
    ['a scan stop', ({ central }: Phone) => central.stopScan()],
    ['the app settings', ({ permissions }: Phone) => permissions.openAppSettings()],
    ['the Bluetooth settings', ({ permissions }: Phone) => permissions.openBluetoothSettings()],
    ['the location settings', ({ permissions }: Phone) => permissions.openLocationSettings()],
    ['the location service question', ({ permissions }: Phone) => permissions.isLocationServiceEnabled()],
    ['the Bluetooth permission question', ({ permissions }: Phone) => permissions.status('bluetooth')],
  ])('does not hold back %s', async (_, act) => {
    const setup = await phone();
    // The catch covers the rejection that follows when the connect ends after the test's own
    // checks.
    void setup.central.connect(absent, { timeoutMs: 30_000 }).catch(() => undefined);
    // Gives the connect time to get under way before the action is tried.
    await vi.advanceTimersByTimeAsync(0);
    // Checks that the action does not wait, not that it succeeds.
    expect(await settledNow(act(setup))).toBe(true);
  });
});

/**
 * Derived from phone(), because the adapter classes are loaded inside it by dynamic import.
 */
type Phone = Awaited<ReturnType<typeof phone>>;

describe('scanning on a phone', () => {
  it('lists each device once, takes a later name, and stops by itself at the time-out', async () => {
    const { ble, central } = await phone();
    ble.addPeripheral({ deviceId: 'A', services: [] });
    await central.startScan({ timeoutMs: 30_000 });
    ble.advertise('A', undefined, -70);
    ble.advertise('A', undefined, -60);
    ble.advertise(powerBank.deviceId, 'Volvane-B12-0A3F', -50);
    ble.advertise('A', 'Desk lamp', -65);
    // Four advertisements give two entries. A keeps its first place although its name arrives
    // last, after the power bank was listed.
    expect(central.lastScanResults.map((entry) => [entry.device.remoteId, entry.advertisedName])).toEqual([
      ['A', 'Desk lamp'],
      [powerBank.deviceId, 'Volvane-B12-0A3F'],
    ]);
    expect(central.isScanningNow).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    // Checks the plugin as well as the flag: clearing the flag alone would leave the phone
    // scanning.
    expect([ble.isScanning(), central.isScanningNow]).toEqual([false, false]);
  });

  it('fails the start when the plugin is not initialised, without a scanning flag', async () => {
    vi.resetModules();
    // Built without phone(), so nothing has initialised this plugin and it refuses the scan.
    nativeBridge.plugins.set('BluetoothLe', new FakeBluetoothLe());
    const { NativeScan } = await import('./ble-native-scan');
    const scan = new NativeScan();
    await expect(scan.startScan(30_000)).rejects.toThrow('Bluetooth LE not initialized.');
    expect(scan.isScanningNow).toBe(false);
  });
});
