import { mainThreadMs, phonePage } from '../lib/chromium.mjs';
import { median } from '../lib/stats.mjs';

const CONSENT_KEY = 'volvane.sim.privacy_policy_agreed';

/**
 * Marks, in the page, the first connect the app asks of the simulated central, the waits the
 * simulation puts on the link (connect, discovery, notifications), and the first frame that
 * shows a live voltage in the voltage chart's header.
 */
function instrument() {
  const marks = { connectAt: undefined, shownAt: undefined, waits: [] };
  window.roundTrip = marks;
  const follow = () => {
    const central = window.volvaneSim?.bleCentral;
    if (!central) return requestAnimationFrame(follow);
    const connect = central.connect.bind(central);
    central.connect = (...args) => {
      marks.connectAt ??= performance.now();
      return connect(...args);
    };
    const linkDelay = central._linkDelay.bind(central);
    central._linkDelay = async (ms) => {
      const from = performance.now();
      try {
        return await linkDelay(ms);
      } finally {
        marks.waits.push([from, performance.now()]);
      }
    };
  };
  follow();
  new MutationObserver(() => {
    if (marks.connectAt === undefined || marks.shownAt !== undefined) return;
    const header = document.querySelector('[data-testid="chart-header"]');
    if (!header || !/\d+\.\d+mV$/.test(header.textContent ?? '') || /\s0\.0mV$/.test(header.textContent ?? '')) return;
    marks.shownAt = -1;
    // On screen: the frame with the value has been produced.
    requestAnimationFrame(() => setTimeout(() => (marks.shownAt = performance.now()), 0));
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Wall time covered by the intervals, overlaps counted once. */
function covered(intervals, from, to) {
  const sorted = intervals.map(([a, b]) => [Math.max(a, from), Math.min(b, to)]).filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of sorted) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

/**
 * The Bluetooth road on the sim platform with answers at once (`ble-latency=0`): from the
 * app's connect call to the first battery values on screen, the simulated link waits taken
 * off; and the page's main-thread time over the same span.
 */
export async function measureBleRoundTrip({ browser, appUrl, runs, log }) {
  const trips = [];
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await phonePage(browser);
    try {
      await page.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);
      await page.addInitScript(instrument);
      await page.goto(`${appUrl}/?sim=locale=en,ble-latency=0`);
      await page.getByTestId('type-cell-ble').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId('type-cell-ble').tap();
      await page.getByTestId('ble-list-confirm').waitFor({ state: 'visible', timeout: 20_000 });
      // Past the tap throttle of the card's tap.
      await page.waitForTimeout(600);
      const before = await mainThreadMs(cdp);
      await page.getByTestId('ble-list-confirm').tap();
      await page.waitForFunction(() => window.roundTrip.shownAt > 0, undefined, { timeout: 20_000 });
      const busyMs = (await mainThreadMs(cdp)) - before;
      const marks = await page.evaluate(() => window.roundTrip);
      const totalMs = marks.shownAt - marks.connectAt;
      const simulatedMs = covered(marks.waits, marks.connectAt, marks.shownAt);
      trips.push({ totalMs, simulatedMs, overheadMs: totalMs - simulatedMs, mainThreadMs: busyMs });
    } finally {
      await context.close();
    }
  }
  const result = {
    runs: trips,
    totalMs: median(trips.map((trip) => trip.totalMs)),
    simulatedMs: median(trips.map((trip) => trip.simulatedMs)),
    overheadMs: median(trips.map((trip) => trip.overheadMs)),
    mainThreadMs: median(trips.map((trip) => trip.mainThreadMs)),
  };
  log(`bluetooth round trip: ${result.totalMs.toFixed(0)} ms, of it simulated link waits ${result.simulatedMs.toFixed(0)} ms, app ${result.overheadMs.toFixed(0)} ms`);
  return result;
}
