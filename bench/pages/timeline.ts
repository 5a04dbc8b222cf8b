import 'uplot/dist/uPlot.min.css';
import uPlot from 'uplot';
import { NEVER } from 'rxjs';
import { createApp, h, shallowRef } from 'vue';
import { createReadingsDatabase } from '../../src/platform/capacitor/readings-database';
import { energyStep } from '../../src/readings/energy-step';
import type { Reading } from '../../src/readings/reading';
import { RollupDeltas } from '../../src/readings/reading-rollup';
import { ReadingsRecorder } from '../../src/readings/readings-recorder';
import { KeptRanges } from '../../src/readings/kept-ranges';
import { emptyRange, type ReadingsRangeData } from '../../src/readings/readings-range';
import TimelineChart from '../../src/ui/timeline/TimelineChart.vue';
import { chartLooks, chartWidth, sampleAt } from './series-data';

// The battery timeline's own parts over the real IndexedDB store, in its worker as in the app: the recorder storing a
// simulated hour, a week of seconds written straight through the database in hourly batches,
// and the timeline's read (`readRange`, from the roll-ups) drawn by four of its charts; beside
// it, the same week's raw seconds handed whole to uPlot.

const DEVICE = 'VB-BENCH-0001';
const HOUR_MS = 3_600_000;
const NOW = Date.UTC(2025, 2, 8, 8, 0, 0);
const keys = ['voltage', 'current', 'temperature', 'power'] as const;

function readingAt(time: number, i: number): Reading {
  const sample = sampleAt(i);
  return { time, link: 'ble', device: DEVICE, ...sample, remainingCapacity: 20_000 - (i % 20_000), fullCapacity: 20_000, percentage: 100 - (i % 100), workState: 2 };
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const longTasks: number[] = [];
new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration))).observe({ type: 'longtask' });

// `?db=` names the store, so that a fresh page opens the week an earlier page filled.
const database = createReadingsDatabase(new URLSearchParams(location.search).get('db') ?? `bench-timeline-${Date.now()}`);
// The timeline's windows as it keeps them while its page is open, with its reads ahead.
const kept = new KeptRanges(() => database);
let readAhead = false;

// Four of the timeline's charts, fed as the timeline page feeds them.
const data = shallowRef<ReadingsRangeData>(emptyRange);
const window_ = shallowRef({ from: NOW - HOUR_MS, to: NOW });
let mounted = false;
function mountCharts(): void {
  if (mounted) return;
  mounted = true;
  createApp({
    render: () =>
      h(
        'div',
        { style: { width: `${chartWidth}px` } },
        chartLooks.map((look) =>
          h(TimelineChart, {
            key: look.key,
            settings: { lineColor: look.color, bandColor: `${look.color}33`, labelText: (value: number) => String(Math.round(value)) },
            series: data.value.series[look.key],
            links: data.value.links,
            from: window_.value.from,
            to: window_.value.to,
            checks: [],
            height: 150,
          }),
        ),
      ),
  }).mount('#charts');
}

/** Whether each of the four charts has drawn: a chart's canvas takes its size at its first drawing. */
function chartsDrawn(): boolean {
  const canvases = document.querySelectorAll<HTMLCanvasElement>('#charts canvas');
  return canvases.length === chartLooks.length && [...canvases].every((canvas) => canvas.width > 0);
}

async function drawn(): Promise<void> {
  await nextFrame();
  await nextFrame();
}

window.timelineBench = {
  /** An hour of one reading a second through the recorder, each in a task of its own, a write every 10 s as its timer would. */
  async storeHour(empty: boolean): Promise<number> {
    let clock = NOW - 30 * 24 * HOUR_MS;
    const recorder = new ReadingsRecorder({ database: createReadingsDatabase(`bench-store-${Date.now()}`), lifecycle$: NEVER, flushMs: 3_600_000, retentionMs: 365 * 24 * HOUR_MS, now: () => clock });
    const startedAt = performance.now();
    for (let i = 0; i < 3_600; i++) {
      await nextTask();
      clock += 1_000;
      if (!empty) recorder.record(readingAt(clock, i));
      if (i % 10 === 9 && !empty) await recorder.flush();
    }
    await recorder.dispose();
    return performance.now() - startedAt;
  },
  /** `days` of one reading a second up to NOW, written in hourly batches with their roll-ups. */
  async fill(days: number): Promise<void> {
    const hours = days * 24;
    for (let hour = 0; hour < hours; hour++) {
      const from = NOW - (hours - hour) * HOUR_MS;
      const deltas = new RollupDeltas();
      const readings: Reading[] = [];
      let previous: Reading | undefined;
      for (let s = 0; s < 3_600; s++) {
        const reading = readingAt(from + s * 1_000, hour * 3_600 + s);
        deltas.add(reading, energyStep(previous, reading));
        readings.push(reading);
        previous = reading;
      }
      await database.write({ id: hour + 1, readings, rollups: deltas.take() });
    }
  },
  async storageMb(): Promise<number> {
    const estimate = await navigator.storage.estimate();
    return (estimate.usage ?? 0) / 2 ** 20;
  },
  /** The timeline's read of the window ending NOW (or `from`…`to`) and its charts drawn: ms to the frame after. */
  async open(from: number, to: number): Promise<{ ms: number; readMs: number; points: number; source: string }> {
    // The marks bound the open in a trace: the read, the redraw and the raster that follows it.
    performance.mark('bench-work-start');
    const startedAt = performance.now();
    const range = await kept.window(DEVICE, from, to);
    const readMs = performance.now() - startedAt;
    window_.value = { from, to };
    data.value = range;
    mountCharts();
    // The charts are made and drawn in tasks of their own: the open ends with the frames after the
    // last. Checked once a frame: a loop of yields would run ahead of the frame the first piece
    // waits for, and of its real-time fallback, for ever.
    while (!chartsDrawn()) await nextFrame();
    await drawn();
    const ms = performance.now() - startedAt;
    performance.mark('bench-work-end');
    if (!readAhead) {
      // As the timeline does once its first window is drawn: a day of minutes, a week of quarters.
      readAhead = true;
      for (const span of [24 * HOUR_MS, 7 * 24 * HOUR_MS]) await kept.window(DEVICE, to - span, to);
    }
    return { ms, readMs, points: range.times.length, source: range.source };
  },
  /** The same window's raw seconds read and handed whole to uPlot, four charts: ms to the frame after. */
  async openRaw(from: number, to: number): Promise<{ ms: number; points: number }> {
    const startedAt = performance.now();
    const readings = await database.readings(DEVICE, from, to);
    const x = readings.map((reading) => reading.time / 1000);
    const root = document.createElement('div');
    document.body.append(root);
    for (const key of keys) {
      const y = readings.map((reading) => reading[key] ?? null);
      new uPlot({ width: chartWidth, height: 150, scales: { x: { time: true } }, series: [{}, { stroke: '#3C8CE7' }] }, [x, y], root);
    }
    await drawn();
    const ms = performance.now() - startedAt;
    root.remove();
    return { ms, points: x.length };
  },
  takeLongTasks: () => longTasks.splice(0),
  now: NOW,
};

declare global {
  interface Window {
    timelineBench?: unknown;
  }
}
