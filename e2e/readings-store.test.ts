import { expect, test, type Page } from './app-test';
import { chinese, connectBluetooth, english, JourneyScreens, launch, loadingPageShown, runUntil, tap, toChoosePage } from './journeys/journey-harness';

// The readings store against what goes wrong around it, in the page's real IndexedDB: a clock
// weeks ahead, two tabs linked to one power bank, a store that is full for a while.

const powerBankSerial = 'VB12240318000417';
const minute = 60_000;
const day = 24 * 3_600_000;

interface StoredSummary {
  readonly readings: number;
  readonly seconds: number;
  readonly rolledUp: number;
}

/**
 * What the store holds of the simulated power bank in the whole minutes within `from` and `to`,
 * read through the app's own database: readings, distinct seconds, and readings in the minute buckets.
 */
function stored(page: Page, within: number, until: number): Promise<StoredSummary> {
  const from = Math.ceil(within / minute) * minute;
  const to = Math.floor(until / minute) * minute;
  return page.evaluate(
    async ([device, from, to]) => {
      const store = window.volvaneSim!.readingsStore;
      const readings = await store.readings(device, from, to);
      const minutes = await store.rollups(device, 60_000, from, to);
      return {
        readings: readings.length,
        seconds: new Set(readings.map((reading) => Math.floor(reading.time / 1000))).size,
        rolledUp: minutes.reduce((sum, bucket) => sum + bucket.count, 0),
      };
    },
    [powerBankSerial, from, to] as const,
  );
}

async function runMinutes(page: Page, minutes: number): Promise<void> {
  for (let i = 0; i < minutes; i++) await page.clock.runFor(minute);
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await loadingPageShown(page);
  await toChoosePage(page, english);
}

test('a start with the clock 40 days ahead, then one at the right time, keeps the earlier hour', async ({ page }) => {
  test.setTimeout(180_000);
  await launch(page, { language: english });
  await toChoosePage(page, english);
  await connectBluetooth(page, english);
  const connectedAt = await page.evaluate(() => Date.now());
  await runMinutes(page, 60);
  const hourEnd = await page.evaluate(() => Date.now());
  const before = await stored(page, connectedAt, hourEnd);
  expect(before.readings).toBeGreaterThan(3_500);

  // The phone's clock jumps 40 days ahead: the start prunes, and a few minutes are kept at that time.
  await page.clock.setSystemTime(hourEnd + 40 * day);
  await restart(page);
  await connectBluetooth(page, english);
  await runMinutes(page, 2);
  // The seconds pending at the reload were spilled and have landed since.
  const hour = (await stored(page, connectedAt, hourEnd)).readings;
  expect(hour).toBeGreaterThanOrEqual(before.readings);

  // Back to the right time: the hour is still there, and so are the readings stamped ahead.
  await page.clock.setSystemTime(hourEnd + 5 * minute);
  await restart(page);
  await connectBluetooth(page, english);
  await page.clock.runFor(15_000);
  expect((await stored(page, connectedAt, hourEnd)).readings).toBe(hour);
  expect((await stored(page, hourEnd + 40 * day, hourEnd + 41 * day)).readings).toBeGreaterThan(50);
  await tap(page, page.getByTestId('open-timeline'));
  await runUntil(page, async () => Number(await page.getByTestId('timeline-chart-voltage').getAttribute('data-points')) > 3_000, 10_000);
  await new JourneyScreens(page, 'store-clock', english).shoot('hour-kept');
});

test('two tabs linked to one power bank for 5 minutes store each second once', async ({ page, context }) => {
  test.setTimeout(180_000);
  const second = await context.newPage();
  await launch(page, { language: english });
  await toChoosePage(page, english);
  await connectBluetooth(page, english);
  await launch(second, { language: english });
  await toChoosePage(second, english);
  await connectBluetooth(second, english);
  const from = await page.evaluate(() => Date.now());
  // Both tabs' clocks run side by side, ten seconds at a time.
  for (let step = 0; step < 30; step++) {
    await page.clock.runFor(10_000);
    await second.clock.runFor(10_000);
  }
  await page.clock.runFor(11_000);
  await second.clock.runFor(11_000);
  const to = await page.evaluate(() => Date.now());
  // Both tabs read the same store: the second one's own readings are there too.
  const seen = await stored(second, from, to);
  const kept = await stored(page, from, to);
  expect(kept).toEqual(seen);
  expect(kept.readings).toBeGreaterThan(230);
  expect(kept.readings).toBe(kept.seconds);
  // The roll-ups, and the energy in them, count each reading once.
  expect(kept.rolledUp).toBe(kept.readings);
  await second.close();
});

test('a full store is told on the dashboard and the timeline, and the failing minutes are kept once it has room', async ({ page }) => {
  test.setTimeout(120_000);
  const screens = new JourneyScreens(page, 'store-full', english);
  await launch(page, { language: english, knobs: ['readings-full=180'] });
  await toChoosePage(page, english);
  await connectBluetooth(page, english);
  const from = await page.evaluate(() => Date.now());
  await page.clock.runFor(15_000);
  const status = page.getByTestId('readings-store-status');
  await expect(status).toHaveAttribute('data-fault', 'full');
  await expect(status).toContainText('Readings are not being kept: the storage is full');
  await expect(page.getByTestId('readings-store-retry')).toBeVisible();
  await screens.shoot('dashboard-full');

  await tap(page, page.getByTestId('open-timeline'));
  await expect(page.getByTestId('timeline-page')).toBeVisible();
  await page.clock.runFor(30_000);
  await expect(status).toHaveAttribute('data-fault', 'full');
  await expect(status).toContainText(/Readings are not being kept: the storage is full\s*\d+ readings wait to be written \(the newest 6 h are held\)/);
  await expect(page.getByTestId('timeline-empty')).toHaveCount(0);
  await screens.shoot('timeline-full');

  // The fault ends at 3 minutes: the next write takes everything held, and the message goes.
  await runUntil(page, async () => (await status.count()) === 0, 4 * minute);
  await page.clock.runFor(11_000);
  const to = await page.evaluate(() => Date.now());
  const kept = await stored(page, from, to);
  expect(kept.readings).toBeGreaterThanOrEqual((Math.floor(to / minute) - Math.ceil(from / minute)) * 60 - 2);
  expect(kept.readings).toBe(kept.seconds);
  expect(kept.rolledUp).toBe(kept.readings);
  await runUntil(page, async () => Number(await page.getByTestId('timeline-chart-voltage').getAttribute('data-points')) > 150, 15_000);
  await screens.shoot('timeline-recovered');
});

test('a store that cannot be opened is told in Chinese on the dashboard and the timeline', async ({ page }) => {
  test.setTimeout(60_000);
  const screens = new JourneyScreens(page, 'store-unavailable', chinese);
  await launch(page, { language: chinese, knobs: ['readings-open-fail'] });
  await toChoosePage(page, chinese);
  await connectBluetooth(page, chinese);
  await page.clock.runFor(15_000);
  const status = page.getByTestId('readings-store-status');
  await expect(status).toHaveAttribute('data-fault', 'unavailable');
  await expect(status).toContainText('数据未保存：无法打开数据存储');
  await screens.shoot('dashboard-unavailable', ['link-status-text']);
  await tap(page, page.getByTestId('open-timeline'));
  await expect(page.getByTestId('timeline-unreadable')).toHaveText('暂时无法读取已保存的数据');
  // No stray zoom control and no "no readings yet" over a store that cannot say.
  await expect(page.getByTestId('timeline-reset')).toHaveCount(0);
  await expect(page.getByTestId('timeline-empty')).toHaveCount(0);
  await screens.shoot('timeline-unavailable', ['timeline-device']);
});
