import { chromium } from 'playwright-core';
import { findChromium } from '../../build/find-chromium.mjs';

/** Headless Chromium with the browser tests' flags. */
export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page (375 wide, 2 device pixels per CSS pixel) with a DevTools session on it. */
export async function phonePage(browser, { height = 812 } = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height }, deviceScaleFactor: 2, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Slows the page's CPU `rate` times, as DevTools does to stand in for a phone; 1 is full speed. */
export function throttleCpu(cdp, rate) {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Milliseconds the page's main thread has spent in tasks so far. */
export async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('Performance.getMetrics gave no TaskDuration');
  return task.value * 1000;
}

/**
 * A tap at the centre of the first shown element matching `selector`, sent as DevTools touch input:
 * the page gets the touch and the click the browser derives from it, and nothing else (no
 * actionability checks, no polling of the page as a driver's tap does).
 */
export async function cdpTap(page, cdp, selector) {
  const point = await page.evaluate((css) => {
    const shown = [...document.querySelectorAll(css)].find((element) => element.getClientRects().length > 0);
    const box = shown?.getBoundingClientRect();
    return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : undefined;
  }, selector);
  if (!point) throw new Error(`nothing to tap at ${selector}`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The page's memory after a full collection: the V8 heap plus the storage of its array buffers
 * (`Runtime.getHeapUsage`: `usedSize` + `backingStorageSize`), in MB. The typed arrays of the
 * series live in that storage, which the heap alone leaves out. (`measureUserAgentSpecificMemory`
 * would need a cross-origin isolated page, which the app is not.)
 */
export async function pageMemoryMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  if (usage.backingStorageSize === undefined) throw new Error('Runtime.getHeapUsage gave no backingStorageSize (Chromium too old)');
  return { heapMb: usage.usedSize / 2 ** 20, buffersMb: usage.backingStorageSize / 2 ** 20, totalMb: (usage.usedSize + usage.backingStorageSize) / 2 ** 20 };
}
