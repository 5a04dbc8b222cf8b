/*
 * Drives the one `ScannerManager` instance against a simulated platform and checks what its
 * callers see: a merged result list and a scanning flag. Devices go from `advertise` through real
 * Bluetooth scanners, with their filter and shared queue, into the manager's list. Many tests
 * overlap a stop with a start or watch the list in between, because a wrong list that shows only
 * for a moment counts as a failure too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { IotCoreScanType } from './iot-scan-type';
import { NameFilterRule } from './name-filter-rule';
import { ScanOptions } from './scan-options';
import { loadScanning } from './testing/load-scanning';

const B12_SCAN = new ScanOptions([IotCoreScanType.bluetooth], new NameFilterRule(['B12']), 30_000);

describe('ScannerManager', () => {
  let scanning: Awaited<ReturnType<typeof loadScanning>>;

  beforeEach(async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    scanning = await loadScanning();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Compares identifiers and not names, since the merge test has several devices of the same name.
  const listed = () => scanning.ScannerManager.instance.scanResults.value.map((result) => result.toIotDevice().id);

  it('lists the devices of a running scan, and empties the list when the scan ends by its time-out', async () => {
    const { central, ScannerManager, lines } = scanning;
    const manager = ScannerManager.instance;
    manager.start(B12_SCAN);
    // The start runs asynchronously behind this call; moving the clock lets it finish before
    // anything is advertised.
    await vi.advanceTimersByTimeAsync(1_000);
    central.advertise(['B12-A', 'AA:01'], ['Speaker', 'AA:02']);
    expect(manager.isScanning.value).toBe(true);
    expect(listed()).toEqual(['AA:01']);

    // Together with the first 1,000 ms this passes the scan's 30,000 ms, so the platform ends the
    // scan without a call to `stop`.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(manager.isScanning.value).toBe(false);
    expect(listed()).toEqual([]);
    // The scanner was removed: the platform's later lists reach nobody.
    central.advertise(['B12-B', 'AA:03']);
    expect(listed()).toEqual([]);
    expect(central.results.observed).toBe(false);
    // Just the start is logged: an end by time-out writes no stop line.
    expect(lines('IotBluetooth')).toEqual(["Scanner Manager 开始扫描: Instance of 'ScanOptions'"]);
  });

  it('merges results by advertised name but never merges results without one', async () => {
    const { central, ScannerManager } = scanning;
    const manager = ScannerManager.instance;
    // The empty text occurs in every name, so devices that advertise none pass too.
    manager.start(new ScanOptions([IotCoreScanType.bluetooth, IotCoreScanType.bluetooth], new NameFilterRule(['']), 30_000));
    await vi.advanceTimersByTimeAsync(1_000);
    // Each of the two scanners lists all four entries, eight in total. The four named "B12-A"
    // shrink to AA:01, and the four nameless ones stay, which makes five.
    central.advertise(['B12-A', 'AA:01'], ['', 'AA:02'], ['B12-A', 'AA:03'], ['', 'AA:04']);

    // Two scanners see the same list: the named device appears once, as the first one seen;
    // each nameless result stays on its own.
    expect(listed()).toEqual(['AA:01', 'AA:02', 'AA:04', 'AA:02', 'AA:04']);
  });

  it('stops the platform scan, disposes its scanners and clears, even with several scanners', async () => {
    const { central, ScannerManager } = scanning;
    const manager = ScannerManager.instance;
    manager.start(B12_SCAN);
    manager.start(B12_SCAN);
    await vi.advanceTimersByTimeAsync(1_000);
    central.advertise(['B12-A', 'AA:01']);
    expect(listed()).toEqual(['AA:01']);

    const seen: number[] = [];
    // With `flush: 'sync'` the callback runs on every single change; the default would batch them
    // and could miss a list that is refilled for a moment. The watch begins after the device was
    // listed, so that first length of 1 is not recorded.
    const stopWatch = watch(manager.scanResults, (list) => seen.push(list.length), { flush: 'sync' });
    const stopped = manager.stop();
    // The list goes empty at once, although the scanners empty one after the other: a stopping
    // scan must not offer its device again.
    expect(listed()).toEqual([]);
    // The clock is moved before `stopped` is awaited, because under fake timers nothing else would
    // fire a timer that the stop depends on.
    await vi.advanceTimersByTimeAsync(1_000);
    await stopped;
    stopWatch();
    expect(seen.every((length) => length === 0)).toBe(true);

    // Two scanners still make one platform call each way: the shared queue drops a repeat of the
    // type just handled, and a start while scanning or a stop while idle is skipped.
    expect(central.calls).toEqual(['startScan(30000)', 'stopScan']);
    expect(manager.isScanning.value).toBe(false);
    expect(listed()).toEqual([]);
    expect(central.results.observed || central.scanning.observed).toBe(false);
  });

  it.each([
    ['a stop of a running scan', true],
    ['a stop with no scanner', false],
  ])('keeps the scan started right after %s: it lists its devices, and a later stop ends it', async (_, scanFirst) => {
    const { central, ScannerManager } = scanning;
    const manager = ScannerManager.instance;
    // Without a first scan the stop has nothing to end, yet the start that follows it must be kept
    // just the same.
    if (scanFirst) {
      manager.start(B12_SCAN);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // The permissions flip back and forth in one turn: the dashboard stops, then starts again.
    const stopped = manager.stop();
    // No `await` stands between the two calls, so this start arrives before the stop has finished,
    // and the stop's remaining steps must not take the new scanner along.
    manager.start(B12_SCAN);
    await vi.advanceTimersByTimeAsync(1_000);
    await stopped;
    expect(central.scanning.value).toBe(true);
    central.advertise(['B12-A', 'AA:01']);
    expect([manager.isScanning.value, listed()]).toEqual([true, ['AA:01']]);

    // A scanner the manager had lost track of would show here: its scan would go on and its
    // subscriptions would stay observed.
    const ended = manager.stop();
    await vi.advanceTimersByTimeAsync(1_000);
    await ended;
    expect(central.scanning.value).toBe(false);
    expect([manager.isScanning.value, listed()]).toEqual([false, []]);
    expect(central.results.observed || central.scanning.observed).toBe(false);
  });

  it('never lists a device outside the filter, also for a scan started while a stop is under way', async () => {
    const { central, ScannerManager } = scanning;
    const manager = ScannerManager.instance;
    manager.start(B12_SCAN);
    await vi.advanceTimersByTimeAsync(1_000);
    central.advertise(['B12-A', 'AA:01'], ['Speaker', 'AA:02'], ['Watch', 'AA:03']);

    const seen = new Set<string>();
    // Gathers every name that was ever listed, not just the final ones. A new scanner lists the
    // platform's last results unfiltered until its `start` sets the options, so "Speaker" and
    // "Watch" could slip through in that moment.
    const stopWatch = watch(manager.scanResults, (list) => list.forEach((result) => seen.add(result.name)), { flush: 'sync' });
    const stopped = manager.stop();
    // The new scanner is made while the platform still holds the last scan's whole list.
    manager.start(B12_SCAN);
    await vi.advanceTimersByTimeAsync(1_000);
    await stopped;
    // The same devices in another order: the new scan's own filter has to hold back "Speaker"
    // again.
    central.advertise(['Speaker', 'AA:02'], ['B12-A', 'AA:01']);
    stopWatch();
    expect([...seen]).toEqual(['B12-A']);
  });

  it('logs a stop without scanners and stays empty', async () => {
    const { central, ScannerManager, lines } = scanning;
    // Awaited without moving the clock, so a stop with no scanners must not depend on any timer.
    await ScannerManager.instance.stop();

    expect(lines('IotBluetooth')).toEqual(['Scanner Manager 停止扫描']);
    expect(central.calls).toEqual([]);
    expect(ScannerManager.instance.scanResults.value).toEqual([]);
    expect(ScannerManager.instance.isScanning.value).toBe(false);
  });

  it('lets the failing platform subscription of a new scanner escape to the caller', () => {
    const { central, ScannerManager, lines } = scanning;
    // The scanner subscribes to the scanning flag second, so its results subscription is already
    // live when this throws.
    vi.spyOn(central.scanning, 'subscribe').mockImplementation(() => {
      throw new Error('no scanning stream');
    });

    // The error comes out of the call itself and not from a promise, so a caller can catch it with
    // a plain `try`.
    expect(() => ScannerManager.instance.start(B12_SCAN)).toThrow('no scanning stream');
    expect(lines('IotScanner')).toContain('BluetoothCanner 初始化失败: Error: no scanning stream');
    // Shows that the failing constructor ended the subscription it had already made.
    expect(central.results.observed).toBe(false);
  });
});
