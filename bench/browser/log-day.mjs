import { mainThreadMs, phonePage } from '../lib/chromium.mjs';
import { median } from '../lib/stats.mjs';

/** Lines issued before the driver waits for them to land: ten seconds of the day. */
const BURST = 10;

/**
 * A day of log lines into the browser's documents directory. The first and the last hour go
 * through the log manager and are timed; the hours between are added in bulk as the adapter's
 * own records (one per line), unless `fullDay`, when every hour goes through the log manager.
 * Then the day's file is read back through the adapter.
 */
export async function measureLogDay({ browser, pagesUrl, fullDay, log }) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.goto(`${pagesUrl}/log-day.html`);
    await page.waitForFunction(() => window.logDay !== undefined);
    await page.evaluate(() => window.logDay.start());
    const hours = [];
    const logHour = async (hour) => {
      const before = await mainThreadMs(cdp);
      const blocks = await page.evaluate((burst) => window.logDay.logHour(burst), BURST);
      const mainMsPerLine = ((await mainThreadMs(cdp)) - before) / 3600;
      // The median block: a stall of the machine in one block does not move the hour's figure.
      const msPerLine = median(blocks);
      hours.push({ hour, msPerLine, meanMsPerLine: blocks.reduce((a, b) => a + b, 0) / blocks.length, mainMsPerLine });
      log(`logging hour ${String(hour).padStart(2)}: ${msPerLine.toFixed(2)} ms per line, main thread ${mainMsPerLine.toFixed(2)} ms`);
    };
    await logHour(1);
    if (fullDay) {
      for (let hour = 2; hour <= 24; hour++) await logHour(hour);
    } else {
      await page.evaluate(() => window.logDay.fillHours(22));
      await logHour(24);
    }
    const check = await page.evaluate(() => window.logDay.check());
    return { fullDay, burst: BURST, hours, first: hours[0], last: hours[hours.length - 1], ...check };
  } finally {
    await context.close();
  }
}
