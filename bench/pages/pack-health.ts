import { createApp, h, shallowRef } from 'vue';
import { createReadingsDatabase } from '../../src/platform/capacitor/readings-database';
import type { StoredPackDay } from '../../src/platform/readings-database';
import { dayOf, PackDayDeltas, type PackDay } from '../../src/readings/pack-days';
import { hottestDay, packWeeks, wearChartData } from '../../src/readings/pack-health-series';
import type { Reading } from '../../src/readings/reading';
import { RollupDeltas } from '../../src/readings/reading-rollup';
import { packWear } from '../../src/readings/wear-forecast';
import WearChart from '../../src/ui/wear/WearChart.vue';
import { sampleAt } from './series-data';

// A pack's health page over the real IndexedDB store in its worker, as in the app: three years of
// days read, the wear fitted and the page's two charts drawn; and what folding the readings into
// their day costs the recorder per second of readings, beside the roll-ups it already folds.

const DEVICE = 'VB-BENCH-0001';
const DAY_MS = 86_400_000;
const NOW = Date.UTC(2025, 2, 8, 8, 0, 0);

const database = createReadingsDatabase(`bench-pack-health-${Date.now()}`);
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function dayAt(i: number, days: number): StoredPackDay {
  const time = NOW - (days - i) * DAY_MS;
  const full = 19_800 - 2 * i + ((i * 37) % 23) - 11;
  return {
    device: DEVICE,
    day: dayOf(time),
    count: 3_600,
    firstTime: time - 3_600_000,
    lastTime: time,
    links: ['ble', 'nfc'],
    lastLink: 'ble',
    serial: DEVICE,
    name: 'B12-BENCH',
    fullCapacityLast: full,
    fullCapacityMax: full,
    designCapacity: 20_000,
    health: Math.round((full / 20_000) * 100),
    cycles: Math.floor(i * 0.6),
    energyInWh: 40,
    energyOutWh: 38,
    temperatureMax: 30 + (i % 9),
    temperatureMin: 20,
    cellSpreadMax: 12,
  };
}

function readingAt(time: number, i: number): Reading {
  return { time, link: 'ble', device: DEVICE, ...sampleAt(i), remainingCapacity: 15_000, fullCapacity: 19_400, percentage: 77, workState: 2, designCapacity: 20_000, health: 97, cycles: 400, cellSpread: 12, serial: DEVICE, name: 'B12-BENCH' };
}

const shown = shallowRef<PackDay[]>([]);

function mount(): void {
  createApp({
    render: () => {
      const days = shown.value;
      const wear = packWear(days);
      // The page lists these too; computed here so that the figure includes them.
      void packWeeks(days).slice(0, 8);
      void hottestDay(days);
      return h('div', [
        h(WearChart, { data: wearChartData(days, (day) => day.fullCapacityMax, wear.capacity.perDay, wear.fromDay), lineColor: '#3C8CE7', labelText: (v: number) => `${Math.round(v)} mAh`, height: 150, label: 'capacity' }),
        h(WearChart, { data: wearChartData(days, (day) => day.health, wear.health.perDay, wear.fromDay), lineColor: '#58D487', labelText: (v: number) => `${v.toFixed(0)} %`, height: 150, label: 'health' }),
      ]);
    },
  }).mount('#page');
}

window.packHealthBench = {
  /** Writes `days` days of one pack, as compacted days. */
  async fill(days: number): Promise<number> {
    const parts = Array.from({ length: days }, (_, i) => dayAt(i, days));
    await database.write({ id: 1, readings: [], rollups: [], days: parts });
    return new Blob([JSON.stringify(parts[0])]).size;
  },
  /** Reads the pack's days, fits them and draws the page's charts: ms to the frame after. */
  async open(): Promise<{ ms: number; readMs: number; days: number }> {
    const started = performance.now();
    const days = await database.packDays(DEVICE, '', '9999-99-99');
    const readMs = performance.now() - started;
    if (!document.querySelector('.wear-chart')) mount();
    shown.value = days;
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { ms: performance.now() - started, readMs, days: days.length };
  },
  /** ms the recorder's fold of an hour of readings takes: the roll-ups alone, and with the days. */
  foldHour(): { rollupsMs: number; withDaysMs: number } {
    const readings = Array.from({ length: 3_600 }, (_, i) => readingAt(NOW + i * 1000, i));
    const time = (withDays: boolean): number => {
      const started = performance.now();
      for (let batch = 0; batch < 360; batch++) {
        const rollups = new RollupDeltas();
        const days = new PackDayDeltas();
        for (let i = batch * 10; i < batch * 10 + 10; i++) {
          rollups.add(readings[i]!);
          if (withDays) days.add(readings[i]!);
        }
        rollups.take();
        days.take();
      }
      return performance.now() - started;
    };
    for (let warm = 0; warm < 5; warm++) time(true);
    const runs = Array.from({ length: 15 }, (_, i) => time(i % 2 === 0)).map((ms, i) => ({ ms, withDays: i % 2 === 0 }));
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
    return { rollupsMs: median(runs.filter((run) => !run.withDays).map((run) => run.ms)), withDaysMs: median(runs.filter((run) => run.withDays).map((run) => run.ms)) };
  },
};

declare global {
  interface Window {
    packHealthBench?: unknown;
  }
}
