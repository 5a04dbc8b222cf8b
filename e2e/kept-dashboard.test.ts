import { expect, test, type Page } from './app-test';
import { backByAppBar, english, launch, openCard, runUntil, tap, toChoosePage } from './journeys/journey-harness';

// A dashboard left is kept in the document, laid out, to be shown again at the next visit; out
// of sight it must not be anything a user can reach.

/** Elements of the kept page out of sight at points across the viewport, by hit testing. */
function hitsOnKeptPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let hits = 0;
    for (let y = 10; y < innerHeight; y += 40) {
      for (let x = 10; x < innerWidth; x += 40) if (document.elementFromPoint(x, y)?.closest('.kept-page--away')) hits++;
    }
    return hits;
  });
}

test('a dashboard left takes no room, taps, focus or screen reader, and comes back with the same charts', async ({ page }) => {
  await launch(page, { language: english });
  await toChoosePage(page, english);
  await openCard(page, english, 'ble');
  await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
  await tap(page, page.getByTestId('ble-list-confirm'));
  await runUntil(page, async () => /\d+\.\d+mV$/.test((await page.getByTestId('chart-header').first().textContent()) ?? ''));
  const chart = page.getByTestId('voltage-chart').locator('canvas.line-chart__line').first();
  await chart.evaluate((canvas) => ((canvas as HTMLCanvasElement & { keptMark?: boolean }).keptMark = true));

  await backByAppBar(page);
  await expect(page.getByTestId('choose-page')).toBeVisible();
  const away = page.locator('.kept-page--away');
  await expect(away).toHaveCount(1);
  await expect(away).toHaveAttribute('aria-hidden', 'true');
  // No room: the document is as high as the choice page alone.
  const heights = await page.evaluate(() => ({
    document: document.documentElement.scrollHeight,
    choice: Math.max(innerHeight, document.querySelector('[data-testid="choose-page"]')!.getBoundingClientRect().bottom + scrollY),
  }));
  expect(heights.document).toBeLessThanOrEqual(Math.ceil(heights.choice));
  // No screen reader, no test id, no tap, no focus.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page.getByTestId('detail-app-bar')).toHaveCount(0);
  expect(await hitsOnKeptPage(page)).toBe(0);
  for (let step = 0; step < 12; step++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.kept-page--away') ?? null)).toBeNull();
  }

  // Back at the next visit: the same page, not one mounted anew.
  await openCard(page, english, 'ble');
  await expect(away).toHaveCount(0);
  expect(await chart.evaluate((canvas) => (canvas as HTMLCanvasElement & { keptMark?: boolean }).keptMark)).toBe(true);
  await expect(page.getByTestId('detail-app-bar').getByRole('button', { name: 'Back' })).toBeVisible();
});
