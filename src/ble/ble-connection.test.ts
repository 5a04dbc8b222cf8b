/*
 * Runs one `BleConnection` at a time against a scripted GATT central, with the platform and the
 * clock both faked. Each test sets the central's replies or link, builds a connection, starts an
 * operation without awaiting it, advances the clock and only then reads the outcome. Results are
 * judged on three records: the states passed through, `central.calls` for what reached the
 * platform, and `logLines` for what was logged. The set-up renews the central and the log before
 * each test, and the platform has to be installed before a connection is built, because the
 * constructor takes its central from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceConnectionState as S } from '../iot-core/device-connection-state';
import { watchState } from '../iot-core/state-watch';
import { Log } from '../log/log';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { BleConnection, notifyCharacteristicUuid, writeCharacteristicUuid } from './ble-connection';
import { fullTable, gattTable, powerBank, ScriptedGattCentral } from './testing/scripted-gatt-central';

let central: ScriptedGattCentral;
let logLines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  central = new ScriptedGattCentral();
  installPlatform(fakePlatform({ bleCentral: central.port() }));
  logLines = [];
  // Captured as `module: message`, the form the expected strings below use.
  vi.spyOn(Log, 'd').mockImplementation((module, message) => void logLines.push(`${module}: ${message}`));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Records changes only, not the state at the time of the call: a connection that starts in
 * `connected` gives `waitDiscover` as its first entry.
 */
function recordStates(connection: BleConnection): S[] {
  const states: S[] = [];
  watchState(connection.connectionState, (state) => states.push(state));
  return states;
}

/**
 * Leaves out the line the connection logs at each state change, so an empty result means that no
 * failure was logged.
 */
const failureLines = (): string[] => logLines.filter((line) => !line.startsWith('IotBluetooth: 连接状态变化'));

/**
 * The order matters to the tests that use `slice(3)`: index 3 is `waitDiscover`, the first stage
 * after the link itself is up.
 */
const normalCourse = [
  S.waitConnect,
  S.connecting,
  S.connected,
  S.waitDiscover,
  S.discovering,
  S.discovered,
  S.waitEstablish,
  S.establishing,
  S.established,
  S.linked,
];

describe('connect', () => {
  it('takes a device in range through every stage, in order, to linked', async () => {
    const connection = new BleConnection(powerBank);
    const states = recordStates(connection);
    // Held, not awaited: the clock is fake, so awaiting here would block before the line that
    // moves it.
    const result = connection.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(true);
    expect(states).toEqual(normalCourse);
    expect(logLines).toEqual(normalCourse.map((state) => `IotBluetooth: 连接状态变化: DeviceConnectionState.${state}`));
    // The notification characteristic comes first because the channel stage enables the two one
    // after the other in that order, awaiting each.
    expect(central.calls).toEqual([
      'connect(timeout 30000, mtu 256)',
      'discoverServices',
      'enableNotifications(00001234)',
      'enableNotifications(07af27a5)',
    ]);
  });

  it('skips the connect stage when the platform already has the device connected', async () => {
    const connection = new BleConnection(powerBank);
    // Set after construction, so the constructor saw no link and left the state alone. It is
    // `connect()` that finds the device connected and goes straight to `waitDiscover`.
    central.connected = true;
    const states = recordStates(connection);
    const result = connection.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(true);
    expect(states).toEqual(normalCourse.slice(3));
    expect(central.calls).not.toContain('connect(timeout 30000, mtu 256)');
  });

  // Here the link exists before construction and `connect()` is not called. The constructor sets
  // `connected` before its own stage watcher listens, so it has to queue the step to
  // `waitDiscover` itself.
  it('moves a link taken over from the platform on from connected by itself', async () => {
    central.connected = true;
    const connection = new BleConnection(powerBank);
    // Still `connected` because the step onwards is queued, not taken inside the constructor.
    expect(connection.connectionState.value).toBe(S.connected);
    const states = recordStates(connection);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual(normalCourse.slice(3));
  });

  it('leaves a taken-over link that drops before its first stage disconnected, for the session to decide', async () => {
    central.connected = true;
    const connection = new BleConnection(powerBank);
    // The drop comes before the queued step runs. That step applies only from `connected`, so it
    // finds `disconnected` and does nothing, and no discovery reaches the central.
    central.drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(connection.connectionState.value).toBe(S.disconnected);
    expect(central.calls).toEqual([]);
  });

  it('ends in error with the listener message when the notification characteristic is missing', async () => {
    // The channel stage looks up the notification characteristic first and throws when it has no
    // entry, so the `finally` block moves `establishing` to `error`, which completes the pending
    // result with false.
    central.services = gattTable({ uuid: writeCharacteristicUuid });
    const connection = new BleConnection(powerBank);
    const result = connection.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(false);
    expect(connection.connectionState.value).toBe(S.error);
    expect(failureLines()).toEqual(['Device: 设备建立通道失败: Error: Failed to create characteristic listener']);
  });

  it('ends in error without a log line when a notification set-up fails', async () => {
    // `setNotifyValue` turns the failure into false instead of throwing. The stage then holds
    // [true, false], does not reach `established`, and ends in `error` without passing the `catch`
    // that logs.
    central.notifyReplies.set(writeCharacteristicUuid, new Error('GATT 133'));
    const connection = new BleConnection(powerBank);
    const result = connection.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(false);
    expect(connection.connectionState.value).toBe(S.error);
    expect(central.calls).toContain('enableNotifications(07af27a5)');
    expect(failureLines()).toEqual([]);
  });

  // The script column holds functions because the table is built while the tests are collected,
  // before `beforeEach` has assigned `central`. The two failures are logged by different stages,
  // hence the different module names.
  it.each([
    ['a failing platform connect', () => (central.connectReply = new Error('GATT 133')), 'IotBluetooth: 连接失败: Error: GATT 133'],
    ['a failing discovery', () => (central.discoverReply = new Error('GATT 129')), 'Device: 设备发现服务失败Error: GATT 129'],
  ])('ends in error after %s, logging it', async (_, script, line) => {
    script();
    const connection = new BleConnection(powerBank);
    const result = connection.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(false);
    expect(connection.connectionState.value).toBe(S.error);
    expect(failureLines()).toEqual([line]);
  });

  // The last column is what the central was asked after its first two calls. A hanging connect
  // makes one call, so nothing is left; a hanging discovery makes two, and the time limit then
  // adds `disconnect` because the device is connected by that time.
  it.each([
    ['the platform connect', () => (central.connectReply = 'never'), []],
    ['the discovery', () => (central.discoverReply = 'never'), ['disconnect']],
  ])('gives false and error after 30 seconds when %s never answers, disconnecting a connected device', async (_, script, after) => {
    script();
    const connection = new BleConnection(powerBank);
    let result: boolean | undefined;
    // Stored through `then` so that the test can look at it while it is still pending.
    void connection.connect().then((value) => (result = value));
    // One millisecond short of the 30,000 ms limit, which starts with `connect()`; the next
    // advance crosses it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBe(false);
    expect(connection.connectionState.value).toBe(S.error);
    expect(central.calls.slice(2)).toEqual(after);
    expect(failureLines()).toEqual([]);
  });

  it('can succeed on a second try after a failure, with a fresh completion', async () => {
    central.connectReply = new Error('out of range');
    const connection = new BleConnection(powerBank);
    const first = connection.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe(false);
    // From `error` without a link, `connect()` goes to `waitConnect`, where the completed
    // completer is replaced. Without that the second call would return the first one's false.
    central.connectReply = 'ok';
    const second = connection.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await second).toBe(true);
  });

  it('gives the old result at once from error when the device is still connected, while the stages run on', async () => {
    central.notifyReplies.set(writeCharacteristicUuid, new Error('GATT 133'));
    const connection = new BleConnection(powerBank);
    const first = connection.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe(false);
    central.notifyReplies.clear();
    // With the device still connected, `connect()` goes from `error` to `waitDiscover` and skips
    // `waitConnect`, the only stage that renews the completer. The old false therefore comes back
    // without any advance of the clock, while the stages carry on to `linked`.
    expect(await connection.connect()).toBe(false);
    expect(connection.connectionState.value).toBe(S.discovering);
    await vi.advanceTimersByTimeAsync(1000);
    expect(connection.connectionState.value).toBe(S.linked);
  });
});

describe('platform reports', () => {
  // The first row does not move the clock, so the attempt is still in `waitConnect`; the second
  // lets the refused connect run into `error`. In these two states the connection ignores a
  // `disconnected` report, which would otherwise hide a starting attempt or its failure.
  it.each([
    ['waitConnect', async (): Promise<void> => undefined, S.waitConnect],
    ['error', async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(1000)), S.error],
  ])('leave the state at %s when the platform says disconnected', async (_, reach, state) => {
    central.connectReply = new Error('refused');
    const connection = new BleConnection(powerBank);
    void connection.connect();
    await reach();
    expect(connection.connectionState.value).toBe(state);
    central.platformStates.next('disconnected');
    expect(connection.connectionState.value).toBe(state);
  });

  // The milliseconds depend on how fast the scripted central replies. If that changes, the state
  // check before the drop fails first and shows that the row needs a new time.
  it.each([
    ['connecting', 50],
    ['establishing', 250],
    ['linked', 1000],
  ])('take the state from %s to disconnected', async (state, after) => {
    const connection = new BleConnection(powerBank);
    void connection.connect();
    await vi.advanceTimersByTimeAsync(after);
    expect(connection.connectionState.value).toBe(state);
    central.drop();
    expect(connection.connectionState.value).toBe(S.disconnected);
  });

  it.each([S.connected, S.discovered, S.established])(
    'leave a link lost on reaching %s disconnected: the next stage, already queued, does not bring it back',
    async (stage) => {
      const connection = new BleConnection(powerBank);
      watchState(connection.connectionState, (state) => {
        // Drops the link from within the state change, when the following stage is already queued.
        // The queued step names the stage it may start from, so it no longer applies once the
        // state is `disconnected`.
        if (state === stage) central.drop();
      });
      void connection.connect();
      await vi.advanceTimersByTimeAsync(1000);
      expect(connection.connectionState.value).toBe(S.disconnected);
      expect(central.connected).toBe(false);
    },
  );

  it('start a new discovery and channel when the services changed', async () => {
    const connection = new BleConnection(powerBank);
    void connection.connect();
    await vi.advanceTimersByTimeAsync(1000);
    const states = recordStates(connection);
    central.servicesChanged.next();
    await vi.advanceTimersByTimeAsync(1000);
    // `waitDiscover` is absent because the report calls the discovery directly, and that sets
    // `discovering` itself. From `discovered` on, the usual sequence takes over.
    expect(states).toEqual([S.discovering, S.discovered, S.waitEstablish, S.establishing, S.established, S.linked]);
  });
});

describe('data and writes', () => {
  it('delivers the values of both characteristics, last known value first, on one stream', async () => {
    central.notify(writeCharacteristicUuid, [0x07]);
    const connection = new BleConnection(powerBank);
    const received: number[][] = [];
    // Subscribed before connecting, as the stream does not replay: a later subscriber would miss
    // the values delivered while the channel opens.
    connection.dataStream.subscribe((bytes) => received.push(Array.from(bytes)));
    void connection.connect();
    await vi.advanceTimersByTimeAsync(1000);
    central.notify(notifyCharacteristicUuid, [0x01, 0x02]);
    central.notify(writeCharacteristicUuid, [0x03]);
    // `dataStream` passes values through `asapScheduler`, so they arrive only after the
    // synchronous code has ended; an advance of zero gives them that turn.
    await vi.advanceTimersByTimeAsync(0);
    // The empty entry is the notification characteristic, which had no value yet, and 0x07 is the
    // value set before connecting. They come in the order in which the channel stage subscribes.
    expect(received).toEqual([[], [0x07], [0x01, 0x02], [0x03]]);
  });

  it('connects and discovers on demand before the first write, without response where allowed', async () => {
    const connection = new BleConnection(powerBank);
    // 0x101 is 257, and `Uint8Array.from` keeps the low eight bits, so 01 is written.
    const sent = connection.sendData([0x55, 0xaa, 0x101]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await sent).toBe(true);
    // The write goes out as soon as discovery has found the characteristic, ahead of the
    // notification set-up that the same discovery sets off.
    expect(central.calls.slice(0, 3)).toEqual(['connect(timeout 30000, mtu 256)', 'discoverServices', 'write(07af27a5, 55 aa 01, without response)']);
  });

  it('writes with response where the characteristic needs it', async () => {
    const withResponseOnly = { read: false, write: true, writeWithoutResponse: false, notify: true, indicate: false };
    central.services = gattTable({ uuid: notifyCharacteristicUuid }, { uuid: writeCharacteristicUuid, properties: withResponseOnly });
    const connection = new BleConnection(powerBank);
    const sent = connection.sendData([0x01]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await sent).toBe(true);
    expect(central.calls).toContain('write(07af27a5, 01, with response)');
  });

  // Both failures are swallowed inside `writeCharacteristic`, so the caller learns of them only
  // through false.
  it.each([
    // The discovery on demand also opens the channel, which logs its own failure.
    ['there is no command characteristic', () => (central.services = gattTable({ uuid: notifyCharacteristicUuid })), ['Device: 设备建立通道失败: Error: Failed to create characteristic listener']],
    ['the write fails', () => (central.writeReply = new Error('GATT 3')), []],
  ])('answers false when %s; the write logs nothing', async (_, script, lines) => {
    script();
    const connection = new BleConnection(powerBank);
    const sent = connection.sendData([0x01]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await sent).toBe(false);
    expect(failureLines()).toEqual(lines);
  });
});

describe('dispose', () => {
  it('disconnects a linked device', async () => {
    const connection = new BleConnection(powerBank);
    void connection.connect();
    await vi.advanceTimersByTimeAsync(1000);
    connection.dispose();
    // `dispose()` starts the disconnect without waiting for it, so the clock has to move before
    // the result can be seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.calls.at(-1)).toBe('disconnect');
    expect(central.connected).toBe(false);
  });

  it('leaves a link in any other stage as the platform has it, also when its 30 seconds run out later', async () => {
    central.known = fullTable();
    // Keeps the connection in `establishing`, a stage in which `dispose()` does not disconnect.
    central.notifyReplies.set(notifyCharacteristicUuid, 'never');
    const connection = new BleConnection(powerBank);
    void connection.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(connection.connectionState.value).toBe(S.establishing);
    connection.dispose();
    // Well past the 30-second limit of the pending `connect()`. Disposal has ended that wait, so
    // the limit no longer disconnects the device.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(central.calls).not.toContain('disconnect');
    expect(central.connected).toBe(true);
  });
});
