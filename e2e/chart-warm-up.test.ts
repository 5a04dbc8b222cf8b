import { expect, test } from './app-test';
import { english, launch, runUntil, toChoosePage } from './journeys/journey-harness';

// While the choice page is idle, a dashboard chart is built out of sight and taken down again,
// so that the first dashboard's chart is not the first run of the chart code. Nobody may see it,
// hear it or touch it, and it must leave nothing in the document.

test('the chart built ahead on the choice page is hidden from everyone and leaves nothing behind', async ({ page }) => {
  await launch(page, { language: english });
  await toChoosePage(page, english);
  const before = await page.evaluate(() => {
    const seen: { hidden: boolean; ariaHidden: string | null; inert: boolean; pointerEvents: string }[] = [];
    const volvane = window as unknown as { chartsSeen: typeof seen };
    volvane.chartsSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('uplot')) continue;
          const host = node.parentElement!;
          seen.push({ hidden: !node.checkVisibility({ visibilityProperty: true }), ariaHidden: host.getAttribute('aria-hidden'), inert: host.inert, pointerEvents: getComputedStyle(host).pointerEvents });
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
    return document.body.children.length;
  });

  await runUntil(page, async () => (await page.evaluate(() => (window as unknown as { chartsSeen: unknown[] }).chartsSeen.length)) > 0 && (await page.locator('.uplot').count()) === 0);

  expect(await page.evaluate(() => (window as unknown as { chartsSeen: unknown[] }).chartsSeen)).toEqual([{ hidden: true, ariaHidden: 'true', inert: true, pointerEvents: 'none' }]);
  expect(await page.evaluate(() => document.body.children.length)).toBe(before);
  await expect(page.getByTestId('choose-page')).toBeVisible();
});
