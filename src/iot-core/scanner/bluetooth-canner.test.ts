/*
 * Runs the Bluetooth scanner against a simulated platform whose `calls` record what reached it,
 * and reads the log lines to see what the queue handled or skipped. Scanning is loaded anew for
 * each test, and the expected texts count on unset class statics: request numbers begin at #1 and
 * the queue is created again. Starts are mostly left un-awaited and the fake clock is moved on
 * instead, so a test decides when a platform call or a scan's time-out takes effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IotCoreScanType } from './iot-scan-type';
import { NameFilterRule } from './name-filter-rule';
import { ScanOptions } from './scan-options';
import { loadScanning } from './testing/load-scanning';

const B12_SCAN = new ScanOptions([IotCoreScanType.bluetooth], new NameFilterRule(['B12']), 30_000);

describe('BluetoothCanner', () => {
  let scanning: Awaited<ReturnType<typeof loadScanning>>;

  beforeEach(async () => {
    // The fixed clock makes request timestamps predictable: they print as 1700000000000 in the
    // expected log lines.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    scanning = await loadScanning();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The outcome lines of the start and stop operations. */
  const outcomes = () => scanning.lines('IotScanner').filter((line) => !/^(处理操作队列请求|初始化|BluetoothCanner)/.test(line));

  it('starts the platform scan once for three quick starts', async () => {
    const { central, BluetoothCanner, lines } = scanning;
    const scanner = new BluetoothCanner();
    // The first start is handled at once and waits for the platform. The second becomes the
    // pending request, the third is not queued behind it because it has the same type, and the
    // pending one is dropped when the first is done.
    void scanner.start(B12_SCAN);
    void scanner.start(B12_SCAN);
    void scanner.start(B12_SCAN);
    await vi.advanceTimersByTimeAsync(1_000);

    expect(central.calls).toEqual(['startScan(30000)']);
    expect(lines('IotScanner').filter((line) => line.startsWith('处理操作队列请求'))).toEqual([
      "处理操作队列请求: start#1@1700000000000 with data Instance of 'ScanOptions'",
    ]);
    expect(scanner.isScanning.value).toBe(true);
  });

  it('runs a stop that comes during the start after it, and the scan ends', async () => {
    const { central, BluetoothCanner } = scanning;
    const scanner = new BluetoothCanner();
    void scanner.start(B12_SCAN);
    // Not awaited yet: the start is still being handled, so this request waits in the queue until
    // the clock moves on.
    const stopped = scanner.stop();
    await vi.advanceTimersByTimeAsync(1_000);
    await stopped;

    expect(central.calls).toEqual(['startScan(30000)', 'stopScan']);
    expect(outcomes()).toEqual(['启动扫描成功', '停止扫描成功']);
    expect(scanner.isScanning.value).toBe(false);
  });

  it('skips a stop while idle', async () => {
    const { central, BluetoothCanner, lines } = scanning;
    await new BluetoothCanner().stop();

    expect(central.calls).toEqual([]);
    expect(lines('IotScanner')).toEqual([
      '初始化蓝牙扫描操作队列',
      'BluetoothCanner 初始化完成，当前状态: idle',
      '处理操作队列请求: stop#1@1700000000000 ',
      '已处于空闲状态，跳过停止操作',
    ]);
  });

  it('starts anew after the scan ended by its own time-out, and skips a start while it runs', async () => {
    const { central, BluetoothCanner } = scanning;
    const scanner = new BluetoothCanner();
    void scanner.start(B12_SCAN);
    await vi.advanceTimersByTimeAsync(1_000);
    void scanner.start(B12_SCAN);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(central.calls).toEqual(['startScan(30000)']);

    // With the 2,000 ms already passed this goes beyond the scan's 30,000 ms. The shared state
    // still says `scanning`, so the next start runs only because the platform reports that no scan
    // is on.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(scanner.isScanning.value).toBe(false);
    void scanner.start(B12_SCAN);
    await vi.advanceTimersByTimeAsync(1_000);

    expect(central.calls).toEqual(['startScan(30000)', 'startScan(30000)']);
    expect(outcomes()).toEqual(['启动扫描成功', '已在扫描中，跳过启动操作', '启动扫描成功']);
  });

  it('logs a failed start and can start again', async () => {
    const { central, BluetoothCanner } = scanning;
    const scanner = new BluetoothCanner();
    // The failure must put the shared state back to idle; left at `starting`, it would make the
    // second start below be skipped.
    central.failNextStart = new Error('Bluetooth is off');
    void scanner.start(B12_SCAN);
    await vi.advanceTimersByTimeAsync(1_000);
    void scanner.start(B12_SCAN);
    await vi.advanceTimersByTimeAsync(1_000);

    expect(outcomes()).toEqual(['启动扫描失败: Error: Bluetooth is off', '启动扫描成功']);
    expect(scanner.isScanning.value).toBe(true);
  });

  it('lists only the devices its filter lets through, once it is started', async () => {
    const { central, BluetoothCanner } = scanning;
    central.advertise(['Speaker'], ['B12-A']);
    const scanner = new BluetoothCanner();
    // Before a start there is no filter yet.
    expect(scanner.scanResults.value.map((result) => result.name)).toEqual(['Speaker', 'B12-A']);

    void scanner.start(B12_SCAN);
    // Empty without any wait: `start` sets the filter and clears the list before it queues its
    // request.
    expect(scanner.scanResults.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    central.advertise(['Speaker'], ['B12-A', 'AA:01'], ['b12-low'], [''], ['Max B12', 'AA:02']);

    const listed = scanner.scanResults.value;
    expect(listed.map((result) => result.name)).toEqual(['B12-A', 'Max B12']);
    expect(listed[1]?.toIotDevice().id).toBe('AA:02');
  });

  it('starts nothing once disposed, and no longer follows the platform', async () => {
    const { central, BluetoothCanner, lines } = scanning;
    const scanner = new BluetoothCanner();
    scanner.dispose();
    await scanner.start(B12_SCAN);
    await vi.advanceTimersByTimeAsync(1_000);

    expect(central.calls).toEqual([]);
    // That these are the last two lines shows that the refused start never reached the queue,
    // which would have logged a request.
    expect(lines('IotScanner').slice(-2)).toEqual(['BluetoothCanner 销毁完成', '实例已销毁，无法启动扫描']);
    expect(central.results.observed || central.scanning.observed).toBe(false);
  });
});
