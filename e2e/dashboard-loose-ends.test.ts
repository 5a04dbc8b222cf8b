import { expect, test } from './app-test';
import { chinese, connectBluetooth, english, JourneyScreens, launch, runUntil, toChoosePage } from './journeys/journey-harness';

// Small things a new user meets, in both languages: the bell for the alerts on the choice page,
// a full pack on its charger, and the tab labels.

for (const [language, full] of [
  [english, 'Fully charged'],
  [chinese, '已充满'],
] as const) {
  test(`the alerts bell sits in the app bar, a pack at 100 % on its charger says it is full, tab labels stay inside their tabs (${language.name})`, async ({ page }) => {
    test.setTimeout(90_000);
    const screens = new JourneyScreens(page, 'dashboard-full', language);
    // From 96 %, 0.1 % a second: full after 40 s, still charging.
    await launch(page, { language, knobs: ['ble-charge'] });
    await toChoosePage(page, language);
    // The alerts open from the bell at the end of the app bar, named by its "Alerts" text.
    const bell = page.getByTestId('alert-settings-entry');
    await expect(bell).toHaveAccessibleName(language === english ? 'Alerts' : '提醒');
    const bellBox = (await bell.boundingBox())!;
    const titleBox = (await page.getByTestId('choose-title').boundingBox())!;
    expect(bellBox.y).toBeLessThan(titleBox.y + titleBox.height);
    expect(bellBox.x).toBeGreaterThan(titleBox.x + titleBox.width);
    await screens.shoot('choose');
    await connectBluetooth(page, language);
    await runUntil(page, async () => (await page.getByTestId('battery-percentage').textContent()) === '100%', 60_000);
    const line = page.getByTestId('charge-estimate');
    await expect(line).toHaveText(full);
    await expect(line).not.toContainText(language === english ? 'Time to empty' : '--');

    for (const tab of await page.getByRole('tab').all()) {
      const tabBox = (await tab.boundingBox())!;
      const labelBox = (await tab.locator('span').first().boundingBox())!;
      // A margin to either edge of the tab, the label whole on one line.
      expect(labelBox.x).toBeGreaterThanOrEqual(tabBox.x + 6);
      expect(labelBox.x + labelBox.width).toBeLessThanOrEqual(tabBox.x + tabBox.width - 6);
    }
    await screens.shoot('full');
  });
}
