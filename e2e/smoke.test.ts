/*
 * Loads the app once, waits for its named heading and keeps a screenshot.
 */
import { expect, test } from '@playwright/test';

test('the app starts and shows its name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Volvane' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/smoke.png' });
});
