import { mainThreadMs, phonePage, throttleCpu } from '../lib/chromium.mjs';

/**
 * The readings export's figures: `days` of seconds filled into the store (its worker), then the
 * whole stretch exported at CPU 1× and 4×: the page's main-thread time over the export
 * (`TaskDuration`), its longest task (`longtask` entries; none over 50 ms gives 0), the wall time,
 * the file's size and the progress shown.
 */
export async function measureExport({ browser, pagesUrl, days, log }) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.goto(`${pagesUrl}/export.html`);
    await page.waitForFunction(() => window.exportBench !== undefined);
    const filledAt = performance.now();
    const readings = await page.evaluate((n) => window.exportBench.fill(n), days);
    log(`export: ${days} days (${readings} readings) filled in ${((performance.now() - filledAt) / 1000).toFixed(0)} s`);
    const runs = {};
    for (const rate of [1, 4]) {
      await throttleCpu(cdp, rate);
      await page.evaluate(() => window.exportBench.takeLongTasks());
      const before = await mainThreadMs(cdp);
      const result = await page.evaluate((n) => window.exportBench.export(n), days);
      const mainMs = (await mainThreadMs(cdp)) - before;
      const longTasks = await page.evaluate(() => window.exportBench.takeLongTasks());
      runs[rate] = { ...result, mainMs, longTasks: longTasks.length, longestTaskMs: Math.max(0, ...longTasks) };
      log(`export at ${rate}×: ${(result.ms / 1000).toFixed(1)} s, ${(result.bytes / 2 ** 20).toFixed(0)} MB, main thread ${mainMs.toFixed(0)} ms, longest task ${runs[rate].longestTaskMs.toFixed(0)} ms, ${result.progressSteps} progress steps`);
    }
    await throttleCpu(cdp, 1);
    return { days, readings, runs };
  } finally {
    await context.close();
  }
}
