import { cdpTap, mainThreadMs, pageMemoryMb, phonePage, throttleCpu } from '../lib/chromium.mjs';
import { attributeProfile, startProfile } from '../lib/cpu-profile.mjs';
import { median } from '../lib/stats.mjs';
import { busyWindows, selfTimeByName, startTrace } from '../lib/trace.mjs';

// The built sim app itself, the way a user gets there: stored consent, the choice page's
// Bluetooth card, the device list's confirm. The page clock (Playwright's, as the browser tests
// use it) then runs the connection forward, and at each checkpoint the clock is let run in real
// time for a minute of ticks at CPU 1× and 4×, traced, and the dashboard is left and opened
// again at each rate.

const CONSENT_KEY = 'volvane.sim.privacy_policy_agreed';
const START = new Date('2025-03-01T08:00:00Z');
/** The clock is run forward in steps of this much page time, so that no single call runs for long. */
const RUN_STEP_MS = 10 * 60_000;
const MEASURED_MS = Number(process.env.BENCH_REAL_MINUTE_MS ?? 60_000);
/** The profiled stretch at each checkpoint (CPU 1×), apart from the measured minute, which the profiler would slow. */
const PROFILED_MS = Math.min(MEASURED_MS, 30_000);

/** Collects long tasks and long animation frames from the first script of the page on. */
function observeLongWork() {
  const long = { tasks: [], frames: [] };
  window.benchLongWork = long;
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => long.tasks.push(entry.duration))).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => long.frames.push(entry.duration))).observe({ type: 'long-animation-frame', buffered: true });
}

const takeLongWork = (page) =>
  page.evaluate(() => {
    const long = window.benchLongWork;
    return { tasks: long.tasks.splice(0), frames: long.frames.splice(0) };
  });

/** Lets page time run in steps of 100 ms until `condition` holds (page time, at most 20 s). */
async function runUntil(page, condition) {
  for (let waited = 0; waited <= 20_000; waited += 100) {
    if (await condition()) return;
    await page.clock.runFor(100);
  }
  throw new Error('not reached within 20 s of page time');
}

const liveVoltage = async (page) => /\d+\.\d+mV$/.test((await page.getByTestId('chart-header').first().textContent().catch(() => '')) ?? '');

/** Busy main-thread ms over `work`, from a trace (raster included) and from TaskDuration. */
async function tracedSpan(page, cdp, work) {
  const trace = await startTrace(cdp);
  const before = await mainThreadMs(cdp);
  await page.evaluate(() => console.timeStamp('bench-work-start'));
  const result = await work();
  await page.evaluate(() => console.timeStamp('bench-work-end'));
  const taskMs = (await mainThreadMs(cdp)) - before;
  const events = await trace.stop();
  const [tracedMs] = busyWindows(events, 'bench-work-start', 'bench-work-end');
  return { tracedMs, taskMs, result, byName: selfTimeByName(events, 'bench-work-start', 'bench-work-end') };
}

/** A minute of real time with the page clock flowing: main-thread ms per tick (second), long tasks, long frames. */
async function measuredMinute(page, cdp, rate) {
  await throttleCpu(cdp, rate);
  await page.clock.resume();
  await page.waitForTimeout(2_000);
  await takeLongWork(page);
  const pageBefore = await page.evaluate(() => Date.now());
  const { tracedMs, taskMs, byName } = await tracedSpan(page, cdp, () => page.waitForTimeout(MEASURED_MS));
  const seconds = ((await page.evaluate(() => Date.now())) - pageBefore) / 1000;
  const long = await takeLongWork(page);
  await throttleCpu(cdp, 1);
  return {
    rate,
    ticks: Math.round(seconds),
    msPerTick: tracedMs / seconds,
    taskMsPerTick: taskMs / seconds,
    // The trace's events by name, ms per tick: script, style, layout, paint, raster.
    byNamePerTick: byName.slice(0, 12).map(([name, value]) => [name, value / seconds]),
    longTasks: long.tasks.length,
    longestTaskMs: Math.max(0, ...long.tasks),
    longFrames: long.frames.length,
    longestFrameMs: Math.max(0, ...long.frames),
  };
}

/** Pauses the page clock where it is now. */
async function pauseClock(page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(new Date(now + 10));
}

/** Resolves on the second frame after the voltage chart's line canvas is shown (checked each frame, in the page). */
const chartShownAndDrawn = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          // A kept dashboard out of sight keeps its boxes (content-visibility: hidden): shown means visible.
          const canvas = [...document.querySelectorAll('[data-testid="voltage-chart"] canvas.line-chart__line')].find((line) => line.checkVisibility());
          if (canvas && canvas.getClientRects().length > 0) requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );

/**
 * Back to the choice page by the app bar, then into the dashboard again until its charts are
 * drawn. The taps measured are DevTools touch input and the wait is the page's own frames, so
 * the figure is the page's work and not the driver's checks; beside it, the same over a tap on
 * the title, which changes nothing.
 */
async function reopenDashboard(page, cdp, rate) {
  // Past the tap throttle of the last tap.
  await page.waitForTimeout(800);
  await page.getByTestId('detail-app-bar').getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('type-cell-ble').waitFor({ state: 'visible', timeout: 20_000 });
  // Past the tap throttle.
  await page.waitForTimeout(800);
  await throttleCpu(cdp, rate);
  await takeLongWork(page);
  const { tracedMs, taskMs } = await tracedSpan(page, cdp, async () => {
    await cdpTap(page, cdp, '[data-testid="type-cell-ble"]');
    await chartShownAndDrawn(page);
  });
  const long = await takeLongWork(page);
  await page.waitForTimeout(800);
  const idle = await tracedSpan(page, cdp, async () => {
    await cdpTap(page, cdp, '[data-testid="detail-app-bar"]');
    await chartShownAndDrawn(page);
  });
  await throttleCpu(cdp, 1);
  return {
    rate,
    tracedMs,
    taskMs,
    idleTracedMs: idle.tracedMs,
    longTasks: long.tasks.length,
    longestTaskMs: Math.max(0, ...long.tasks),
    longFrames: long.frames.length,
    longestFrameMs: Math.max(0, ...long.frames),
  };
}

/** Reopenings per rate and checkpoint: one alone is mostly the machine's moment. */
const REOPENINGS = 5;

/** The median reopening and its tap on nothing; the long tasks and frames of all of them. */
function mergedReopenings(figures) {
  return {
    rate: figures[0].rate,
    tracedMs: median(figures.map((one) => one.tracedMs)),
    taskMs: median(figures.map((one) => one.taskMs)),
    idleTracedMs: median(figures.map((one) => one.idleTracedMs)),
    tracedMsEach: figures.map((one) => one.tracedMs),
    longTasks: figures.reduce((sum, one) => sum + one.longTasks, 0),
    longestTaskMs: Math.max(...figures.map((one) => one.longestTaskMs)),
    longFrames: figures.reduce((sum, one) => sum + one.longFrames, 0),
    longestFrameMs: Math.max(...figures.map((one) => one.longestFrameMs)),
  };
}

/** A stretch of the page at CPU 1× with the clock flowing, under the CPU profiler: self time by part, per page second. */
async function profiledStretch(page, cdp, distDir) {
  await page.clock.resume();
  await page.waitForTimeout(1_000);
  const pageBefore = await page.evaluate(() => Date.now());
  const profiler = await startProfile(cdp);
  await page.waitForTimeout(PROFILED_MS);
  const profile = await profiler.stop();
  const seconds = ((await page.evaluate(() => Date.now())) - pageBefore) / 1000;
  const parts = attributeProfile(profile, distDir);
  const perSecond = (value) => value / seconds;
  return {
    seconds,
    msPerSecond: perSecond(parts.totalMs),
    groups: Object.fromEntries(Object.entries(parts.groups).map(([name, value]) => [name, perSecond(value)])),
    gcMsPerSecond: perSecond(parts.gcMs),
    nativeMsPerSecond: perSecond(parts.nativeMs),
    topFiles: parts.files.slice(0, 15).map(([file, value]) => [file, perSecond(value)]),
    // The profile itself, for DevTools' Performance panel (written beside the results).
    raw: profile,
  };
}

/**
 * The real page at each of `checkpointsH` hours of connection: a measured minute at each rate,
 * then the dashboard reopened at each rate.
 */
export async function measureRealPage({ browser, simUrl, simDir, checkpointsH, rates, log }) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);
    await page.addInitScript(observeLongWork);
    await page.clock.install({ time: START });
    await page.clock.pauseAt(new Date(START.getTime() + 1_000));
    await page.goto(`${simUrl}/?sim=locale=en`);
    await page.getByTestId('loading-page').waitFor({ state: 'visible', timeout: 20_000 });
    await page.clock.runFor(4_200);
    await page.getByTestId('type-cell-ble').tap();
    await page.clock.runFor(600);
    await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
    await page.getByTestId('ble-list-confirm').tap();
    await page.clock.runFor(600);
    await runUntil(page, () => liveVoltage(page));
    const connectedAt = await page.evaluate(() => Date.now());
    const memory = [{ hours: 0, ...(await pageMemoryMb(cdp)) }];
    const checkpoints = [];
    const reopen = [];
    for (const hours of checkpointsH) {
      const runStartedAt = performance.now();
      for (;;) {
        const left = connectedAt + hours * 3_600_000 - (await page.evaluate(() => Date.now()));
        if (left <= 0) break;
        await page.clock.runFor(Math.min(RUN_STEP_MS, left));
      }
      log(`real page: ${hours} h of connection reached (${((performance.now() - runStartedAt) / 1000).toFixed(0)} s of running the page clock)`);
      const held = await pageMemoryMb(cdp);
      memory.push({ hours, ...held });
      log(`real page: ${hours} h: heap ${held.heapMb.toFixed(1)} MB + array buffers ${held.buffersMb.toFixed(1)} MB`);
      const minutes = [];
      for (const rate of rates) {
        const minute = await measuredMinute(page, cdp, rate);
        minutes.push(minute);
        log(`real page: ${hours} h, CPU ${rate}×: ${minute.msPerTick.toFixed(2)} ms per tick (TaskDuration ${minute.taskMsPerTick.toFixed(2)}), long tasks ${minute.longTasks}, long frames ${minute.longFrames} (longest ${minute.longestFrameMs.toFixed(0)} ms)`);
        await pauseClock(page);
      }
      // Reopened at every checkpoint: a cost that grows from one to the next grows with the series.
      await page.clock.resume();
      for (const rate of rates) {
        const figures = [];
        for (let i = 0; i < REOPENINGS; i++) figures.push(await reopenDashboard(page, cdp, rate));
        const figure = mergedReopenings(figures);
        reopen.push({ hours, ...figure });
        log(
          `real page: dashboard reopened after ${hours} h at CPU ${rate}×, ${REOPENINGS} times: median ${figure.tracedMs.toFixed(1)} ms main thread ` +
            `(${figures.map((one) => one.tracedMs.toFixed(1)).join(', ')}; a tap on nothing ${figure.idleTracedMs.toFixed(1)} ms), longest task ${figure.longestTaskMs.toFixed(0)} ms`,
        );
      }
      const profile = simDir ? await profiledStretch(page, cdp, simDir) : undefined;
      if (profile) {
        const parts = Object.entries(profile.groups).map(([name, value]) => `${name} ${value.toFixed(2)}`).join(', ');
        log(`real page: ${hours} h profiled at 1×: ${profile.msPerSecond.toFixed(2)} ms of samples per second: ${parts}, GC ${profile.gcMsPerSecond.toFixed(2)}, browser ${profile.nativeMsPerSecond.toFixed(2)}`);
      }
      await pauseClock(page);
      checkpoints.push({ hours, minutes, profile });
    }
    return { checkpoints, reopen, memory };
  } finally {
    await context.close();
  }
}
