import { expect, test, type Page } from '@playwright/test';
import { english, JourneyScreens, launch, openCard, runUntil, tap, toChoosePage } from './journeys/journey-harness';

// The alert settings, the notification permission they ask for, and the alerts the demo's
// power bank runs into. Chromium's notification permission is granted or left out per test.

async function openSettings(page: Page): Promise<void> {
  await tap(page, page.getByTestId('alert-settings-entry'));
  await expect(page.getByTestId('alert-settings-page')).toBeVisible();
}

function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(() => window.volvaneSim!.notifications.shown.map((n) => n.body));
}

test.describe('alert settings', () => {
  test.use({ permissions: ['notifications'] });

  test('turns alerts on with thresholds that are kept in the store', async ({ page }) => {
    const screens = new JourneyScreens(page, 'alerts', english);
    await launch(page, { language: english });
    await toChoosePage(page, english);
    await openSettings(page);
    await expect(page.getByTestId('alert-row-lowCharge')).toContainText('Charge below');
    await expect(page.getByTestId('alert-threshold-lowCharge')).toHaveValue('20');
    await expect(page.getByTestId('alert-threshold-highTemperature')).toHaveValue('45');
    await expect(page.getByTestId('alert-threshold-linkLost')).toHaveValue('30');
    await expect(page.getByTestId('phone-charges-left')).toContainText('0 of 5 % learnt');

    await page.getByTestId('alert-toggle-lowCharge').check();
    await page.getByTestId('alert-threshold-lowCharge').fill('300');
    await page.getByTestId('alert-threshold-lowCharge').blur();
    await expect(page.getByTestId('alert-threshold-lowCharge')).toHaveValue('90');
    await page.getByTestId('alert-threshold-lowCharge').fill('25');
    await page.getByTestId('alert-threshold-lowCharge').blur();
    await page.clock.runFor(100);
    await expect(page.getByTestId('alert-permission-note')).toHaveCount(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('volvane.sim.alert_settings') ?? '{}'));
    expect(stored.lowCharge).toEqual({ enabled: true, threshold: 25 });
    await screens.shoot('alert-settings');
  });
});

test.describe('alert settings without notifications', () => {
  test('says that alerts show only in the app when notifications are refused', async ({ page }) => {
    const screens = new JourneyScreens(page, 'alerts', english);
    await launch(page, { language: english, knobs: ['notify-denied'] });
    await toChoosePage(page, english);
    await openSettings(page);
    await page.getByTestId('alert-toggle-highTemperature').check();
    await expect(page.getByTestId('alert-permission-note')).toHaveText(/alerts show only inside the app/);
    await screens.shoot('alert-settings-denied');
  });
});

test.describe('alerts on the demo power bank', () => {
  test.use({ permissions: ['notifications'] });

  for (const run of [
    { knob: 'ble-hot', kind: 'highTemperature', ahead: /At this load, 45 °C in about/, fired: 'Temperature has reached 45 °C' },
    { knob: 'ble-drain', kind: 'lowCharge', ahead: /At this load, 20 % in about/, fired: 'Charge is down to 20 %' },
  ]) {
    test(`${run.knob}: warns ahead, then notifies once at the threshold`, async ({ page }) => {
      // The dashboards do not yet hand their readings to the readings recorder the alerts follow.
      test.fixme(true, 'needs the dashboard controllers to record readings');
      const screens = new JourneyScreens(page, 'alerts', english);
      await launch(page, { language: english, knobs: [run.knob] });
      await toChoosePage(page, english);
      await openSettings(page);
      await page.getByTestId(`alert-toggle-${run.kind}`).check();
      await page.goBack();
      await openCard(page, english, 'ble');
      await runUntil(page, async () => (await page.getByTestId(`alert-notice-${run.kind}`).textContent())?.match(run.ahead) !== null, 120_000);
      await screens.shoot(`${run.knob}-ahead`);
      await runUntil(page, async () => (await shownNotifications(page)).includes(run.fired), 120_000);
      await page.clock.runFor(30_000);
      expect((await shownNotifications(page)).filter((body) => body === run.fired)).toHaveLength(1);
    });
  }
});
