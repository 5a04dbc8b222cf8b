import { mainThreadMs, phonePage, throttleCpu } from '../lib/chromium.mjs';
import { median } from '../lib/stats.mjs';

export const chartLibraries = [
  { id: 'app', label: 'app (LineChart, uPlot + M4)', page: 'charts-app.html' },
  { id: 'echarts', label: 'ECharts 5, sampling lttb', page: 'charts-echarts.html' },
  { id: 'chartjs', label: 'Chart.js 4, decimation min-max', page: 'charts-chartjs.html' },
];

const WARM_UP_TICKS = 3;
const IDLE_TICKS = 8;
/** Ticks measured at least, however slow. */
const MIN_TICKS = 12;

/** Main-thread milliseconds of each call of `action`, and its wall time. */
async function timed(cdp, count, action, deadline) {
  const costs = [];
  const walls = [];
  for (let i = 0; i < count; i++) {
    const before = await mainThreadMs(cdp);
    const startedAt = performance.now();
    await action();
    walls.push(performance.now() - startedAt);
    costs.push((await mainThreadMs(cdp)) - before);
    if (deadline !== undefined && performance.now() > deadline && costs.length >= MIN_TICKS) break;
  }
  return { costs, walls };
}

/**
 * One library at one series length: the page is filled with `points` per series, then for each
 * CPU rate a few ticks to warm up and `ticks` measured ones (fewer when a tick is so slow that
 * they would take more than `maxSeconds`, but at least MIN_TICKS). The figure of a tick is the page's
 * main-thread time over the tick and its animation, less that of a tick that changes nothing.
 */
async function measureOne(browser, pagesUrl, library, points, rates, ticks, maxSeconds) {
  const { context, page, cdp } = await phonePage(browser, { height: 900 });
  try {
    await page.goto(`${pagesUrl}/${library.page}`);
    await page.waitForFunction(() => window.chartBench !== undefined);
    await page.evaluate((n) => window.chartBench.setup(n), points);
    const byRate = {};
    for (const rate of rates) {
      await throttleCpu(cdp, rate);
      for (let i = 0; i < WARM_UP_TICKS; i++) await page.evaluate('window.chartBench.tick()');
      const idle = await timed(cdp, IDLE_TICKS, () => page.evaluate('window.chartBench.idleTick()'));
      await page.evaluate(() => [window.chartBench.takeLongTasks(), window.chartBench.takeTickTasks()]);
      const deadline = performance.now() + maxSeconds * 1000;
      const measured = await timed(cdp, ticks, () => page.evaluate('window.chartBench.tick()'), deadline);
      const longTasks = await page.evaluate(() => window.chartBench.takeLongTasks());
      const tickTasks = await page.evaluate(() => window.chartBench.takeTickTasks());
      const idleMs = median(idle.costs);
      byRate[rate] = {
        ticks: measured.costs.length,
        tickMs: Math.max(0, median(measured.costs) - idleMs),
        rawTickMs: median(measured.costs),
        idleMs,
        wallMs: median(measured.walls),
        tickTaskMs: median(tickTasks),
        longTasks: longTasks.length,
        longestTaskMs: longTasks.length > 0 ? Math.max(...longTasks) : 0,
      };
    }
    await throttleCpu(cdp, 1);
    return byRate;
  } finally {
    await context.close();
  }
}

/** Each library at every length: `{ [library]: { [points]: { [rate]: figures } } }`. */
export async function measureChartTicks({ browser, pagesUrl, libraries = chartLibraries, sizes, rates, ticks, maxSeconds, log }) {
  const results = {};
  for (const library of libraries) {
    results[library.id] = {};
    for (const points of sizes) {
      const byRate = await measureOne(browser, pagesUrl, library, points, rates, ticks, maxSeconds);
      results[library.id][points] = byRate;
      log(
        `charts  ${library.id.padEnd(8)} ${String(points).padStart(6)} points: ` +
          rates.map((rate) => `${rate}× ${byRate[rate].tickMs.toFixed(2)} ms (${byRate[rate].ticks} ticks, longest task ${byRate[rate].longestTaskMs.toFixed(0)} ms)`).join(', '),
      );
    }
  }
  return results;
}
