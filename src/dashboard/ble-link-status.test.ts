import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkPhase } from './link-status';
import { connectedDashboard, loadQuietBleRoad as quietRoad, type BleRoad } from './testing/ble-road';

const SCAN_MS = 30_000;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page-clock times at which the platform scan started, in seconds. */
function scanStartTimes(road: BleRoad): () => number[] {
  const starts: number[] = [];
  const start = road.central.startScan.bind(road.central);
  vi.spyOn(road.central, 'startScan').mockImplementation((options) => {
    starts.push(Date.now() / 1000);
    return start(options);
  });
  return () => starts;
}

const deviceListShowing = (road: BleRoad) => road.overlays.isShowing('BleListDialog');

describe('a Bluetooth dashboard whose link is lost', () => {
  it('looks for a power bank out of reach with growing pauses, and links it again by itself once it is seen', async () => {
    const road = await quietRoad();
    const logic = await connectedDashboard(road);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.connected, deviceName: 'Volvane-B12-0A3F', stale: false });
    const starts = scanStartTimes(road);

    road.central.goOutOfReach(10 * 60_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.linkStatus.value.phase).toBe(LinkPhase.lost);
    const lostAt = Date.now() / 1000;
    // The session's own try 5 seconds later runs out its 30 seconds and ends in error.
    await vi.advanceTimersByTimeAsync(5_000 + 30_000 + 100);
    const failedAt = lostAt + 35;
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.lost, deviceName: 'Volvane-B12-0A3F', canRetry: true });

    await vi.advanceTimersByTimeAsync(4 * 60_000);
    const pauses = starts().map((time, i) => Math.round(time - (i === 0 ? failedAt : starts()[i - 1]! + SCAN_MS / 1000)));
    expect(pauses).toEqual([2, 4, 8, 16, 30, 30, 30].slice(0, pauses.length));
    expect(pauses.length).toBeGreaterThanOrEqual(5);
    expect(deviceListShowing(road)).toBe(false);

    // Back in reach: the scan under way, or the next one, sees it and links it without the list.
    road.central.goOutOfReach(0);
    await vi.advanceTimersByTimeAsync(SCAN_MS + 30_000 + 3_000);
    expect(deviceListShowing(road)).toBe(false);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.connected, stale: false });
    // Linked, the search has ended: no scan starts any more.
    const scans = starts().length;
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(starts()).toHaveLength(scans);
  });

  it('links the power bank again by itself when its link failed while the services were being discovered anew', async () => {
    const road = await quietRoad();
    const logic = await connectedDashboard(road);
    await vi.advanceTimersByTimeAsync(2_000);
    // The discovery fails before the platform says anything of the link: no loss is published.
    vi.spyOn(road.central, 'discoverServices').mockRejectedValueOnce(new Error('GATT 133'));
    road.central.invalidateServices();
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.lost, stale: true });
    const points = logic.voltageList.value.length;

    // The records left over are not sampled as live readings meanwhile.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(logic.voltageList.value.length).toBe(points);

    // The platform still holds the device: after the first pause a scan sees it, and a new
    // session takes the link over and brings it up.
    await vi.advanceTimersByTimeAsync(2_000 + 1_300 + 2_000);
    expect(deviceListShowing(road)).toBe(false);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.connected, stale: false });
  });

  it('stops looking when the dashboard is left, and looks again on return', async () => {
    const road = await quietRoad();
    const logic = await connectedDashboard(road);
    const starts = scanStartTimes(road);
    road.central.goOutOfReach(10 * 60_000);
    await vi.advanceTimersByTimeAsync(35_100);

    await road.navigator.push('/choose');
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(starts()).toEqual([]);

    await road.navigator.pop();
    // The route change scans at once; the search's tries follow with pauses of 2 s (within that
    // scan), then 4 s after it.
    await vi.advanceTimersByTimeAsync(2_000 + SCAN_MS + 4_000 + 100);
    expect(starts()).toHaveLength(2);
    expect(logic.linkStatus.value.phase).toBe(LinkPhase.lost);
  });
  it('links the chosen power bank when it is back, also while the device list offers another one', async () => {
    const road = await quietRoad('ble-second');
    const logic = await connectedDashboard(road);
    road.central.goOutOfReach(5 * 60_000);
    // Once its session gives up, the search's scans hear only the other power bank, and the list offers it.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(deviceListShowing(road)).toBe(true);
    expect(road.scanner.scanResults.value.map((result) => result.name)).toEqual(['Volvane-B12-7C21']);

    // Unanswered, the list stays while the chosen one is away; back in reach, it is heard within
    // the longest pause of the search and one scan, and linked without a question.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 90_000);
    await vi.advanceTimersByTimeAsync(30_000 + SCAN_MS + 3_000);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.connected, deviceName: 'Volvane-B12-0A3F' });
    expect(deviceListShowing(road)).toBe(false);
  });
});

describe('the Bluetooth link status', () => {
  it('tells scanning, then not found with a retry that scans again', async () => {
    const road = await quietRoad('ble-absent');
    const logic = road.open();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.scanning, canRetry: false });

    await vi.advanceTimersByTimeAsync(SCAN_MS);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.notFound, canRetry: true });

    road.central.setAbsent(false);
    logic.retryLink();
    await vi.advanceTimersByTimeAsync(1_300);
    expect(logic.linkStatus.value.phase).toBe(LinkPhase.scanning);
    expect(deviceListShowing(road)).toBe(true);
  });

  it('looks for the chosen power bank after its first connect failed, and links it without a tap', async () => {
    const road = await quietRoad('ble-refuse');
    const logic = road.open();
    await vi.advanceTimersByTimeAsync(1_300);
    const result = road.scanner.scanResults.value[0]!;
    road.overlays.close('BleListDialog');
    const connecting = logic.connectDevice(result);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.connecting, deviceName: 'Volvane-B12-0A3F' });
    await vi.advanceTimersByTimeAsync(1_000);
    await connecting;
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.lost, deviceName: 'Volvane-B12-0A3F', canRetry: true });

    // Each try that sees it connects again, the pauses growing while it refuses.
    const connects = vi.spyOn(road.central, 'connect');
    await vi.advanceTimersByTimeAsync(2_000 + 1_300 + 1_000);
    expect(connects).toHaveBeenCalledTimes(1);
    expect(logic.linkStatus.value.phase).toBe(LinkPhase.lost);
    await vi.advanceTimersByTimeAsync(SCAN_MS);
    expect(connects).toHaveBeenCalledTimes(1);

    road.central.setRefuse(false);
    await vi.advanceTimersByTimeAsync(4_000 + 1_300 + 2_000);
    expect(connects).toHaveBeenCalledTimes(2);
    expect(deviceListShowing(road)).toBe(false);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.connected, deviceName: 'Volvane-B12-0A3F' });
  });

  it('links again by itself after the link dropped while it was being set up', async () => {
    const road = await quietRoad();
    const logic = road.open();
    await vi.advanceTimersByTimeAsync(1_300);
    road.overlays.close('BleListDialog');
    const connecting = logic.connectDevice(road.scanner.scanResults.value[0]!);
    // 700 ms after the choice: the platform link is up, the services are still being discovered.
    await vi.advanceTimersByTimeAsync(700);
    road.central.dropLink();
    await connecting;
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.lost, deviceName: 'Volvane-B12-0A3F' });

    await vi.advanceTimersByTimeAsync(2_000 + 1_300 + 2_000);
    expect(deviceListShowing(road)).toBe(false);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.connected, deviceName: 'Volvane-B12-0A3F' });
  });
});
