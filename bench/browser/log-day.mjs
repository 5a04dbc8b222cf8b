import { mainThreadMs, phonePage } from '../lib/chromium.mjs';
import { median } from '../lib/stats.mjs';

/** Lines issued before the driver waits for them to land: ten seconds of the day. */
const BURST = 10;
/** Lines of a measured block; an hour is 36 of them. */
const BLOCK = 100;
const HOUR_S = 3_600;

/** A fresh log-day page in a context of its own (its own documents database), started. */
async function logPage(browser, pagesUrl) {
  const opened = await phonePage(browser);
  await opened.page.goto(`${pagesUrl}/log-day.html`);
  await opened.page.waitForFunction(() => window.logDay !== undefined);
  await opened.page.evaluate(() => window.logDay.start());
  return opened;
}

/**
 * A day of log lines into the browser's documents directory, and the first hour's cost beside
 * the last's. One page logs a day: its first 23 hours (the first through the log manager, the
 * hours between added in bulk as the adapter's own records, one per line, unless `fullDay`, when
 * every hour goes through the log manager). Then its last hour and the first hour of a second,
 * fresh page are logged in alternating blocks of 100 lines, which of the two goes first
 * alternating too: both hours are measured through the same stretch of machine load, so their
 * ratio is what the full file costs and not what the machine did meanwhile (the cost of a line
 * is mostly the browser's per-transaction work, which moves 3× with the load of other processes).
 * Then the day's file is read back through the adapter.
 */
export async function measureLogDay({ browser, pagesUrl, fullDay, log }) {
  const day = await logPage(browser, pagesUrl);
  let fresh;
  try {
    const earlierHours = [];
    await day.page.evaluate((burst) => window.logDay.logHour(burst), BURST);
    if (fullDay) {
      for (let hour = 2; hour <= 23; hour++) {
        const blocks = await day.page.evaluate((burst) => window.logDay.logHour(burst), BURST);
        earlierHours.push({ hour, msPerLine: median(blocks) });
        log(`logging hour ${String(hour).padStart(2)}: ${median(blocks).toFixed(2)} ms per line`);
      }
    } else {
      await day.page.evaluate(() => window.logDay.fillHours(22));
    }
    // What the fill left to collect is not the last hour's.
    await day.cdp.send('HeapProfiler.collectGarbage');
    fresh = await logPage(browser, pagesUrl);
    const sides = { first: { page: fresh, blocks: [], mainMs: 0 }, last: { page: day, blocks: [], mainMs: 0 } };
    const pairs = [];
    for (let block = 0; block < HOUR_S / BLOCK; block++) {
      const order = block % 2 === 0 ? [sides.first, sides.last] : [sides.last, sides.first];
      for (const side of order) {
        const before = await mainThreadMs(side.page.cdp);
        side.blocks.push(await side.page.page.evaluate(([count, burst]) => window.logDay.logLines(count, burst), [BLOCK, BURST]));
        side.mainMs += (await mainThreadMs(side.page.cdp)) - before;
      }
      pairs.push(sides.last.blocks[block] / sides.first.blocks[block]);
    }
    const hourOf = (side, hour) => ({ hour, msPerLine: median(side.blocks), meanMsPerLine: side.blocks.reduce((a, b) => a + b, 0) / side.blocks.length, mainMsPerLine: side.mainMs / HOUR_S });
    const first = hourOf(sides.first, 1);
    const last = hourOf(sides.last, 24);
    log(`logging: first hour ${first.msPerLine.toFixed(2)} ms per line, last hour ${last.msPerLine.toFixed(2)} ms, interleaved (pairs ${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)}×)`);
    const check = await day.page.evaluate(() => window.logDay.check());
    return {
      fullDay,
      burst: BURST,
      hours: [first, ...earlierHours, last],
      first,
      last,
      pairRatio: median(pairs),
      pairRatioMin: Math.min(...pairs),
      pairRatioMax: Math.max(...pairs),
      ...check,
    };
  } finally {
    await fresh?.context.close();
    await day.context.close();
  }
}
