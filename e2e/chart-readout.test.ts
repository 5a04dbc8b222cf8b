import { expect, test } from './app-test';
import { connectBluetooth, english, launch, scrollToCharts, toChoosePage } from './journeys/journey-harness';

// A screen reader hears what a finger finds on a dashboard chart, in a polite live region beside
// the drawing, and not each second's new value while no finger is on the chart.

test('a tap on a dashboard chart puts its readout in a polite live region, which the ticks leave alone', async ({ page }) => {
  await launch(page, { language: english });
  await toChoosePage(page, english);
  await connectBluetooth(page, english);
  await scrollToCharts(page);
  await page.clock.runFor(5_000);

  const chart = page.getByTestId('voltage-chart');
  const region = chart.getByRole('status');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  // Outside the drawing: the children of an image are never read.
  expect(await region.evaluate((element) => element.closest('[role="img"]'))).toBeNull();
  await page.clock.runFor(3_000);
  await expect(region).toHaveText('');

  const plot = chart.locator('.u-over');
  const box = (await plot.boundingBox())!;
  const tooltip = chart.locator('.line-chart-tooltip');
  // A held finger: the readout is the tooltip's text under it.
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width * 0.6, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect(tooltip).toBeVisible();
  const shown = (await tooltip.textContent())!;
  expect(shown).toMatch(/^1[56]\d{3}(\.\d+)?mV$/);
  await expect(region).toHaveText(shown);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(tooltip).toBeHidden();

  // A tap elsewhere: the region holds what it showed after the finger is gone, through the ticks.
  await page.touchscreen.tap(box.x + box.width * 0.2, box.y + box.height / 2);
  await expect(region).toHaveText(/^1[56]\d{3}(\.\d+)?mV$/);
  const tapped = await region.textContent();
  await page.clock.runFor(3_000);
  await expect(region).toHaveText(tapped!);
  await chart.screenshot({ path: 'test-results/screens/chart-readout-after-tap.png' });
});
