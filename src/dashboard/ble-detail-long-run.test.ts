import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { connectedDashboard, loadBleRoad } from './testing/ble-road';

const HOUR_MS = 3_600_000;
const DROP_EVERY_MS = 10 * 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('runs a connected dashboard for 24 hours with a link drop every 10 minutes: one point a second, emptied at each drop, nothing piling up', async () => {
  const road = await loadBleRoad();
  const { Log } = await import('../log/log');
  vi.spyOn(Log, 'd').mockImplementation(() => undefined);
  const logic = await connectedDashboard(road);
  const series = () => [logic.voltageList, logic.currentList, logic.powerList, logic.batTmpList].map((list) => list.value.length);
  // What a connected dashboard holds, taken once it runs: every cycle must come back to it.
  let held: { timers: number; subscriptions: number; listeners: number } | undefined;
  const holding = () => ({ timers: vi.getTimerCount(), subscriptions: road.liveSubscriptions(), listeners: road.sessionListeners(logic) });

  const cycles = (24 * HOUR_MS) / DROP_EVERY_MS;
  for (let cycle = 0; cycle < cycles; cycle++) {
    await vi.advanceTimersByTimeAsync(30_000);
    expect(logic.connectStatus.value).toBe(road.ConnectStatus.connected);
    const [first, ...others] = series();
    held ??= holding();
    expect(holding()).toEqual(held);

    await vi.advanceTimersByTimeAsync(500_000);
    expect(series()).toEqual(Array(4).fill((first ?? 0) + 500));
    expect(others).toEqual(Array(3).fill(first));

    await vi.advanceTimersByTimeAsync(DROP_EVERY_MS - 530_000);
    road.central.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(series()).toEqual([0, 0, 0, 0]);
    expect(logic.batteryInfo.value).toBeUndefined();
    expect(logic.connectStatus.value).toBe(road.ConnectStatus.disconnected);
  }

  // Reconnected within seconds each time, so nearly every second of the 10 minutes gave its point.
  expect(held).toBeDefined();
  await vi.advanceTimersByTimeAsync(30_000);
  expect(series()[0]).toBeGreaterThan(20);
  expect(holding()).toEqual(held);
}, 120_000);
