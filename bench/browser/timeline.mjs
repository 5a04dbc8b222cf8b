import { mainThreadMs, phonePage, throttleCpu } from '../lib/chromium.mjs';
import { median } from '../lib/stats.mjs';
import { busyWindows, startTrace } from '../lib/trace.mjs';

const DAY_MS = 86_400_000;

/** Main-thread ms and the page's own answer of one call into the timeline page. */
async function timed(page, cdp, expression, arg) {
  const before = await mainThreadMs(cdp);
  const result = await page.evaluate(expression, arg);
  return { mainMs: (await mainThreadMs(cdp)) - before, result };
}

/** The timeline page of `context` on the store `db`, freshly loaded, with a DevTools session. */
async function timelinePage(context, pagesUrl, db) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${pagesUrl}/timeline.html?db=${db}`);
  await page.waitForFunction(() => window.timelineBench !== undefined);
  return { page, cdp };
}

/** `open` of each of `windows` on the page under one trace: each with its traced main-thread ms (raster included). */
async function tracedOpens(page, cdp, windows) {
  const trace = await startTrace(cdp);
  const runs = [];
  for (const range of windows) runs.push(await timed(page, cdp, ([from, to]) => window.timelineBench.open(from, to), range));
  const traced = busyWindows(await trace.stop(), 'bench-work-start', 'bench-work-end');
  if (traced.length !== runs.length) throw new Error(`the trace holds ${traced.length} opens of ${runs.length}`);
  return runs.map((run, i) => ({ ...run, tracedMs: traced[i] }));
}

/**
 * The timeline's figures: the recorder storing an hour (less an hour of empty tasks), a week of
 * seconds filled and its store size, the week opened from the roll-ups at 1× and 4× beside the
 * raw week in uPlot, and switching ranges and zooming at 1×. Each rate's first open is in a page
 * of its own, fresh (no chart drawn yet, nothing of the store read), over the store the first page filled.
 */
export async function measureTimeline({ browser, pagesUrl, days, log }) {
  const { context, page, cdp } = await phonePage(browser, { height: 900 });
  const db = `bench-timeline-${Date.now()}`;
  try {
    await page.goto(`${pagesUrl}/timeline.html?db=${db}`);
    await page.waitForFunction(() => window.timelineBench !== undefined);
    const idleHour = await timed(page, cdp, (empty) => window.timelineBench.storeHour(empty), true);
    const storedHour = await timed(page, cdp, (empty) => window.timelineBench.storeHour(empty), false);
    const storeMsPerSecond = Math.max(0, storedHour.mainMs - idleHour.mainMs) / 3_600;
    log(`timeline: storing an hour, ${storeMsPerSecond.toFixed(3)} ms main thread per second of readings`);

    const before = await page.evaluate(() => window.timelineBench.storageMb());
    const fillStartedAt = performance.now();
    await page.evaluate((n) => window.timelineBench.fill(n), days);
    const after = await page.evaluate(() => window.timelineBench.storageMb());
    const storeMb = after - before;
    log(`timeline: ${days} days filled in ${((performance.now() - fillStartedAt) / 1000).toFixed(0)} s, ${storeMb.toFixed(1)} MB`);

    const now = await page.evaluate(() => window.timelineBench.now);
    const week = [now - days * DAY_MS, now];
    const opens = {};
    for (const rate of [1, 4]) {
      const fresh = await timelinePage(context, pagesUrl, db);
      await throttleCpu(fresh.cdp, rate);
      await fresh.page.evaluate(() => window.timelineBench.takeLongTasks());
      const [first] = await tracedOpens(fresh.page, fresh.cdp, [week]);
      const longTasks = await fresh.page.evaluate(() => window.timelineBench.takeLongTasks());
      opens[rate] = {
        ms: first.result.ms,
        mainMs: first.mainMs,
        tracedMs: first.tracedMs,
        points: first.result.points,
        source: first.result.source,
        longTasks: longTasks.length,
        longestTaskMs: Math.max(0, ...longTasks),
      };
      log(`timeline: the week opened in a fresh page at ${rate}× in ${first.result.ms.toFixed(0)} ms (${first.result.points} points from ${first.result.source}, main thread ${first.tracedMs.toFixed(0)} ms traced), longest task ${opens[rate].longestTaskMs.toFixed(0)} ms`);
      await throttleCpu(fresh.cdp, 1);
      if (rate === 1) {
        const raw = await timed(fresh.page, fresh.cdp, ([from, to]) => window.timelineBench.openRaw(from, to), week);
        opens.raw = { ms: raw.result.ms, mainMs: raw.mainMs, points: raw.result.points };
        log(`timeline: the raw week in uPlot at 1×: ${raw.result.ms.toFixed(0)} ms (${raw.result.points} points)`);
      }
      await fresh.page.close();
    }
    // Switches and zooms in a page that has drawn the week once, as the timeline has when the user switches.
    const switching = await timelinePage(context, pagesUrl, db);
    await tracedOpens(switching.page, switching.cdp, [week]);
    const windows = [
      ['day', [now - DAY_MS, now]],
      ['hour', [now - DAY_MS / 24, now]],
      ['week', week],
      ['zoom to 6 h', [now - 3 * DAY_MS, now - 3 * DAY_MS + DAY_MS / 4]],
      ['zoom to 1 day', [now - 2 * DAY_MS, now - DAY_MS]],
    ];
    const switches = [];
    for (const [name, range] of windows) {
      const runs = await tracedOpens(switching.page, switching.cdp, [range, range, range]);
      switches.push({
        name,
        ms: median(runs.map((run) => run.result.ms)),
        readMs: median(runs.map((run) => run.result.readMs)),
        mainMs: median(runs.map((run) => run.tracedMs)),
        taskMs: median(runs.map((run) => run.mainMs)),
        points: runs[0].result.points,
        source: runs[0].result.source,
      });
    }
    log(`timeline: switching: ${switches.map((s) => `${s.name} ${s.mainMs.toFixed(1)} ms main, ${s.ms.toFixed(0)} ms to the frame (read ${s.readMs.toFixed(0)} ms)`).join(', ')}`);
    return { days, storeMsPerSecond, storeMb, storeMbPer30Days: (storeMb * 30) / days, opens, switches };
  } finally {
    await context.close();
  }
}
