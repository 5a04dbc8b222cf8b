/*
 * Takes one running app through three locale changes per journey: on the choice page, on the open
 * direct-connection dashboard and on its health tab. The journey runs once from English and once
 * from Chinese, so each language is both left and returned to. Page time stands still after
 * launch, so each change is followed by a short run of the clock before the texts are checked.
 */
import { expect, test, type Page } from '../app-test';
import { chinese, english, JourneyScreens, launch, openCard, runUntil, selectTab, toChoosePage, type JourneyLanguage } from './journey-harness';

// The phone's language changes while the app runs: every visible text follows after the next
// frame, on the choice page and on an open dashboard, without a restart.

/** The phone's language is set to `language` in the system settings. */
async function switchPhoneTo(page: Page, language: JourneyLanguage): Promise<void> {
  await page.evaluate((locale) => window.volvaneSim!.screen.setLocales([locale]), language.locale);
  await page.clock.runFor(100);
}

/**
 * Needs a dashboard that has already received a record, since the work status is empty before
 * that.
 */
async function dashboardSpeaks(page: Page, language: JourneyLanguage): Promise<void> {
  const { texts } = language;
  await expect(page.getByTestId('detail-app-bar')).toContainText(texts.directConnection);
  await expect(page.getByRole('tab')).toHaveText([texts.batteryInformation, texts.healthStatus]);
  await expect(page.getByTestId('remaining-power')).toHaveText(texts.remainingPower);
  await expect(page.getByTestId('fast-charge-button')).toHaveText(texts.fastChargingEnded);
  await expect(page.getByTestId('work-status')).toHaveText(texts.directCharging);
  // Only the start is matched because a reading follows it, as in "Battery Voltage 15400.0mV".
  await expect(page.getByTestId('chart-header').first()).toHaveText(new RegExp(`^${texts.voltageHeader} `));
}

for (const [from, to] of [
  [english, chinese],
  [chinese, english],
] as const) {
  test(`language switch from ${from.name} to ${to.name} and back while the app runs`, async ({ page }) => {
    // File names keep the starting language throughout, for example
    // journey-language-switch-from-en-02-choose-zh.png.
    const screens = new JourneyScreens(page, `language-switch-from`, from);
    await launch(page, { language: from });
    await toChoosePage(page, from);
    await screens.shoot(`choose-${from.name}`);

    await switchPhoneTo(page, to);
    // Must come before the next screenshot: `shoot` looks for leftover English only while the
    // shown language is Chinese, and would fail on an English screen still marked as Chinese.
    screens.nowShowing(to);
    await expect(page.getByTestId('choose-title')).toHaveText(to.texts.title);
    await expect(page.getByTestId('type-cell-ble')).toHaveText(to.texts.bluetoothConnection);
    await expect(page.getByTestId('privacy-policy-link')).toHaveText(to.texts.privacyPolicy);
    await screens.shoot(`choose-${to.name}`);

    // A dashboard opened in the new language, and the language changed back while it shows.
    await openCard(page, to, 'direct');
    await runUntil(page, async () => (await page.getByTestId('work-status').textContent()) !== '', 3_000);
    await dashboardSpeaks(page, to);
    await screens.shoot(`dashboard-${to.name}`);

    await switchPhoneTo(page, from);
    screens.nowShowing(from);
    await dashboardSpeaks(page, from);
    await screens.shoot(`dashboard-${from.name}`);
    // The tab is found by its visible name, so this takes the language now on screen.
    await selectTab(page, from, 'health');
    await expect(page.getByTestId('check-history')).toContainText(from.texts.noCheckRecords);
    await screens.shoot(`health-${from.name}`);

    await switchPhoneTo(page, to);
    screens.nowShowing(to);
    await expect(page.getByTestId('check-history')).toContainText(to.texts.noCheckRecords);
    // The switch must also leave the selected tab as it was.
    await expect(page.getByRole('tab', { name: to.texts.healthStatus })).toHaveAttribute('aria-selected', 'true');
    await screens.shoot(`health-${to.name}`);
  });
}
