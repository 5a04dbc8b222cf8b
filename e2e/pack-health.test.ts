import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { expect, test, type Download, type Page } from './app-test';
import { backByAppBar, english, JourneyScreens, languages, launch, runUntil, selectTab, start, tap, type JourneyLanguage } from './journeys/journey-harness';
import { recordWith } from './demo-record-with';
import { fixtureDays, prefillPackDays } from './pack-days-fixture';

// A pack's health over months and the list of every pack, on a store holding months of days
// that earlier runs left: an NFC tap adds today to the tapped pack's record, the forecast reads
// from the fit, and the list renames and removes a pack.

const linkPath = (hex: string) => `/id?p=com.volvane.powerbank&data=${hex}`;
/** The demo tag's pack, model PB-20K: 10 000 mAh design, 9 500 full, here at 95 cycles (the count's field at byte 12). */
const DEMO_PACK = 'VB20K24051800017';
const TAP_RECORD = recordWith({ 12: 95 });
/** The same pack tapped later at 97 cycles; the app counts a record it has taken before only once. */
const LATER_RECORD = recordWith({ 12: 97 });

/**
 * 120 days of the demo pack up to yesterday, fading 2.5 mAh a day from 9 800 to 9 502.5 while
 * counting half a cycle a day up to 95: today's tap (9 500, 95) goes on the same line.
 */
const demoDays = (before: Date) =>
  fixtureDays({ device: DEMO_PACK, days: 120, before, capacity: (i) => 9_800 - 2.5 * i, cycles: (i) => Math.round(35 + i / 2), design: 10_000 });
/** A second pack read for ten days, a month ago. */
const otherDays = (before: Date) =>
  fixtureDays({ device: 'SN-OTHER', name: 'B12-OLD', days: 10, before: new Date(before.getTime() - 30 * 86_400_000), capacity: () => 18_000, cycles: (i) => 200 + i, design: 20_000 });

/** Texts that are the same in both languages: device texts, units, dates. */
const shared = ['pack-health-title', 'pack-serial', 'pack-open', 'pack-link', 'pack-health-weeks', 'pack-health-fade', 'pack-health-hottest', 'pack-health-export', 'pack-last-seen'];

async function openDemoTap(page: Page, language: JourneyLanguage): Promise<void> {
  await launch(page, { language, path: linkPath(TAP_RECORD) });
  await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 6_000);
}

/** Back from the page `testId` by its app bar. */
async function back(page: Page, testId: string): Promise<void> {
  await tap(page, page.getByTestId(testId).getByRole('button', { name: 'Back' }));
}

/** Lets the recorder write the tap: it writes every 10 s of page time, once the page holds the pack's writer claim. */
async function letRecorderWrite(page: Page): Promise<void> {
  await runUntil(page, () => page.evaluate(() => new Promise<boolean>((resolve) => {
    const open = indexedDB.open('volvane-readings');
    open.onsuccess = () => {
      const count = open.result.transaction('days').objectStore('days').count(IDBKeyRange.bound(['VB20K24051800017', localDay()], ['VB20K24051800017', localDay(), Infinity]));
      count.onsuccess = () => {
        open.result.close();
        resolve(count.result > 0);
      };
    };
    function localDay(): string {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    }
  })), 30_000);
}

async function openHealthPage(page: Page, language: JourneyLanguage): Promise<void> {
  await selectTab(page, language, 'health');
  await tap(page, page.getByTestId('open-pack-health'));
  await expect(page.getByTestId('pack-health-page')).toBeVisible();
}

const forecast = {
  en: 'At this rate, 80 % in about 20 months, about 300 more cycles',
  zh: '按目前速度，约 20 个月后降到 80%，约再 300 次循环',
} as const;

for (const language of languages) {
  test(`health over months in ${language.name}: a tap adds today to the tapped pack, the forecast, the list of two, rename and removal`, async ({ page }) => {
    test.setTimeout(60_000);
    const screens = new JourneyScreens(page, 'pack-health', language);
    await openDemoTap(page, language);
    await prefillPackDays(page, [...demoDays(start), ...otherDays(start)]);
    await letRecorderWrite(page);

    await openHealthPage(page, language);
    // 120 days before and the tap's day.
    await runUntil(page, async () => (await page.getByTestId('pack-health-capacity').getAttribute('data-points')) === '121');
    await expect(page.getByTestId('pack-health-title')).toHaveText('PB-20K');
    // 9 500 mAh now, 8 000 is 80 %: 1 500 mAh at 2.5 a day is 600 days, at 5 a cycle 300 cycles.
    // The days lie on the line: the band rounds to the forecast itself and is not told.
    await expect(page.getByTestId('pack-health-outlook').locator('span')).toHaveText([forecast[language.name]]);
    await expect(page.getByTestId('pack-health-capacity')).toHaveAccessibleName(language.name === 'en' ? 'Full Charge Capacity, latest 9500 mAh' : '充满容量，最新 9500 mAh');
    await expect(page.getByTestId('pack-health-health')).toHaveAccessibleName(/ 95 %$/);
    await screens.shoot('health', shared);
    await page.getByTestId('pack-health-weeks').scrollIntoViewIfNeeded();
    await screens.shoot('weeks', shared);

    await back(page, 'pack-health-page');
    await backByAppBar(page);
    await tap(page, page.getByTestId('packs-entry'));
    await runUntil(page, async () => (await page.getByTestId('pack-row').count()) === 2);
    const rows = page.getByTestId('pack-row');
    // The tapped pack was seen last: it comes first, with today's tap.
    await expect(rows.nth(0)).toHaveAttribute('data-device', DEMO_PACK);
    await expect(rows.nth(0).getByTestId('pack-link')).toHaveText('NFC');
    await expect(rows.nth(0).getByTestId('pack-cycles')).toHaveText('95');
    await expect(rows.nth(1).getByTestId('pack-open')).toHaveText('B12-OLD ›');
    await expect(rows.nth(1).getByTestId('pack-forecast')).toHaveText(language.name === 'en' ? 'Not enough history yet: 21 more days' : '记录还不够：还需 21 天');
    await screens.shoot('list', shared);

    await tap(page, rows.nth(1).getByTestId('pack-rename'));
    await rows.nth(1).getByTestId('pack-name-input').fill('Spare');
    await tap(page, rows.nth(1).getByTestId('pack-name-save'));
    await runUntil(page, async () => (await rows.nth(1).getByTestId('pack-open').textContent()) === 'Spare ›');

    await tap(page, rows.nth(1).getByTestId('pack-remove'));
    await expect(rows.nth(1).getByTestId('pack-remove-confirm')).toContainText('Spare');
    await screens.shoot('remove-asked', [...shared, 'pack-remove-confirm']);
    await tap(page, rows.nth(1).getByTestId('pack-remove-yes'));
    await runUntil(page, async () => (await page.getByTestId('pack-row').count()) === 1);
    await expect(rows.nth(0)).toHaveAttribute('data-device', DEMO_PACK);
    // Gone from the store, not only from the list: a fresh list reads one pack.
    await back(page, 'packs-page');
    await tap(page, page.getByTestId('packs-entry'));
    await runUntil(page, async () => (await page.getByTestId('pack-row').count()) === 1);
    await screens.shoot('removed', shared);
  });
}

test('months later a tap adds a day to the record it left, and the page follows the store', async ({ page }) => {
  test.setTimeout(60_000);
  const screens = new JourneyScreens(page, 'pack-health-months', english);
  await openDemoTap(page, english);
  await prefillPackDays(page, demoDays(start));
  await letRecorderWrite(page);
  await openHealthPage(page, english);
  await runUntil(page, async () => (await page.getByTestId('pack-health-capacity').getAttribute('data-points')) === '121');

  // Two months pass with the page open; then the pack is tapped again.
  await page.clock.fastForward(61 * 86_400_000);
  await page.evaluate((path) => window.volvaneSim!.invocationLinks.deliverLink(new URL(path, location.href).href), linkPath(LATER_RECORD));
  await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 6_000);
  await letRecorderWrite(page);
  await openHealthPage(page, english);
  await runUntil(page, async () => (await page.getByTestId('pack-health-capacity').getAttribute('data-points')) === '122');
  const newest = page.getByTestId('pack-health-weeks').locator('tr').nth(1).locator('td').first();
  const monday = new Date(start.getTime() + 61 * 86_400_000);
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
  await expect(newest).toHaveText(`${monday.getFullYear()}-${String(monday.getMonth() + 1).padStart(2, '0')}-${String(monday.getDate()).padStart(2, '0')}`);
  // One tap after two months does not bend a line of 121 days: it still fades 2.5 mAh a day, so
  // today it stands at 9 348 mAh and 80 % is two months nearer (539 days); by the cycles, 2 of
  // them were used since, 298 are left.
  await expect(page.getByTestId('pack-health-outlook').locator('span')).toHaveText(['At this rate, 80 % in about 18 months, about 298 more cycles']);
  await screens.shoot('months-later');
});

test('the daily record exports as CSV beside the timeline, which leads to the same pack', async ({ page }) => {
  await openDemoTap(page, english);
  await prefillPackDays(page, demoDays(start));
  await letRecorderWrite(page);
  await tap(page, page.getByTestId('open-timeline'));
  await expect(page.getByTestId('timeline-page')).toBeVisible();
  await runUntil(page, async () => (await page.getByTestId('timeline-device').textContent()) === DEMO_PACK);
  await tap(page, page.getByTestId('open-pack-health'));
  await runUntil(page, async () => (await page.getByTestId('pack-health-capacity').getAttribute('data-points')) === '121');
  const [download]: [Download, void] = await Promise.all([page.waitForEvent('download'), tap(page, page.getByTestId('pack-health-export'))]);
  expect(download.suggestedFilename()).toBe(`volvane-${DEMO_PACK}-days-20250301.csv`);
  const text = (await readFile((await download.path())!)).toString('utf8');
  expect(text.startsWith('\uFEFF')).toBe(true);
  const rows = Papa.parse<Record<string, string>>(text.slice(1), { header: true, skipEmptyLines: true }).data;
  expect(rows).toHaveLength(121);
  // The tap's day: read over NFC, its serial and model, what the tag reported.
  expect(rows[120]).toMatchObject({ 'day (local)': '2025-03-01', links: 'nfc', serial: DEMO_PACK, name: 'PB-20K', 'full capacity, highest (mAh)': '9500', 'design capacity (mAh)': '10000', cycles: '95' });
});

test('a store that cannot be read is said on the health page and on the list, in place of "nothing yet"', async ({ page }) => {
  const screens = new JourneyScreens(page, 'pack-health-unreadable', english);
  await launch(page, { language: english, knobs: ['readings-open-fail'], path: linkPath(TAP_RECORD) });
  await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 6_000);
  await openHealthPage(page, english);
  await runUntil(page, () => page.getByTestId('pack-health-unreadable').isVisible());
  await expect(page.getByTestId('pack-health-unreadable')).toHaveText("The power bank's daily record cannot be read now");
  await expect(page.getByTestId('pack-health-empty')).toHaveCount(0);
  // Nothing read, nothing claimed: no forecast, no drawn axes.
  await expect(page.getByTestId('pack-health-outlook')).toHaveCount(0);
  await expect(page.getByTestId('pack-health-capacity')).toHaveCount(0);
  await screens.shoot('health');
  await back(page, 'pack-health-page');
  await backByAppBar(page);
  await tap(page, page.getByTestId('packs-entry'));
  await runUntil(page, () => page.getByTestId('packs-unreadable').isVisible());
  await expect(page.getByTestId('packs-unreadable')).toHaveText("The power banks' records cannot be read now");
  await expect(page.getByTestId('packs-empty')).toHaveCount(0);
  await expect(page.getByTestId('readings-store-status')).toBeVisible();
  await screens.shoot('list');
});
