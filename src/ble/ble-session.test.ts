import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDevice } from '../iot-core/ble-device';
import { DeviceConnectionState as S } from '../iot-core/device-connection-state';
import { IotCommand } from '../iot-core/iot-command';
import { ConnectEvent, DisconnectEvent, ErrorEvent, IotEvent, TimeOutErrorEvent } from '../iot-core/iot-event';
import { IotSessionManager } from '../iot-core/iot-session-manager';
import { Log } from '../log/log';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { SimBleCentral } from '../platform/sim/sim-ble-central';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { GetDeviceBatteryInfo, GetDeviceHardwareInfo } from './ble-commands';
import { notifyCharacteristicUuid, writeCharacteristicUuid } from './ble-connection';
import { DeviceBatteryInfoEvent, DeviceHardwareInfoEvent } from './ble-events';
import { BleSession } from './ble-session';
import { gattTable, powerBank, ScriptedGattCentral } from './testing/scripted-gatt-central';

/** A command the power bank's codec cannot encode. */
class ForeignCommand extends IotCommand {}

let sessions: BleSession[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Log, 'd').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sessions = [];
});

afterEach(() => {
  for (const session of sessions) session.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function sessionOn(central: SimBleCentral | ScriptedGattCentral): { session: BleSession; events: IotEvent[] } {
  const port = central instanceof SimBleCentral ? central : central.port();
  installPlatform(fakePlatform({ bleCentral: port }));
  const device =
    central instanceof SimBleCentral
      ? new BleDevice({ remoteId: central.powerBank.remoteId, platformName: central.powerBank.name })
      : new BleDevice(powerBank);
  const session = new BleSession(device);
  sessions.push(session);
  const events: IotEvent[] = [];
  session.eventStream.subscribe((event) => events.push(event));
  return { session, events };
}

async function linkedSession(knobs = ''): Promise<{ sim: SimBleCentral; session: BleSession; events: IotEvent[] }> {
  const sim = new SimBleCentral(new SimKnobs(knobs));
  const { session, events } = sessionOn(sim);
  const connected = session.connect();
  await vi.advanceTimersByTimeAsync(2000);
  expect(await connected).toBe(true);
  return { sim, session, events };
}

const classes = (events: readonly IotEvent[]): unknown[] => events.map((event) => event.constructor);

describe('connecting through the simulated power bank', () => {
  it('links, publishes a ConnectEvent and gets the answer to a hardware request', async () => {
    const { session, events } = await linkedSession();
    expect(session.isLinked).toBe(true);
    expect(events[0]?.constructor).toBe(ConnectEvent);
    const answer = session.sendCommandFor(DeviceHardwareInfoEvent, new GetDeviceHardwareInfo(), 5000);
    await vi.advanceTimersByTimeAsync(500);
    expect(await answer).toMatchObject({ productModel: 'B12', brand: 'Volvane' });
  });

  it('receives a battery answer on its own every second, from a pack of about 15 V', async () => {
    const { events } = await linkedSession();
    events.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    const answers = events.filter((event): event is DeviceBatteryInfoEvent => event instanceof DeviceBatteryInfoEvent);
    expect(answers).toHaveLength(3);
    for (const answer of answers) expect(Number(answer.voltage)).toBeGreaterThan(14_000);
  });

  it('answers connect() at once when linked, and false once disposed', async () => {
    const { sim, session } = await linkedSession();
    const connect = vi.spyOn(sim, 'connect');
    expect(await session.connect()).toBe(true);
    session.dispose();
    expect(await session.connect()).toBe(false);
    expect(connect).not.toHaveBeenCalled();
  });

  it('joins a connect under way instead of starting a second one', async () => {
    const sim = new SimBleCentral(new SimKnobs());
    const connect = vi.spyOn(sim, 'connect');
    const { session } = sessionOn(sim);
    const first = session.connect();
    await vi.advanceTimersByTimeAsync(100);
    const second = session.connect();
    await vi.advanceTimersByTimeAsync(2000);
    expect([await first, await second]).toEqual([true, true]);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('gives false and an ErrorEvent when the power bank refuses the connection', async () => {
    const sim = new SimBleCentral(new SimKnobs('ble-refuse'));
    const { session, events } = sessionOn(sim);
    const connected = session.connect();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await connected).toBe(false);
    expect(classes(events)).toEqual([ErrorEvent]);
  });
});

describe('a connection that the platform already has connected', () => {
  it.each([
    ['links', () => undefined, 0, true, S.linked],
    ['ends in error without the notification characteristic', (c: ScriptedGattCentral) => (c.services = gattTable({ uuid: writeCharacteristicUuid })), 0, false, S.error],
    ['ends at the 30-second bound when the discovery never answers', (c: ScriptedGattCentral) => (c.discoverReply = 'never'), 29_999, false, S.error],
  ])('%s: connect() always ends', async (_, script, pendingFor, result, state) => {
    const central = new ScriptedGattCentral();
    central.connected = true;
    script(central);
    const { session } = sessionOn(central);
    let outcome: boolean | undefined;
    void session.connect().then((value) => (outcome = value));
    await vi.advanceTimersByTimeAsync(pendingFor);
    if (pendingFor > 0) expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(30_000 - pendingFor);
    expect(outcome).toBe(result);
    expect(session.connectionState.value).toBe(state);
  });
});

describe('sendCommandFor', () => {
  it('ends at once with the ErrorEvent of its command when the link is down', async () => {
    const sim = new SimBleCentral(new SimKnobs());
    const { session } = sessionOn(sim);
    const command = new GetDeviceHardwareInfo();
    const outcome = session.sendCommandFor(DeviceHardwareInfoEvent, command, 5000);
    await vi.advanceTimersByTimeAsync(0);
    const event = await outcome;
    expect(event.constructor).toBe(ErrorEvent);
    expect(event).toMatchObject({ command, message: undefined });
  });

  it('ends with a TimeOutErrorEvent after 5 seconds of silence, not on errors of other commands or without command', async () => {
    const { sim, session } = await linkedSession('ble-echo');
    sim.setSilent(true);
    const command = new GetDeviceHardwareInfo();
    let outcome: IotEvent | undefined;
    void session.sendCommandFor(DeviceHardwareInfoEvent, command, 5000).then((event) => (outcome = event));
    // The echoed command decodes to an ErrorEvent without command; the foreign one fails to encode.
    await vi.advanceTimersByTimeAsync(1000);
    await session.sendCommand(new ForeignCommand());
    await vi.advanceTimersByTimeAsync(3999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome?.constructor).toBe(TimeOutErrorEvent);
    expect(outcome).toMatchObject({ command, message: 'Timeout waiting for event DeviceHardwareInfoEvent' });
  });

  it('takes any event when waiting for IotEvent', async () => {
    const { session } = await linkedSession();
    const outcome = session.sendCommandFor(IotEvent, new GetDeviceBatteryInfo(), 5000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBeInstanceOf(DeviceBatteryInfoEvent);
  });

  it('ends with an ErrorEvent when the session is disposed while it waits', async () => {
    const { sim, session } = await linkedSession();
    sim.setSilent(true);
    const command = new GetDeviceHardwareInfo();
    const outcome = session.sendCommandFor(DeviceHardwareInfoEvent, command, 5000);
    await vi.advanceTimersByTimeAsync(100);
    session.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toMatchObject({ command, message: 'Error waiting for event DeviceHardwareInfoEvent: EmptyError: no elements in sequence' });
  });
});

describe('received data', () => {
  it.each([
    ['a wrong checksum', '55 AA 01 01 0A 00 00 00 0C', 'Failed to decode data: ArgumentError: Checksum mismatch: expected 11, got 12.'],
    ['a frame that is too short', '55 AA 01', 'Failed to decode data: RangeError: index 4 out of range for a frame of 3 bytes'],
    ['an unknown answer code', '55 AA 01 01 0C 00 00 00 0D', 'Unknown command response: 0xc'],
    ['the app\'s own command echoed back', '55 AA 01 01 0A 00 00 00 0B', undefined],
  ])('turns %s into an ErrorEvent without command; the next frame decodes', async (_, hex, message) => {
    const central = new ScriptedGattCentral();
    const { session, events } = sessionOn(central);
    void session.connect();
    await vi.advanceTimersByTimeAsync(1000);
    events.length = 0;
    central.notify(notifyCharacteristicUuid, hex.split(' ').map((pair) => parseInt(pair, 16)));
    central.notify(notifyCharacteristicUuid, []);
    central.notify(writeCharacteristicUuid, sealedBatteryAnswer());
    await vi.advanceTimersByTimeAsync(0);
    expect(classes(events)).toEqual([ErrorEvent, DeviceBatteryInfoEvent]);
    expect(events[0]).toMatchObject({ command: undefined, message });
  });
});

describe('link loss', () => {
  it('publishes a DisconnectEvent and reconnects once, 5 seconds later', async () => {
    const { sim, session, events } = await linkedSession();
    const connect = vi.spyOn(sim, 'connect');
    events.length = 0;
    sim.dropLink();
    await vi.advanceTimersByTimeAsync(4999);
    expect(classes(events)).toEqual([DisconnectEvent]);
    expect(connect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(session.isLinked).toBe(true);
    expect(classes(events.filter((event) => !(event instanceof DeviceBatteryInfoEvent)))).toEqual([DisconnectEvent, ConnectEvent]);
  });

  it('calls nothing when the link is back before the 5 seconds are over', async () => {
    const { sim, session } = await linkedSession();
    sim.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    void session.connect();
    await vi.advanceTimersByTimeAsync(2000);
    expect(session.isLinked).toBe(true);
    const connect = vi.spyOn(sim, 'connect');
    await vi.advanceTimersByTimeAsync(5000);
    expect(connect).not.toHaveBeenCalled();
  });

  it('starts no reconnect after dispose, also when the timer was already pending', async () => {
    const { sim, session } = await linkedSession();
    const connect = vi.spyOn(sim, 'connect');
    sim.dropLink();
    await vi.advanceTimersByTimeAsync(1000);
    session.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(connect).not.toHaveBeenCalled();
  });
});

describe('dispose', () => {
  it('prints its console line, disconnects the linked power bank, ends the stream and leaves the registry', async () => {
    const { sim, session } = await linkedSession();
    let completed = false;
    session.eventStream.subscribe({ complete: () => (completed = true) });
    session.dispose();
    session.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.mocked(console.log).mock.calls).toEqual([['QuilletBleSession disposed']]);
    expect(sim.isConnected({ remoteId: sim.powerBank.remoteId, platformName: '' })).toBe(false);
    expect(completed).toBe(true);
    expect(await IotSessionManager.instance.removeSession(session.sessionId, BleSession)).toBe(false);
  });

  it('registers each session under its device and class until then', async () => {
    const { session } = sessionOn(new SimBleCentral(new SimKnobs()));
    expect(await IotSessionManager.instance.removeSession(session.sessionId, BleSession)).toBe(true);
    expect(await IotSessionManager.instance.removeSession('someone else', BleSession)).toBe(false);
  });
});

/** 37 bytes: code 0x0B, all values zero but the checksum. */
function sealedBatteryAnswer(): number[] {
  const frame = [0x55, 0xaa, 0x01, 0x00, 0x0b, 0x00, 0x00, 0x1c, ...new Array<number>(29).fill(0)];
  frame[36] = frame.slice(0, 36).reduce((sum, byte) => sum + byte, 0) % 256;
  return frame;
}
