import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DeviceConnectionState as S } from '../iot-core/device-connection-state';
import { watchState } from '../iot-core/state-watch';
import { Log } from '../log/log';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { BleConnection } from './ble-connection';
import { powerBank, ScriptedGattCentral } from './testing/scripted-gatt-central';

let central: ScriptedGattCentral;

beforeEach(() => {
  vi.useFakeTimers();
  central = new ScriptedGattCentral();
  installPlatform(fakePlatform({ bleCentral: central.port() }));
  vi.spyOn(Log, 'd').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// A phone refuses a connect at once while its Bluetooth is off: the failure comes before the
// task that marks the stage as running. The link must end in error then, not wait in
// `connecting` for the 30-second limit.
it('ends in error at once when the platform refuses the connect before the stage is marked running', async () => {
  central.delayMs = 0;
  central.connectReply = new Error('Bluetooth is off');
  const connection = new BleConnection(powerBank);
  const states: S[] = [];
  watchState(connection.connectionState, (state) => states.push(state));
  let result: boolean | undefined;
  void connection.connect().then((value) => (result = value));
  await vi.advanceTimersByTimeAsync(100);
  expect(result).toBe(false);
  expect(states).toEqual([S.waitConnect, S.error]);
});

// A platform that answers the connect before the marking task runs (a device the phone still
// holds, an answer within microtasks) must not leave the link in `connecting` for 30 seconds.
it.each([
  ['within microtasks', 'microtask' as const],
  ['in the next task', 0],
])('goes on to linked when the platform connect answers %s, before the stage is marked running', async (_, delayMs) => {
  central.delayMs = delayMs;
  const connection = new BleConnection(powerBank);
  let result: boolean | undefined;
  void connection.connect().then((value) => (result = value));
  await vi.advanceTimersByTimeAsync(100);
  expect(result).toBe(true);
  expect(connection.connectionState.value).toBe(S.linked);
});
