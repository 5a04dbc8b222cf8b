import { strFromU8, unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { expect, test, type Download, type Page } from './app-test';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';
import { connectBluetooth, english, JourneyScreens, launch, loadingPageShown, realWorkDone, runUntil, start, tap, toChoosePage } from './journeys/journey-harness';

// The battery timeline over the sim: an hour connected by Bluetooth, kept across a reload; an NFC
// tap adds its point; the estimates follow the direction of the current; the exports.

const powerBankSerial = 'VB12240318000417';
const nfcSerial = 'VB20K24051800017';
const hour = 3_600_000;

async function openTimeline(page: Page): Promise<void> {
  await tap(page, page.getByTestId('open-timeline'));
  await expect(page.getByTestId('timeline-page')).toBeVisible();
  await runUntil(page, async () => (await page.getByTestId('timeline-chart-voltage').getAttribute('data-points')) !== '0', 5_000);
}

function points(page: Page): Promise<number> {
  return page
    .getByTestId('timeline-chart-voltage')
    .getAttribute('data-points')
    .then((text) => Number(text));
}

async function downloaded(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  const [download]: [Download, void] = await Promise.all([page.waitForEvent('download'), tap(page, page.getByTestId(button))]);
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

test('a connected hour stays on the timeline across a reload, with estimates, CSV and log exports', async ({ page }) => {
  test.setTimeout(150_000);
  const screens = new JourneyScreens(page, 'timeline', english);
  await launch(page, { language: english });
  await toChoosePage(page, english);
  await connectBluetooth(page, english);
  // Discharging: the dashboard says how long the charge lasts.
  await page.clock.runFor(70_000);
  await expect(page.getByTestId('charge-estimate')).toHaveText(/^Time to empty \d+ h \d\d min$/);
  await screens.shoot('dashboard-estimate');

  // An hour of readings, a second apart, then a reload: nothing pending is lost.
  for (let minute = 0; minute < 60; minute++) await page.clock.runFor(60_000);
  // Batches are written every 10 s: the last seconds before the reload are still pending.
  await page.clock.runFor(5_000);
  // The hour went by in moments of real time: the worker has been given what came before those
  // seconds, and on a phone it would have stored it long ago.
  await realWorkDone(page);
  const reloadedAt = await page.evaluate(() => Date.now());
  await page.reload();
  await loadingPageShown(page);
  await toChoosePage(page, english);
  await connectBluetooth(page, english);
  await openTimeline(page);
  await expect(page.getByTestId('timeline-device')).toContainText(powerBankSerial);
  // The hour before the reload and the seconds since, from the raw readings of the 1-hour range.
  expect(await points(page)).toBeGreaterThan(3_500);
  await screens.shoot('hour');

  await tap(page, page.getByTestId(`timeline-range-${24 * hour}`));
  await runUntil(page, async () => (await points(page)) > 0 && (await points(page)) < 100, 5_000);
  await expect(page.getByTestId('timeline-energy')).toContainText(/\d+\.\d Wh/);
  await screens.shoot('day');

  // The CSV of the hour: one row per reading, with units in the header.
  await tap(page, page.getByTestId(`timeline-range-${hour}`));
  const csv = await downloaded(page, 'timeline-export-csv');
  expect(csv.name).toMatch(new RegExp(`^volvane-${powerBankSerial}-\\d{8}-\\d{4}-\\d{8}-\\d{4}\\.csv$`));
  const rows = Papa.parse<string[]>(csv.bytes.toString('utf8'), { skipEmptyLines: true }).data;
  expect(rows[0]).toContain('voltage (mV)');
  expect(rows.length - 1).toBe(await points(page));
  const times = rows.slice(1).map((row) => new Date(row[0]!).getTime());
  expect(times[0]).toBeGreaterThanOrEqual(start.getTime());
  // Every second up to the reload is there, the pending batch included.
  const lastSeconds = times.filter((time) => time > reloadedAt - 10_000 && time <= reloadedAt);
  expect(lastSeconds.length).toBeGreaterThanOrEqual(9);
  expect(Math.max(...lastSeconds)).toBeGreaterThan(reloadedAt - 1_100);

  // The log archive holds the day's file (the sim keeps its documents in memory: this start's).
  const logs = await downloaded(page, 'timeline-export-logs');
  const unpacked = unzipSync(new Uint8Array(logs.bytes));
  const files = Object.keys(unpacked);
  expect(logs.name).toMatch(/^volvane-logs-\d{4}-\d{2}-\d{2}\.zip$/);
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^app_logs\/\d{4}-\d{2}-\d{2}\/\d{2}_\d{2}_\d{2}\.log$/);
  expect(strFromU8(unpacked[files[0]!]!)).toMatch(/设备和应用信息[^]*\[IOTBLUETOOTH\]/i);
});

test('an NFC tap adds its point to the timeline, and a charging record says when the pack is full', async ({ page }) => {
  test.setTimeout(60_000);
  const screens = new JourneyScreens(page, 'timeline-nfc', english);
  await launch(page, { language: english, path: `/id?p=com.volvane.powerbank&data=${DEMO_NFC_RECORD_HEX}` });
  await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 6_000);
  // The demo record is a pack that charges at 1.5 A with 4 750 of 9 500 mAh: full in about 3 h 10 min.
  await expect(page.getByTestId('charge-estimate')).toHaveText(/^Time to full 3 h (10|09) min · read at \d\d:\d\d$/);
  await openTimeline(page);
  await expect(page.getByTestId('timeline-device')).toContainText(nfcSerial);
  expect(await points(page)).toBe(1);
  await screens.shoot('nfc-point');
});
