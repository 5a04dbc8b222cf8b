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
