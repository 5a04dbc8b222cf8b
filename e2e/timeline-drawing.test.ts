import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { expect, test, type Download, type Page } from './app-test';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';
import { chinese, english, JourneyScreens, launch, openCard, runUntil, tap, toChoosePage } from './journeys/journey-harness';

// What the timeline's charts draw of sparse readings, read from the canvas pixels: a tag read is a
// dot one sees, and a direct connection that sends a record every 5 s is a line, not a row of
// nothing between holes.

/** The voltage line's colour on the timeline, #3C8CE7; anti-aliased edges stray a little from it. */
const lineColour = [0x3c, 0x8c, 0xe7] as const;

/** Pixels of the line colour in the voltage chart's plot, and how many pixel columns hold one. */
function voltagePixels(page: Page): Promise<{ pixels: number; columns: number; width: number }> {
  return page
    .getByTestId('timeline-chart-voltage')
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement, colour) => {
      const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      // The link strip along the bottom of the plot is left out: Bluetooth's strip has this colour too.
      const plotBottom = height - Math.round(40 * devicePixelRatio);
      let pixels = 0;
      const columns = new Set<number>();
      for (let y = 0; y < plotBottom; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          if (data[i + 3]! > 200 && colour.every((c, k) => Math.abs(data[i + k]! - c) < 30)) {
            pixels++;
            columns.add(x);
          }
        }
      }
      return { pixels, columns: columns.size, width };
    }, lineColour);
}

async function openTimeline(page: Page): Promise<void> {
  await tap(page, page.getByTestId('open-timeline'));
  await expect(page.getByTestId('timeline-page')).toBeVisible();
  // The recorder writes every 10 s of page time, and the timeline draws only what is written:
  // give it a few of its periods, not one.
  await runUntil(page, async () => (await page.getByTestId('timeline-chart-voltage').getAttribute('data-points')) !== '0', 30_000);
  await page.getByTestId('timeline-chart-voltage').scrollIntoViewIfNeeded();
}

test('an NFC tap is a dot on the timeline', async ({ page }) => {
  const screens = new JourneyScreens(page, 'timeline-drawing', english);
  await launch(page, { language: english, path: `/id?p=com.volvane.powerbank&data=${DEMO_NFC_RECORD_HEX}` });
  await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 6_000);
  await openTimeline(page);
  await expect.poll(async () => (await voltagePixels(page)).pixels).toBeGreaterThan(40);
  // A dot, not a line: a few pixel columns of the plot.
  expect((await voltagePixels(page)).columns).toBeLessThan(20);
  await screens.shoot('nfc-dot');
});

test('a direct connection sending a record every 5 s draws a line', async ({ page }) => {
  test.setTimeout(90_000);
  const screens = new JourneyScreens(page, 'timeline-drawing', english);
  await launch(page, { language: english, knobs: ['mfi-interval=5000'] });
  await toChoosePage(page, english);
  await openCard(page, english, 'direct');
  await runUntil(page, async () => /^[1-9]\d*%$/.test((await page.getByTestId('battery-percentage').textContent()) ?? ''), 10_000);
  // Ten minutes of records, 120 of them, kept in batches every 10 s.
  for (let minute = 0; minute < 10; minute++) await page.clock.runFor(60_000);
  await openTimeline(page);
  await tap(page, page.getByTestId('timeline-reset').or(page.getByTestId(`timeline-range-${3_600_000}`)).first());
  // The last ten minutes of the hour's range: about a sixth of the plot's width drawn as one line.
  await expect.poll(async () => (await voltagePixels(page)).columns).toBeGreaterThan(60);
  await screens.shoot('direct-line');
});

const emptyStretch = { en: 'No readings in this stretch', zh: '此时段内没有读数' } as const;

for (const language of [english, chinese]) {
  test(`in ${language.name} a zoom without readings says so and still exports, with a byte-order mark`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'timeline-empty-zoom', language);
    await launch(page, { language, path: `/id?p=com.volvane.powerbank&data=${DEMO_NFC_RECORD_HEX}` });
    await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 6_000);
    await openTimeline(page);
    // The tag read stands at the right end of the hour: a drag over the left of the plot zooms to a stretch without it.
    const box = (await page.getByTestId('timeline-chart-voltage').locator('.u-over').boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByTestId('timeline-reset')).toBeVisible();
    await expect(page.getByTestId('timeline-empty')).toHaveText(emptyStretch[language.name]);
    await screens.shoot('empty-zoom');

    const [download]: [Download, void] = await Promise.all([page.waitForEvent('download'), tap(page, page.getByTestId('timeline-export-csv'))]);
    const bytes = await readFile((await download.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), { skipEmptyLines: true }).data;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toContain('temperature (°C)');
  });
}

test("a month's export tells its progress day by day, with a cancel beside it", async ({ page }) => {
  // Every text the progress line shows, however briefly, and whether the cancel was there.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { exportShown: string[] }).exportShown = shown;
    new MutationObserver(() => {
      const line = document.querySelector('[data-testid="timeline-export-progress"]')?.textContent;
      const cancel = document.querySelector('[data-testid="timeline-export-cancel"]') !== null;
      if (line && shown.at(-1) !== `${line}|${cancel}`) shown.push(`${line}|${cancel}`);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await launch(page, { language: english, path: `/id?p=com.volvane.powerbank&data=${DEMO_NFC_RECORD_HEX}` });
  await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 6_000);
  await openTimeline(page);
  await tap(page, page.getByTestId(`timeline-range-${30 * 24 * 3_600_000}`));
  const [download]: [Download, void] = await Promise.all([page.waitForEvent('download'), tap(page, page.getByTestId('timeline-export-csv'))]);
  const rows = Papa.parse<string[]>((await readFile((await download.path())!)).subarray(3).toString('utf8'), { skipEmptyLines: true }).data;
  // The header and the one tag read.
  expect(rows).toHaveLength(2);
  const shown = await page.evaluate(() => (window as unknown as { exportShown: string[] }).exportShown);
  expect(shown[0]).toBe('Exporting: 0 of 30 days written|true');
  expect(shown.length).toBeGreaterThan(2);
  expect(shown.every((entry) => /^Exporting: \d+ of 30 days written\|true$/.test(entry))).toBe(true);
  // Done: the line gives way to the export again.
  await expect(page.getByTestId('timeline-export-progress')).toHaveCount(0);
  await expect(page.getByTestId('timeline-export-csv')).toBeVisible();
});
