import { cdpTap, phonePage, throttleCpu } from '../lib/chromium.mjs';
import { busyWindows, selfTimeByWindow, startTrace } from '../lib/trace.mjs';

// The taps of the journeys on the built sim app, each sent as DevTools touch input: from the
// touch to the frame after the next state shows (in the page: the touch's event time to the
// second animation frame after the state is there), the main-thread time over it (trace, raster
// included) and its longest task. Every rate in a fresh browser context, so the first taps load
// their chunks as a user's first taps do.

const CONSENT_KEY = 'volvane.sim.privacy_policy_agreed';
const tid = (id) => `[data-testid="${id}"]`;
const HOUR = 3_600_000;

/** Records the time of the first touch of each tap and every long task, from the first script on. */
function observeTaps() {
  const taps = { downAt: undefined, tasks: [] };
  window.benchTaps = taps;
  addEventListener('pointerdown', (event) => (taps.downAt ??= event.timeStamp), { capture: true });
  addEventListener('touchstart', (event) => (taps.downAt ??= event.timeStamp), { capture: true, passive: true });
  const keep = (entries) => entries.forEach((entry) => taps.tasks.push({ start: entry.startTime, duration: entry.duration }));
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'longtask', buffered: true });
  // The observer's callback comes in a task of low priority, which a busy page runs late: the long
  // tasks of a tap would be missing when it is counted. Taking the records hands over what the
  // browser has queued so far.
  taps.collect = () => keep(observer.takeRecords());
}

/**
 * The journeys' taps in order: what is tapped, the state that answers it (a selector shown, or
 * one that is also `aria-selected`), and any untimed step before the next tap.
 */
const journey = [
  { name: 'Bluetooth card', tap: tid('type-cell-ble'), shows: tid('link-detail-page') },
  // The sheet answers by starting its 200 ms slide out: the first frame of that is what the finger sees.
  { name: 'device list confirm', before: tid('ble-list-confirm'), tap: tid('ble-list-confirm'), leaves: tid('ble-list-dialog') },
  { name: 'health tab', before: tid('chart-header'), tap: `${tid('detail-tab-bar')} [role="tab"]:nth-of-type(2)`, selected: true },
  { name: 'information tab', tap: `${tid('detail-tab-bar')} [role="tab"]:nth-of-type(1)`, selected: true },
  { name: 'timeline entry', tap: tid('open-timeline'), shows: tid('timeline-page') },
  { name: 'timeline range: day', tap: tid(`timeline-range-${24 * HOUR}`), selected: true },
  { name: 'timeline range: hour', tap: tid(`timeline-range-${HOUR}`), selected: true },
  { name: 'back to the dashboard', tap: `${tid('timeline-page')} [role="button"][aria-label="Back"]`, shows: tid('link-detail-page') },
  { name: 'back to the choice page', tap: `${tid('detail-app-bar')} [role="button"][aria-label="Back"]`, shows: tid('choose-page') },
  { name: 'alert settings entry', tap: tid('alert-settings-entry'), shows: tid('alert-settings-page') },
  { name: 'back from the alert settings', tap: `${tid('alert-settings-page')} [role="button"][aria-label="Back"]`, shows: tid('choose-page') },
  { name: 'direct-connection card', tap: tid('type-cell-direct'), shows: tid('link-detail-page') },
];

/**
 * Waits in the page until `selector` is shown (and `aria-selected`; or leaving, `leaving`: gone, or
 * inside an element that is animating out), then two frames: the touch's time to then. Shown is
 * what `checkVisibility()` says: a kept page out of sight still has boxes.
 */
function untilShown({ selector, selected, leaving }) {
  return new Promise((resolve, reject) => {
    const giveUpAt = performance.now() + 20_000;
    const check = () => {
      const elements = [...document.querySelectorAll(selector)];
      const shown = leaving
        ? elements.every((element) => document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.target?.contains(element)))
        : elements.some((element) => element.checkVisibility() && (!selected || element.getAttribute('aria-selected') === 'true'));
      if (shown) {
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const taps = window.benchTaps;
            taps.collect();
            const downAt = taps.downAt ?? NaN;
            taps.downAt = undefined;
            const end = performance.now();
            const tasks = taps.tasks.filter((task) => task.start + task.duration >= downAt && task.start <= end).map((task) => task.duration);
            resolve({ ms: end - downAt, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length });
          }),
        );
      } else if (performance.now() > giveUpAt) reject(new Error(`${selector} not shown within 20 s`));
      else requestAnimationFrame(check);
    };
    check();
  });
}

async function waitShown(page, selector) {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
}

async function journeyAt(browser, simUrl, rate) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);
    await page.addInitScript(observeTaps);
    await page.goto(`${simUrl}/?sim=locale=en,ble-latency=0`);
    await waitShown(page, tid('type-cell-ble'));
    await throttleCpu(cdp, rate);
    const trace = await startTrace(cdp);
    const taps = [];
    for (const step of journey) {
      if (step.before) await waitShown(page, step.before);
      await waitShown(page, step.tap);
      // Past the app's tap throttle, and the page left to settle.
      await page.waitForTimeout(900);
      await page.evaluate(() => console.timeStamp('bench-work-start'));
      await cdpTap(page, cdp, step.tap);
      const answer = await page.evaluate(untilShown, { selector: step.selected ? step.tap : (step.shows ?? step.leaves), selected: Boolean(step.selected), leaving: Boolean(step.leaves) });
      await page.evaluate(() => console.timeStamp('bench-work-end'));
      taps.push({ name: step.name, ...answer });
    }
    const events = await trace.stop();
    const traced = busyWindows(events, 'bench-work-start', 'bench-work-end');
    // Where each tap's time goes: the trace's self time by event name (script, style, layout, paint, commit).
    const byName = selfTimeByWindow(events, 'bench-work-start', 'bench-work-end');
    return taps.map((tap, i) => ({ ...tap, mainMs: traced[i], byName: byName[i].slice(0, 6) }));
  } finally {
    await context.close();
  }
}

/** The journey at each rate: `{ [rate]: [{ name, ms, mainMs, longestTaskMs, longTasks }] }`. */
export async function measureTaps({ browser, simUrl, rates, log }) {
  const byRate = {};
  for (const rate of rates) {
    byRate[rate] = await journeyAt(browser, simUrl, rate);
    log(`taps at ${rate}×: ${byRate[rate].map((tap) => `${tap.name} ${tap.ms.toFixed(0)} ms (main ${tap.mainMs.toFixed(0)}, task ${tap.longestTaskMs.toFixed(0)})`).join(', ')}`);
  }
  return byRate;
}
