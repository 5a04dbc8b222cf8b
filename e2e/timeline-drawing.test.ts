import { expect, test, type Page } from '@playwright/test';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';
import { english, JourneyScreens, launch, openCard, runUntil, tap, toChoosePage } from './journeys/journey-harness';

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
  await runUntil(page, async () => (await page.getByTestId('timeline-chart-voltage').getAttribute('data-points')) !== '0', 5_000);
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
