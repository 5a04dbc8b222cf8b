import { expect, test, type Page } from './app-test';
import { backByAppBar, english, launch, linePicture, openCard, runUntil, scrollToCharts, selectTab, shownTab, tap, toChoosePage } from './journeys/journey-harness';

// A chart repaints only the part of its line that a new point changes: the end of a curve while
// it animates, the last pixel columns of a dense line. Its picture must be the one a whole redraw
// gives: the test lets a Bluetooth dashboard run for half a minute (a curve) and for ten minutes
// (more points than the plot has pixel columns), and compares each chart's line, as the ticks
// left it, with the line drawn whole after the page's width went away and back.

const charts = ['voltage-chart', 'current-chart', 'temperature-chart', 'power-chart'] as const;

/** Pixels that differ by more than anti-aliasing would, and pixels of the line at all. */
function compare(a: { data: number[] }, b: { data: number[] }): { differing: number; drawn: number } {
  let differing = 0;
  let drawn = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (a.data[i + 3]! > 0) drawn++;
    if ([0, 1, 2, 3].some((channel) => Math.abs(a.data[i + channel]! - b.data[i + channel]!) > 16)) differing++;
  }
  return { differing, drawn };
}

/** Compares the lines of all four charts, as they are, with their lines drawn whole. */
async function expectWholePicture(page: Page): Promise<void> {
  const ticked = await Promise.all(charts.map((chart) => linePicture(page, chart)));
  await redrawWhole(page);
  for (const [i, chart] of charts.entries()) {
    const whole = await linePicture(page, chart);
    const { differing, drawn } = compare(ticked[i]!, whole);
    expect([whole.width, whole.height]).toEqual([ticked[i]!.width, ticked[i]!.height]);
    expect(drawn, `${chart} draws a line`).toBeGreaterThan(100);
    expect(differing, `${chart} pixels that differ`).toBeLessThanOrEqual(4);
  }
}

/** Makes every chart draw its line whole: another width, then the first one again. */
async function redrawWhole(page: Page): Promise<void> {
  const viewport = page.viewportSize()!;
  const canvas = page.getByTestId('voltage-chart').locator('canvas.line-chart__line').first();
  const width = await canvas.evaluate((element: HTMLCanvasElement) => element.width);
  await page.setViewportSize({ width: viewport.width + 39, height: viewport.height });
  await expect.poll(() => canvas.evaluate((element: HTMLCanvasElement) => element.width)).not.toBe(width);
  await page.setViewportSize(viewport);
  await expect.poll(() => canvas.evaluate((element: HTMLCanvasElement) => element.width)).toBe(width);
}

/**
 * Ten minutes and more of page time with four live charts: 30 to 40 s on an idle machine, up
 * to 80 s while other suites run beside this one.
 */
const longChartRunTimeoutMs = 180_000;

/** A Bluetooth dashboard, from the launch on, until the voltage chart's header shows a reading. */
async function connectUntilLiveVoltage(page: Page): Promise<void> {
  await launch(page, { language: english });
  await toChoosePage(page, english);
  await openCard(page, english, 'ble');
  await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
  await tap(page, page.getByTestId('ble-list-confirm'));
  await runUntil(page, async () => /\d+\.\d+mV$/.test((await page.getByTestId('chart-header').first().textContent()) ?? ''));
}

test('a chart repainted in parts, tick by tick, shows the pixels of a whole redraw', async ({ page }) => {
  test.setTimeout(longChartRunTimeoutMs);
  await connectUntilLiveVoltage(page);
  await scrollToCharts(page);

  // A curve whose last frames of each animation repainted its end only.
  await page.clock.runFor(30_000);
  await expectWholePicture(page);
  await page.getByTestId('current-chart').screenshot({ path: 'test-results/screens/chart-redraw-curve-current.png' });

  await page.clock.runFor(600_000);
  // Two pictures a second apart: with two points per bucket one of the two ticks before them
  // started a bucket (a whole redraw), the other changed the last columns only.
  for (let picture = 0; picture < 2; picture++) {
    await page.clock.runFor(1_000);
    await expectWholePicture(page);
  }

  await page.getByTestId('voltage-chart').screenshot({ path: 'test-results/screens/chart-redraw-dense-voltage.png' });
  await page.getByTestId('current-chart').screenshot({ path: 'test-results/screens/chart-redraw-dense-current.png' });

  // The tooltip and its marker find the drawn point under the pointer.
  const plot = page.getByTestId('voltage-chart').locator('.u-over');
  const box = (await plot.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('voltage-chart').locator('.line-chart-tooltip')).toBeVisible();
  await expect(page.getByTestId('voltage-chart').locator('.line-chart-tooltip')).toHaveText(/^1[56]\d{3}mV$/);
  await expect(page.getByTestId('voltage-chart').locator('.line-chart-marker')).toBeVisible();
  await page.getByTestId('voltage-chart').screenshot({ path: 'test-results/screens/chart-redraw-tooltip.png' });
});

test('a dashboard left and opened again shows the points it gained meanwhile, goes on drawing, and opens on the tab it was left on', async ({ page }) => {
  test.setTimeout(longChartRunTimeoutMs);
  await connectUntilLiveVoltage(page);
  await page.clock.runFor(600_000);
  await selectTab(page, english, 'health');

  // A minute on the choice page: the lines gain sixty points while nothing draws them.
  await backByAppBar(page);
  await expect(page.getByTestId('type-cell-ble')).toBeVisible();
  await page.clock.runFor(60_000);
  await openCard(page, english, 'ble');
  expect(await shownTab(page)).toBe(1);
  await selectTab(page, english, 'information');
  await scrollToCharts(page);
  // The four taps ran the clock 2.4 s: on to whole seconds since the first reading, as the
  // pictures of the test above are taken.
  await page.clock.runFor(600);
  await expectWholePicture(page);
  await page.getByTestId('voltage-chart').screenshot({ path: 'test-results/screens/chart-reopened-voltage.png' });

  // Shown again, the charts follow every new point.
  await page.clock.runFor(60_000);
  await expectWholePicture(page);
});
