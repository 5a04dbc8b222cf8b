/*
 * Puts a linked `BleSession` through repeated link drops and long silence of a simulated power
 * bank, on a fake clock. Each test notes the number of pending timers, and the drop tests also the
 * live subscriptions, once the session is linked, and expects the same numbers after the faults. A
 * final hardware request shows that the session still works and does not merely report `linked`.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDevice } from '../iot-core/ble-device';
import { DeviceConnectionState as S } from '../iot-core/device-connection-state';
import { ConnectEvent, DisconnectEvent, TimeOutErrorEvent, type IotEvent } from '../iot-core/iot-event';
import { Log } from '../log/log';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { SimBleCentral } from '../platform/sim/sim-ble-central';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { countSubscriptions } from '../platform/testing/subscription-counter';
import { GetDeviceHardwareInfo } from './ble-commands';
import { DeviceBatteryInfoEvent, DeviceHardwareInfoEvent } from './ble-events';
import { BleSession } from './ble-session';

/** Connect, discovery and notification set-up of the simulated power bank take under a second. */
const RECONNECTED_MS = 5_000 + 1_500;

/**
 * Collected here so that sessions are disposed even when a test fails halfway.
 */
let sessions: BleSession[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Log, 'd').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sessions = [];
});

// The order counts: sessions are disposed and leftover timers cleared while the clock is still
// fake, before real timers return.
afterEach(() => {
  for (const session of sessions) session.dispose();
  vi.restoreAllMocks();
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** A linked session over the simulated power bank, whose streams count their subscribers. */
async function linkedSession() {
  const sim = new SimBleCentral(new SimKnobs());
  // The session gets the counting wrapper's port, while `sim` stays at hand for dropping the link
  // or silencing the bank.
  const central = countSubscriptions(sim);
  installPlatform(fakePlatform({ bleCentral: central.port }));
  const session = new BleSession(new BleDevice({ remoteId: sim.powerBank.remoteId, platformName: sim.powerBank.name }));
  sessions.push(session);
  const events: IotEvent[] = [];
  session.eventStream.subscribe((event) => events.push(event));
  const connected = session.connect();
  await vi.advanceTimersByTimeAsync(2_000);
  expect(await connected).toBe(true);
  // Compares the exact class, so an event of a subclass is not counted.
  const count = (type: unknown) => events.filter((event) => event.constructor === type).length;
  return { sim, central, session, events, count };
}

async function expectHardwareAnswer(session: BleSession): Promise<void> {
  const answer = session.sendCommandFor(DeviceHardwareInfoEvent, new GetDeviceHardwareInfo(), 5_000);
  await vi.advanceTimersByTimeAsync(1_000);
  // A timeout also resolves, with a `TimeOutErrorEvent`, so awaiting alone would not prove that an
  // answer came.
  expect((await answer).constructor).toBe(DeviceHardwareInfoEvent);
}

describe('a link that keeps dropping', () => {
  it('reconnects after each of 100 drops in a row, 5 seconds later, and holds no more timers or subscriptions than at first', async () => {
    const { sim, central, session, count } = await linkedSession();
    // Taken while linked, so timers that belong to a healthy session are part of the baseline.
    const timers = vi.getTimerCount();
    const live = central.live();

    for (let drop = 0; drop < 100; drop++) {
      sim.dropLink();
      // One millisecond before the 5-second reconnect delay ends. The second advance is 6,500 -
      // 4,999 = 1,501 ms, enough to start the attempt and finish it.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(session.connectionState.value).toBe(S.disconnected);
      await vi.advanceTimersByTimeAsync(RECONNECTED_MS - 4_999);
      expect(session.isLinked).toBe(true);
    }

    // One connect more than drops, because the first link counts too.
    expect([count(DisconnectEvent), count(ConnectEvent)]).toEqual([100, 101]);
    expect(vi.getTimerCount()).toBe(timers);
    expect(central.live()).toBe(live);
    await expectHardwareAnswer(session);
  });

  it('ends every run of 100 drops at random moments, mid-connect included, linked or in error, with nothing left running', async () => {
    const { sim, central, session } = await linkedSession();
    const timers = vi.getTimerCount();
    const live = central.live();

    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 0, max: 7_000 }), { minLength: 100, maxLength: 100 }), async (gaps) => {
        for (const gap of gaps) {
          sim.dropLink();
          await vi.advanceTimersByTimeAsync(gap);
        }
        // Long enough for the last reconnect and for any connect attempt to meet its 30-second bound.
        await vi.advanceTimersByTimeAsync(40_000);
        const state = session.connectionState.value;
        expect([S.linked, S.error]).toContain(state);
        // An attempt that failed waits for its owner; once asked, the session links again.
        if (state === S.error) {
          const connected = session.connect();
          await vi.advanceTimersByTimeAsync(2_000);
          expect(await connected).toBe(true);
        }
        expect(vi.getTimerCount()).toBe(timers);
        expect(central.live()).toBe(live);
      }),
      { numRuns: 20 },
    );
    await expectHardwareAnswer(session);
  });
});

describe('a power bank that falls silent', () => {
  it('times out every hardware request for 10 minutes without piling up timers, then gets its answer', async () => {
    const { sim, session, events } = await linkedSession();
    const timers = vi.getTimerCount();
    sim.setSilent(true);
    // Emptied in place, because the stream's subscriber keeps pushing into this same array.
    events.length = 0;

    const outcomes: IotEvent[] = [];
    // 600,000 ms in steps of 5,000 gives the 120 outcomes expected below. Each advance equals the
    // request's timeout, so one wait has ended before the next begins.
    for (let elapsed = 0; elapsed < 10 * 60_000; elapsed += 5_000) {
      const outcome = session.sendCommandFor(DeviceHardwareInfoEvent, new GetDeviceHardwareInfo(), 5_000);
      await vi.advanceTimersByTimeAsync(5_000);
      outcomes.push(await outcome);
    }

    expect(outcomes).toHaveLength(120);
    expect(outcomes.every((outcome) => outcome.constructor === TimeOutErrorEvent)).toBe(true);
    // Silence stops the battery answers as well, yet the session stays linked: missing answers
    // alone do not end the link.
    expect(events.some((event) => event instanceof DeviceBatteryInfoEvent)).toBe(false);
    expect(session.isLinked).toBe(true);
    // The silent bank's push timer is still there; nothing of the 120 waits is.
    expect(vi.getTimerCount()).toBe(timers);

    sim.setSilent(false);
    await expectHardwareAnswer(session);
  });
});
