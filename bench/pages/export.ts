import { createReadingsDatabase } from '../../src/platform/capacitor/readings-database';
import { CapacitorFileSharing } from '../../src/platform/capacitor/file-sharing';
import type { Reading } from '../../src/readings/reading';
import { exportReadingsCsv } from '../../src/readings/readings-export';
import { sampleAt } from './series-data';

// The readings export as the timeline runs it: the store in its worker as in the app, `days` of one
// reading a second, exported through `exportReadingsCsv` into the browser's file draft (the worker's blobs),
// the progress written into the page as the timeline shows it. The share at the end reads the
// whole file's size instead of opening a sheet.

const DEVICE = 'VB-BENCH-EXPORT';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const NOW = Date.UTC(2025, 2, 8, 8, 0, 0);

const longTasks: number[] = [];
new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration))).observe({ type: 'longtask' });

const database = createReadingsDatabase(`bench-export-${Date.now()}`);
const progressLine = document.getElementById('progress')!;
let sharedBytes = 0;
// A page whose Web Share API takes files: the draft's blob is handed over whole, and only its size is read.
const page = {
  navigator: {
    canShare: () => true,
    share: async (data: ShareData) => {
      sharedBytes = data.files?.[0]?.size ?? 0;
    },
  },
  document,
} as unknown as Window;
const sharing = new CapacitorFileSharing(page);

function readingAt(time: number, i: number): Reading {
  const sample = sampleAt(i);
  return { time, link: 'ble', device: DEVICE, ...sample, remainingCapacity: 20_000 - (i % 20_000), fullCapacity: 20_000, percentage: 100 - (i % 100), workState: 2 };
}

window.exportBench = {
  /** `days` of one reading a second up to NOW, written in hourly batches; the export reads no roll-ups, so none are written. */
  async fill(days: number): Promise<number> {
    const hours = days * 24;
    for (let hour = 0; hour < hours; hour++) {
      const from = NOW - (hours - hour) * HOUR_MS;
      const readings: Reading[] = [];
      for (let s = 0; s < 3_600; s++) readings.push(readingAt(from + s * 1_000, hour * 3_600 + s));
      await database.write({ id: hour + 1, readings, rollups: [] });
    }
    return hours * 3_600;
  },
  /** The last `days` exported: wall ms, bytes, the progress steps shown and the longest wait between two. */
  async export(days: number): Promise<{ ms: number; bytes: number; progressSteps: number; longestProgressGapMs: number; firstProgressMs: number }> {
    sharedBytes = 0;
    const startedAt = performance.now();
    let steps = 0;
    let last = startedAt;
    let longestGap = 0;
    let first = -1;
    const outcome = await exportReadingsCsv(database, sharing, DEVICE, NOW - days * DAY_MS, NOW, {
      onProgress: ({ done, total }) => {
        const now = performance.now();
        if (first < 0) first = now - startedAt;
        longestGap = Math.max(longestGap, now - last);
        last = now;
        steps++;
        progressLine.textContent = `Exporting: ${done} of ${total} days written`;
      },
    });
    if (outcome !== 'shared') throw new Error(`the export ended ${outcome}`);
    return { ms: performance.now() - startedAt, bytes: sharedBytes, progressSteps: steps, longestProgressGapMs: longestGap, firstProgressMs: first };
  },
  takeLongTasks: () => longTasks.splice(0),
};

declare global {
  interface Window {
    exportBench?: unknown;
  }
}
