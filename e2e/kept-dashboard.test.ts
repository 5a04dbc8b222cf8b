import { expect, test, type Page } from './app-test';
import { backByAppBar, connectBluetooth, english, JourneyScreens, launch, openCard, runUntil, scrollToCharts, toChoosePage, voltageLineEnd } from './journeys/journey-harness';

// A dashboard left is kept in the document, laid out, to be shown again at the next visit; out
// of sight it must not be anything a user can reach. These checks look at the document itself,
// with plain CSS locators, not through the suite's reachable-only lookups.

/** Elements of a kept page out of sight at points across the viewport, by hit testing. */
function hitsOnKeptPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let hits = 0;
    for (let y = 10; y < innerHeight; y += 40) {
      for (let x = 10; x < innerWidth; x += 40) if (document.elementFromPoint(x, y)?.closest('.kept-page--away')) hits++;
    }
    return hits;
  });
}

/** Marks the voltage chart's line canvas of the dashboard shown, to tell it from one mounted anew. */
async function markChart(page: Page, mark: string): Promise<void> {
  await page.getByTestId('voltage-chart').locator('canvas.line-chart__line').first().evaluate((canvas, value) => (canvas.dataset.keptMark = value), mark);
}

const shownChartMark = (page: Page) => page.getByTestId('voltage-chart').locator('canvas.line-chart__line').first().getAttribute('data-kept-mark');

test('a dashboard left takes no room, taps, focus or screen reader, and comes back at its top with its values and a chart that kept growing', async ({ page }) => {
  await launch(page, { language: english });
  await toChoosePage(page, english);
  await connectBluetooth(page, english);
  await runUntil(page, async () => /\d+\.\d+mV$/.test((await page.getByTestId('chart-header').first().textContent()) ?? ''));
  await markChart(page, 'ble');
  await scrollToCharts(page);
  const tabScroll = () => page.getByTestId('information-tab').evaluate((tab) => tab.closest('[data-testid="tab-page"]')!.scrollTop);
  expect(await tabScroll()).toBeGreaterThan(0);
  const lineBefore = await voltageLineEnd(page);

  await backByAppBar(page);
  await expect(page.getByTestId('choose-page')).toBeVisible();
  const screens = new JourneyScreens(page, 'kept-dashboard', english);
  await screens.shoot('choose-with-dashboard-kept');
  const away = page.locator('.kept-page--away');
  await expect(away).toHaveCount(1);
  await expect(away).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('[data-testid="detail-app-bar"]')).toHaveCount(1);
  await expect(page.locator('[data-testid="detail-app-bar"]')).toBeHidden();
  // No room: the document is as high as the choice page alone.
  const heights = await page.evaluate(() => ({
    document: document.documentElement.scrollHeight,
    choice: Math.max(innerHeight, document.querySelector('[data-testid="choose-page"]')!.getBoundingClientRect().bottom + scrollY),
  }));
  expect(heights.document).toBeLessThanOrEqual(Math.ceil(heights.choice));
  // No screen reader, no tap, no focus, by keyboard or by script.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  expect(await hitsOnKeptPage(page)).toBe(0);
  for (let step = 0; step < 12; step++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.kept-page--away') ?? null)).toBeNull();
  }
  const focusedByScript = await away.evaluate((kept) => {
    kept.querySelector<HTMLElement>('button, [role="tab"], [tabindex]')?.focus();
    return kept.contains(document.activeElement);
  });
  expect(focusedByScript).toBe(false);

  // Away for a minute: the series grows meanwhile, and the chart draws it once shown again.
  await page.clock.runFor(60_000);
  await openCard(page, english, 'ble');
  await expect(away).toHaveCount(0);
  expect(await shownChartMark(page)).toBe('ble');
  await expect(page.getByTestId('battery-percentage')).toHaveText(/^[1-9]\d*%$/);
  await expect(page.getByTestId('chart-header').first()).toHaveText(/\d+\.\d+mV$/);
  await runUntil(page, async () => (await voltageLineEnd(page)) > lineBefore, 3_000);
  expect(await tabScroll()).toBe(0);
  await expect(page.getByTestId('detail-app-bar').getByRole('button', { name: 'Back' })).toBeVisible();
  await screens.shoot('dashboard-shown-again');
});

test('the Bluetooth and the direct-connection dashboards are kept at once, each shown again as it was left', async ({ page }) => {
  await launch(page, { language: english });
  await toChoosePage(page, english);
  await connectBluetooth(page, english);
  await markChart(page, 'ble');
  await backByAppBar(page);

  await openCard(page, english, 'direct');
  await runUntil(page, async () => /^[1-9]\d*%$/.test((await page.getByTestId('battery-percentage').textContent()) ?? ''), 5_000);
  await markChart(page, 'direct');
  await backByAppBar(page);
  await expect(page.locator('.kept-page--away')).toHaveCount(2);

  await openCard(page, english, 'ble');
  expect(await shownChartMark(page)).toBe('ble');
  await expect(page.getByTestId('battery-percentage')).toHaveText(/^[1-9]\d*%$/);
  await expect(page.locator('.kept-page--away')).toHaveCount(1);
  // The other one is out of sight, and nothing of it is reachable.
  await expect(page.locator('.kept-page--away [data-testid="detail-app-bar"]')).toContainText(english.texts.directConnection);
  expect(await hitsOnKeptPage(page)).toBe(0);

  await backByAppBar(page);
  await openCard(page, english, 'direct');
  expect(await shownChartMark(page)).toBe('direct');
  await expect(page.getByTestId('battery-percentage')).toHaveText(/^[1-9]\d*%$/);
});
