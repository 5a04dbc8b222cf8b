import { mainThreadMs, phonePage, throttleCpu } from '../lib/chromium.mjs';
import { median } from '../lib/stats.mjs';

const DAY_MS = 86_400_000;

/** Main-thread ms and the page's own answer of one call into the timeline page. */
async function timed(page, cdp, expression, arg) {
  const before = await mainThreadMs(cdp);
  const result = await page.evaluate(expression, arg);
  return { mainMs: (await mainThreadMs(cdp)) - before, result };
}

/**
 * The timeline's figures: the recorder storing an hour (less an hour of empty tasks), a week of
 * seconds filled and its store size, the week opened from the roll-ups at 1× and 4× beside the
 * raw week in uPlot, and switching ranges and zooming at 1×.
 */
export async function measureTimeline({ browser, pagesUrl, days, log }) {
  const { context, page, cdp } = await phonePage(browser, { height: 900 });
  try {
    await page.goto(`${pagesUrl}/timeline.html`);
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
      await throttleCpu(cdp, rate);
      await page.evaluate(() => window.timelineBench.takeLongTasks());
      // The first open draws the charts for the first time; later ones are the same read again.
      const first = await timed(page, cdp, ([from, to]) => window.timelineBench.open(from, to), week);
      const longTasks = await page.evaluate(() => window.timelineBench.takeLongTasks());
      opens[rate] = { ms: first.result.ms, mainMs: first.mainMs, points: first.result.points, source: first.result.source, longestTaskMs: Math.max(0, ...longTasks) };
      log(`timeline: the week opened at ${rate}× in ${first.result.ms.toFixed(0)} ms (${first.result.points} points from ${first.result.source}), longest task ${opens[rate].longestTaskMs.toFixed(0)} ms`);
      if (rate === 1) {
        const raw = await timed(page, cdp, ([from, to]) => window.timelineBench.openRaw(from, to), week);
        opens.raw = { ms: raw.result.ms, mainMs: raw.mainMs, points: raw.result.points };
        log(`timeline: the raw week in uPlot at 1×: ${raw.result.ms.toFixed(0)} ms (${raw.result.points} points)`);
      }
    }
    await throttleCpu(cdp, 1);
    const windows = [
      ['day', [now - DAY_MS, now]],
      ['hour', [now - DAY_MS / 24, now]],
      ['week', week],
      ['zoom to 6 h', [now - 3 * DAY_MS, now - 3 * DAY_MS + DAY_MS / 4]],
      ['zoom to 1 day', [now - 2 * DAY_MS, now - DAY_MS]],
    ];
    const switches = [];
    for (const [name, [from, to]] of windows) {
      const runs = [];
      for (let i = 0; i < 3; i++) runs.push(await timed(page, cdp, ([a, b]) => window.timelineBench.open(a, b), [from, to]));
      switches.push({
        name,
        ms: median(runs.map((run) => run.result.ms)),
        readMs: median(runs.map((run) => run.result.readMs)),
        mainMs: median(runs.map((run) => run.mainMs)),
        points: runs[0].result.points,
        source: runs[0].result.source,
      });
    }
    log(`timeline: switching: ${switches.map((s) => `${s.name} ${s.ms.toFixed(0)} ms (read ${s.readMs.toFixed(0)} ms)`).join(', ')}`);
    return { days, storeMsPerSecond, storeMb, storeMbPer30Days: (storeMb * 30) / days, opens, switches };
  } finally {
    await context.close();
  }
}
