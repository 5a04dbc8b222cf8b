import { expect, test } from './app-test';
import { english, launch, openCard, tap, toChoosePage } from './journeys/journey-harness';

// Every common control shares one tap window: a quick second tap, on the same control or the one
// that has taken its place, is dropped. A double tap on the app bar's back must leave one page,
// not two: after the first, the page below shows its own back in the same place.

test('a double tap on the timeline\'s back leaves only the timeline; a tap after the window leaves the dashboard', async ({ page }) => {
  await launch(page, { language: english });
  await toChoosePage(page, english);
  await openCard(page, english, 'direct');
  await tap(page, page.getByTestId('open-timeline'));
  await expect(page.getByTestId('timeline-page')).toBeVisible();

  const back = page.getByTestId('timeline-page').getByRole('button', { name: 'Back' });
  const box = (await back.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(150);
  await expect(page.getByTestId('timeline-page')).toBeHidden();
  const dashboardBack = page.getByTestId('detail-app-bar').getByRole('button', { name: 'Back' });
  await expect(dashboardBack).toBeVisible();
  // The second tap of the double tap falls on the dashboard's back.
  const under = (await dashboardBack.boundingBox())!;
  expect(x).toBeGreaterThanOrEqual(under.x);
  expect(x).toBeLessThanOrEqual(under.x + under.width);
  expect(y).toBeGreaterThanOrEqual(under.y);
  expect(y).toBeLessThanOrEqual(under.y + under.height);
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('link-detail-page')).toBeVisible();
  await expect(page.getByTestId('choose-page')).toBeHidden();

  await page.touchscreen.tap(x, y);
  await page.clock.runFor(600);
  await expect(page.getByTestId('choose-page')).toBeVisible();
});
