import { mainThreadMs, phonePage, throttleCpu } from '../lib/chromium.mjs';
import { median } from '../lib/stats.mjs';
import { busyWindows, startTrace } from '../lib/trace.mjs';

/**
 * The chart pages: the app's, and each peer twice, as its defaults draw (animating every change
 * for 150 ms, its usual sampling) and on the app's terms (`fair`: no animation once the series has
 * more points than the plot has pixel columns, sampling to the columns' extremes).
 */
export const chartLibraries = [
  // The floor: four texts and one pixel column of four canvases, no framework; measured at the
  // longest length only (its work does not depend on it), with as many ticks as the app.
  { id: 'floor', label: 'floor page (4 texts + 1 pixel column × 4 canvases)', page: 'charts-floor.html', floor: true },
  { id: 'app', label: 'app (LineChart, uPlot + M4)', page: 'charts-app.html' },
  { id: 'echarts', label: 'ECharts 5 defaults: lttb, animates every tick', page: 'charts-echarts.html' },
  { id: 'chartjs', label: 'Chart.js 4 defaults: min-max, animates every tick', page: 'charts-chartjs.html' },
  { id: 'echarts-fair', label: 'ECharts 5 on the app’s terms: minmax', page: 'charts-echarts.html?terms=app', fair: true },
  { id: 'chartjs-fair', label: 'Chart.js 4 on the app’s terms: min-max, tension 0 once dense', page: 'charts-chartjs.html?terms=app', fair: true },
];

const WARM_UP_TICKS = 3;
/** Ticks measured at least, however slow. */
const MIN_TICKS = 12;

/**
 * Ticks, each followed by a tick that changes nothing (so that the idle figure is taken through
 * the same stretch of machine load), under a trace: the main-thread time of each from the trace
 * (raster included) and from `TaskDuration`, and its wall time.
 */
async function tracedTicks(cdp, page, count, deadline) {
  const taskMs = [];
  const idleTaskMs = [];
  const walls = [];
  const trace = await startTrace(cdp);
  for (let i = 0; i < count; i++) {
    let before = await mainThreadMs(cdp);
    const startedAt = performance.now();
    await page.evaluate('window.chartBench.tick()');
    walls.push(performance.now() - startedAt);
    taskMs.push((await mainThreadMs(cdp)) - before);
    before = await mainThreadMs(cdp);
    await page.evaluate('window.chartBench.idleTick()');
    idleTaskMs.push((await mainThreadMs(cdp)) - before);
    if (performance.now() > deadline && taskMs.length >= MIN_TICKS) break;
  }
  const windows = busyWindows(await trace.stop(), 'bench-work-start', 'bench-work-end');
  if (windows.length !== taskMs.length * 2) throw new Error(`the trace holds ${windows.length} windows for ${taskMs.length} ticks and as many idle ones`);
  return {
    tracedMs: windows.filter((_, i) => i % 2 === 0),
    idleTracedMs: windows.filter((_, i) => i % 2 === 1),
    taskMs,
    idleTaskMs,
    walls,
  };
}

/** A page of `library` filled with `points` per series. */
async function filledPage(browser, pagesUrl, library, points) {
  const opened = await phonePage(browser, { height: 900 });
  await opened.page.goto(`${pagesUrl}/${library.page}`);
  await opened.page.waitForFunction(() => window.chartBench !== undefined);
  await opened.page.evaluate((n) => window.chartBench.setup(n), points);
  return opened;
}

async function warmUp(page) {
  for (let i = 0; i < WARM_UP_TICKS; i++) await page.evaluate('window.chartBench.tick()');
  await page.evaluate(() => [window.chartBench.takeLongTasks(), window.chartBench.takeLongFrames(), window.chartBench.takeTickTasks()]);
}

/** The figures of one rate from its measured ticks and what the page saw meanwhile. */
async function figuresOf(page, measured) {
  const longTasks = await page.evaluate(() => window.chartBench.takeLongTasks());
  const longFrames = await page.evaluate(() => window.chartBench.takeLongFrames());
  const tickTasks = await page.evaluate(() => window.chartBench.takeTickTasks());
  const idleMs = median(measured.idleTracedMs);
  const idleTaskMs = median(measured.idleTaskMs);
  return {
    ticks: measured.taskMs.length,
    // The tick's main-thread time, raster included (trace), less an idle tick's.
    tickMs: Math.max(0, median(measured.tracedMs) - idleMs),
    rawTickMs: median(measured.tracedMs),
    idleMs,
    // The same from TaskDuration, which leaves out the raster after a task.
    taskDurationMs: Math.max(0, median(measured.taskMs) - idleTaskMs),
    wallMs: median(measured.walls),
    tickTaskMs: median(tickTasks),
    longTasks: longTasks.length,
    longestTaskMs: longTasks.length > 0 ? Math.max(...longTasks) : 0,
    longFrames: longFrames.length,
    longestFrameMs: longFrames.length > 0 ? Math.max(...longFrames) : 0,
  };
}

/**
 * One library at one series length: the page is filled with `points` per series, then for each
 * CPU rate a few ticks to warm up and `ticks` measured ones (fewer when a tick is so slow that
 * they would take more than `maxSeconds`, but at least MIN_TICKS). The figure of a tick is the page's
 * main-thread time over the tick and its animation, less that of a tick that changes nothing.
 */
async function measureOne(browser, pagesUrl, library, points, rates, ticks, maxSeconds) {
  const { context, page, cdp } = await filledPage(browser, pagesUrl, library, points);
  try {
    const byRate = {};
    for (const rate of rates) {
      await throttleCpu(cdp, rate);
      await warmUp(page);
      const measured = await tracedTicks(cdp, page, ticks, performance.now() + maxSeconds * 1000);
      byRate[rate] = await figuresOf(page, measured);
    }
    await throttleCpu(cdp, 1);
    return byRate;
  } finally {
    await context.close();
  }
}

/** Ticks measured per turn when two pages take turns. */
const TURN_TICKS = 5;

/**
 * Two libraries at one length, in turns of TURN_TICKS ticks each (both pages filled and open
 * throughout), so that both figures are taken through the same stretches of machine load: a
 * ratio of two figures taken minutes apart measures the machine's load as much as the pages.
 */
export async function measureSideBySide({ browser, pagesUrl, libraries, points, rates, ticks, log }) {
  const opened = [];
  try {
    for (const library of libraries) opened.push(await filledPage(browser, pagesUrl, library, points));
    const results = Object.fromEntries(libraries.map((library) => [library.id, {}]));
    for (const rate of rates) {
      for (const { cdp, page } of opened) {
        await throttleCpu(cdp, rate);
        await warmUp(page);
      }
      const measured = opened.map(() => ({ tracedMs: [], idleTracedMs: [], taskMs: [], idleTaskMs: [], walls: [] }));
      for (let done = 0; done < ticks; done += TURN_TICKS) {
        for (const [i, { cdp, page }] of opened.entries()) {
          const turn = await tracedTicks(cdp, page, Math.min(TURN_TICKS, ticks - done), Infinity);
          for (const key of Object.keys(turn)) measured[i][key].push(...turn[key]);
        }
      }
      for (const [i, library] of libraries.entries()) results[library.id][rate] = await figuresOf(opened[i].page, measured[i]);
    }
    for (const library of libraries) {
      log(
        `charts  ${library.id.padEnd(8)} ${String(points).padStart(6)} points, in turns with ${libraries.filter((other) => other !== library).map((other) => other.id).join(', ')}: ` +
          rates.map((rate) => `${rate}× ${results[library.id][rate].tickMs.toFixed(2)} ms (TaskDuration ${results[library.id][rate].taskDurationMs.toFixed(2)})`).join(', '),
      );
    }
    return results;
  } finally {
    for (const { context } of opened) await context.close();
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
          rates
            .map((rate) => `${rate}× ${byRate[rate].tickMs.toFixed(2)} ms (TaskDuration ${byRate[rate].taskDurationMs.toFixed(2)}, ${byRate[rate].ticks} ticks, longest task ${byRate[rate].longestTaskMs.toFixed(0)} ms, frame ${byRate[rate].longestFrameMs.toFixed(0)} ms)`)
            .join(', '),
      );
    }
  }
  return results;
}
