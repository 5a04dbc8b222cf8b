import { Observable } from 'rxjs';
import { vi } from 'vitest';
import { connectedDashboard, loadBleRoad } from '../../src/dashboard/testing/ble-road';
import type { DirectoryEntry, FileSystem } from '../../src/platform/file-system';

// Days of the Bluetooth dashboard in Node on a fake clock: the sim phone and power bank
// (answers without delay, a battery answer every second on its own), the dashboard's
// controller as the screen creates it, and the log manager writing every line as the app
// does, into a file system that only counts what it is given. The heap, the live timers and
// the live RxJS subscriptions are read every simulated hour.

const HOUR_S = 3_600;
/** The dashboard's series whose memory per point is figured. */
const SERIES = ['voltageList', 'currentList', 'batTmpList', 'powerList'] as const;
const STEP_MS = 60_000;

/** Live RxJS subscriptions of the whole process, the app's own operator chains included. */
let liveSubscriptions = 0;
const subscribe = Observable.prototype.subscribe;
Observable.prototype.subscribe = function (this: Observable<unknown>, ...args: unknown[]) {
  const subscription = (subscribe as (...a: unknown[]) => ReturnType<typeof subscribe>).apply(this, args);
  if (!subscription.closed) {
    liveSubscriptions++;
    subscription.add(() => liveSubscriptions--);
  }
  return subscription;
} as typeof subscribe;

const collect = (globalThis as { gc?: () => void }).gc;

function heapMb(): number {
  if (!collect) throw new Error('run with --expose-gc (bench/vitest.bench.config.ts does)');
  collect();
  collect();
  // The series keep their samples in typed arrays, whose storage is outside the JS heap: the
  // figure counts both, as the page's memory does.
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return (heapUsed + arrayBuffers) / 2 ** 20;
}

/** A documents directory that keeps nothing: the sim's in-memory one would hold the day's log in the heap. */
class CountingFileSystem implements FileSystem {
  appends = 0;
  bytes = 0;
  async mkdir(): Promise<void> {}
  async stat(): Promise<'file' | 'none'> {
    return this.appends > 0 ? 'file' : 'none';
  }
  async remove(): Promise<void> {}
  async writeFile(_path: string, text: string): Promise<void> {
    this.bytes += text.length;
  }
  async appendFile(_path: string, text: string): Promise<void> {
    this.appends++;
    this.bytes += text.length;
  }
  async readdir(): Promise<readonly DirectoryEntry[]> {
    return [];
  }
  async readText(path: string): Promise<string> {
    throw new Error(`ENOENT: this file system keeps nothing (${path})`);
  }
}

export interface HourSample {
  hour: number;
  heapMb: number;
  timers: number;
  subscriptions: number;
  points: number;
}

/** Points in a dashboard series, whatever list type holds them (anything with a `length`). */
function lengthOf(series: { value: unknown }): number {
  const length = (series.value as { length?: unknown } | undefined)?.length;
  if (typeof length !== 'number') throw new Error('a dashboard series without a length');
  return length;
}

/** `hours` simulated hours (a day unless told) of the Bluetooth dashboard on the sim platform set up by `knobSpec`. */
export async function runBleDay(name: string, knobSpec: string, hours = 24) {
  vi.useFakeTimers({ now: new Date(2025, 0, 6, 0, 0, 0) });
  const heapBefore = heapMb();
  const fileSystem = new CountingFileSystem();
  // The app's own ports, unwrapped: this file counts every subscription of the process itself.
  const road = await loadBleRoad(knobSpec, { ports: { fileSystem }, countPortSubscriptions: false });
  // The entry's and the shell set-up's logging: every module on, the framework log into the log manager.
  const { Log } = await import('../../src/log/log');
  const { frameworkLog, setFrameworkLogSink } = await import('../../src/app-core/framework-log');
  const { appLogModuleSwitches } = await import('../../src/config/log-module-switches');
  Log.frameworkReporter = frameworkLog;
  await Log.logModuleSwitches(appLogModuleSwitches);
  setFrameworkLogSink((message, isError) => (isError ? Log.e('AppCore.framework', message) : Log.d('AppCore.framework', message)));

  const logic = await connectedDashboard(road);
  await vi.advanceTimersByTimeAsync(STEP_MS);
  if (logic.batteryInfo.value === undefined) throw new Error('no battery values a minute after the connect');

  const samples: HourSample[] = [];
  const sample = (hour: number) =>
    samples.push({ hour, heapMb: heapMb(), timers: vi.getTimerCount(), subscriptions: liveSubscriptions, points: lengthOf(logic.voltageList) });
  sample(0);
  let longest = lengthOf(logic.voltageList);
  for (let elapsedMs = STEP_MS; elapsedMs < hours * HOUR_S * 1000; elapsedMs += STEP_MS) {
    await vi.advanceTimersByTimeAsync(STEP_MS);
    longest = Math.max(longest, lengthOf(logic.voltageList));
    if ((elapsedMs + STEP_MS) % (HOUR_S * 1000) === 0) sample((elapsedMs + STEP_MS) / (HOUR_S * 1000));
  }
  // Let the last log lines reach the file.
  await vi.advanceTimersByTimeAsync(0);
  const first = samples[0]!;
  const last = samples[samples.length - 1]!;
  // What the heap grew by since the connect, shared out over every point the series gained:
  // everything else that grew (log buffers, caches) counts against the series too.
  const seriesPoints = SERIES.reduce((sum, key) => sum + lengthOf(logic[key]), 0);
  const gainedPoints = seriesPoints - first.points * SERIES.length;
  const result = {
    name,
    knobs: knobSpec,
    simulatedHours: hours,
    series: SERIES.length,
    bytesPerPointPerSeries: gainedPoints > 0 ? ((last.heapMb - first.heapMb) * 2 ** 20) / gainedPoints : NaN,
    heapBeforeMb: heapBefore,
    heapConnectedMb: first.heapMb,
    heapEndMb: last.heapMb,
    pointsPerSeries: last.points,
    longestSeries: longest,
    timersConnected: first.timers,
    timersEnd: last.timers,
    subscriptionsConnected: first.subscriptions,
    subscriptionsEnd: last.subscriptions,
    maxTimers: Math.max(...samples.map((s) => s.timers)),
    maxSubscriptions: Math.max(...samples.map((s) => s.subscriptions)),
    connectStatus: String(logic.connectStatus.value),
    logLines: fileSystem.appends,
    logMb: fileSystem.bytes / 2 ** 20,
    hours: samples,
  };
  logic.onClose();
  vi.useRealTimers();
  return result;
}
