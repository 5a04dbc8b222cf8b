/*
 * Runs the direct-connection dashboard for long stretches of fake time, once against malformed
 * messages and once through background trips. Both tests note the pending timer count after the
 * link is up and compare it at the end, so a timer leaked per record or per trip would show. The
 * count is comparable only because every later advance is a whole number of seconds, which keeps
 * the clock between two blinks.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { loadMfiRoad } from './testing/mfi-road';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The tests leave the dashboard open, so its chart timer is still pending here; it is dropped
  // while the fake clock is still installed.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The direct-connection dashboard over the simulated accessory, opened. */
async function openMfiDashboard(knobText: string) {
  const road = await loadMfiRoad(knobText);
  return { ...road, logic: road.open() };
}

/** Records come every second from 2.9 s on, each lighting the busy indicator for 500 ms: count timers between two blinks. */
const BETWEEN_BLINKS_MS = 2_750;

it('takes only whole records and known statuses from an accessory that sends malformed ones, for 20 minutes', async () => {
  const road = await openMfiDashboard('mfi-malformed,mfi-interval=1000');
  const { logic } = road;
  await vi.advanceTimersByTimeAsync(BETWEEN_BLINKS_MS);
  expect(logic.connectStatus.value).toBe(road.ConnectStatus.connected);
  const timers = vi.getTimerCount();
  const taken: unknown[] = [];
  const statuses: unknown[] = [];

  for (let second = 0; second < 1_200; second++) {
    await vi.advanceTimersByTimeAsync(1_000);
    // Compares by identity, so a record that stays current over several seconds is counted once.
    // With two of three records whole, about 800 of 1,200 are due.
    if (taken.at(-1) !== logic.productInfo.value) taken.push(logic.productInfo.value);
    statuses.push(logic.connectStatus.value);
  }

  // Every third record is malformed; the current record stays the last whole one.
  expect(taken.length).toBeGreaterThan(700);
  expect(taken.every((record) => record instanceof road.BatteryProductInfo)).toBe(true);
  expect(new Set(statuses)).toEqual(new Set([road.ConnectStatus.connected]));
  // One point a second all along, each a number.
  expect(logic.voltageList.value.length).toBeGreaterThanOrEqual(1_200);
  expect(logic.voltageList.value.every((point) => Number.isFinite(point.value))).toBe(true);
  expect(vi.getTimerCount()).toBe(timers);
  // Refused records alone come to about 400, so passing 500 takes refused statuses as well.
  const refusals = road.debugLines().filter((line) => /^MfiAppLog: (didReceiveAllInfo|onConnectStatusChanged) error: /.test(line));
  expect(refusals.length).toBeGreaterThan(500);
});

it('carries on through 50 trips to the background and back', async () => {
  const road = await openMfiDashboard('mfi-interval=1000');
  const { logic } = road;
  await vi.advanceTimersByTimeAsync(BETWEEN_BLINKS_MS);
  const timers = vi.getTimerCount();

  for (let trip = 0; trip < 50; trip++) {
    road.screen.setLifecycle('paused');
    await vi.advanceTimersByTimeAsync(30_000);
    road.screen.setLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(logic.connectStatus.value).toBe(road.ConnectStatus.connected);
  }

  // The 30 paused seconds of a trip count as well as the 5 resumed ones: 1,750 points, where
  // sampling only in the foreground would give about 250.
  expect(logic.voltageList.value.length).toBeGreaterThanOrEqual(50 * 35);
  expect(vi.getTimerCount()).toBe(timers);
});
