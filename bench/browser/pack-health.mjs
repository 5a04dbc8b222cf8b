import vue from '@vitejs/plugin-vue';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { phonePage, throttleCpu } from '../lib/chromium.mjs';
import { serveFolder } from '../lib/static-server.mjs';

const pagesRoot = fileURLToPath(new URL('../pages', import.meta.url));

/**
 * The health page of a pack with `days` days (three years) over the real store: its page built on
 * its own (production, minified, as the bench pages are), opened at 1× and 4×, and the recorder's
 * fold of an hour of readings with and without the packs' days, at 1×.
 */
export async function measurePackHealth({ browser, outDir, days = 3 * 365, log }) {
  const folder = join(outDir, 'pack-health');
  await build({
    configFile: false,
    root: pagesRoot,
    base: './',
    plugins: [vue()],
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: folder, emptyOutDir: true, chunkSizeWarningLimit: 2000, rollupOptions: { input: { 'pack-health': join(pagesRoot, 'pack-health.html') } } },
  });
  const server = await serveFolder(folder);
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.goto(`${server.url}/pack-health.html`);
    await page.waitForFunction(() => window.packHealthBench !== undefined);
    const dayBytes = await page.evaluate((n) => window.packHealthBench.fill(n), days);
    const opens = {};
    for (const rate of [1, 4]) {
      await throttleCpu(cdp, rate);
      const runs = [];
      for (let i = 0; i < 5; i++) runs.push(await page.evaluate(() => window.packHealthBench.open()));
      runs.sort((a, b) => a.ms - b.ms);
      // The first open also mounts the charts: reported beside the median of the later ones.
      opens[rate] = { ms: runs[2].ms, readMs: runs[2].readMs, days: runs[0].days, worstMs: runs[4].ms };
      log(`pack health: ${days} days opened at ${rate}× in ${opens[rate].ms.toFixed(0)} ms (read ${opens[rate].readMs.toFixed(0)} ms, worst ${opens[rate].worstMs.toFixed(0)} ms)`);
    }
    await throttleCpu(cdp, 1);
    const fold = await page.evaluate(() => window.packHealthBench.foldHour());
    log(`pack health: an hour of readings folded in ${fold.rollupsMs.toFixed(2)} ms, ${fold.withDaysMs.toFixed(2)} ms with the days`);
    return { days, dayBytes, opens, foldMsPerSecond: { rollups: fold.rollupsMs / 3_600, withDays: fold.withDaysMs / 3_600 } };
  } finally {
    await context.close();
    await server.close();
  }
}
