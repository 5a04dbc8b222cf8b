import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { phonePage, throttleCpu } from '../lib/chromium.mjs';
import { median } from '../lib/stats.mjs';

/** Modules that are chart code: the chart library and the app's chart components. */
const chartModule = /\/node_modules\/uplot\/|\/src\/ui\/charts\//;

function gzipKb(path) {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024;
}

/**
 * The JavaScript of the first screen of a build: the entry script of index.html, the chunks it
 * preloads and every chunk they import statically (which the browser fetches before the entry
 * runs), and any classic script of the page. `chunks` maps a bundle file to its modules and imports.
 */
export function firstScreenScripts(distDir, chunks) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const attribute = (tag, name) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const listed = new Set();
  for (const tag of tags) {
    const isScript = tag.startsWith('<script') && attribute(tag, 'src');
    const isPreload = tag.startsWith('<link') && /rel="modulepreload"/.test(tag);
    const url = isScript ? attribute(tag, 'src') : isPreload ? attribute(tag, 'href') : undefined;
    if (url && !/^https?:/.test(url)) listed.add(url.replace(/^\.?\//, ''));
  }
  // The static imports of what is listed come with it, preloaded or not.
  const files = new Set(listed);
  for (const file of files) for (const imported of chunks[file]?.imports ?? []) files.add(imported);
  const scripts = [...files].map((file) => ({
    file,
    gzipKb: gzipKb(join(distDir, file)),
    chartModules: (chunks[file]?.modules ?? []).filter((id) => chartModule.test(id)),
  }));
  return {
    scripts,
    totalGzipKb: scripts.reduce((sum, script) => sum + script.gzipKb, 0),
    chartModules: scripts.flatMap((script) => script.chartModules),
    chartChunks: Object.entries(chunks)
      .filter(([, chunk]) => chunk.modules.some((id) => chartModule.test(id)))
      .map(([file]) => file),
  };
}

/**
 * Time from navigation to the first contentful paint of the app's first screen, with the CPU
 * slowed `rate` times; a fresh browser context each time, so nothing is cached.
 */
export async function measureFirstPaint({ browser, appUrl, rate, runs, log }) {
  const paints = [];
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await phonePage(browser);
    try {
      await throttleCpu(cdp, rate);
      await page.goto(`${appUrl}/`, { waitUntil: 'load' });
      await page.getByTestId('loading-page').waitFor({ state: 'visible', timeout: 30_000 });
      const paint = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const found = () => performance.getEntriesByName('first-contentful-paint')[0];
            const poll = () => (found() ? resolve(found().startTime) : requestAnimationFrame(poll));
            poll();
          }),
      );
      paints.push(paint);
    } finally {
      await context.close();
    }
  }
  log(`start-up first contentful paint at ${rate}×: ${paints.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  return { rate, runs: paints, medianMs: median(paints) };
}
