import { expect, test, type Page } from '../app-test';
import { absentVoltageHeader, everAppeared, JourneyScreens, languages, launch, openCard, recordAppearances, runUntil, toChoosePage, type JourneyLanguage } from './journey-harness';

// The power bank the user chose comes back by itself: while the Bluetooth dashboard is open it
// is looked for and linked again without the device list asking a second time, after a short
// absence as well as after a first connect that failed while it was being set up.

const powerBankName = 'Volvane-B12-0A3F';
const statusTexts = {
  en: { connected: `Device Connected · ${powerBankName}`, looking: `Looking for ${powerBankName}…` },
  zh: { connected: `设备已连接 · ${powerBankName}`, looking: `正在查找 ${powerBankName}…` },
} as const;
/** The device name is the device's own text, the same in every language. */
const sharedOnStatus = ['link-status-text'];

const statusText = (page: Page) => page.getByTestId('link-status-text');

async function liveVoltageShown(page: Page, language: JourneyLanguage): Promise<boolean> {
  const text = (await page.getByTestId('chart-header').first().textContent()) ?? '';
  return text !== absentVoltageHeader(language) && new RegExp(`^${language.texts.voltageHeader} \\d+\\.\\d+mV$`).test(text);
}

/** Opens the Bluetooth dashboard and confirms the power bank the list offers, once. */
async function chooseThePowerBank(page: Page, language: JourneyLanguage): Promise<void> {
  await toChoosePage(page, language);
  await openCard(page, language, 'ble');
  await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
  await page.getByTestId('ble-list-confirm').tap();
  // From here on any new sheet is a second question.
  await page.evaluate(() => (window as unknown as { seenTestIds: Set<string> }).seenTestIds.delete('ble-list-dialog'));
}

for (const language of languages) {
  test(`Bluetooth in ${language.name}: a power bank back from a short absence is linked again by itself`, async ({ page }) => {
    test.setTimeout(120_000);
    const texts = statusTexts[language.name];
    const screens = new JourneyScreens(page, 'bluetooth-comes-back', language);
    await recordAppearances(page);
    // The link drops 20 s after each connect, and the power bank stays away for 20 s.
    await launch(page, { language, knobs: ['ble-drop', 'ble-away=20'] });
    await chooseThePowerBank(page, language);
    await runUntil(page, () => liveVoltageShown(page, language));
    await expect(statusText(page)).toHaveText(texts.connected);

    await runUntil(page, async () => (await statusText(page).textContent()) === texts.looking, 22_000);
    await expect(page.getByTestId('battery-percentage')).toHaveText('--');
    await screens.shoot('looking', sharedOnStatus);

    // Back in reach 20 s after the loss; from then on it is linked within a minute.
    await page.clock.runFor(20_000);
    await screens.shoot('still-looking', sharedOnStatus);
    await runUntil(page, () => liveVoltageShown(page, language), 60_000);
    await expect(statusText(page)).toHaveText(texts.connected);
    expect(await everAppeared(page, 'ble-list-dialog')).toBe(false);
    await screens.shoot('linked-again', sharedOnStatus);
  });

  test(`Bluetooth in ${language.name}: a link that drops 700 ms after the choice comes up without a tap`, async ({ page }) => {
    const texts = statusTexts[language.name];
    const screens = new JourneyScreens(page, 'bluetooth-setup-drop', language);
    await recordAppearances(page);
    await launch(page, { language });
    await chooseThePowerBank(page, language);
    await page.clock.runFor(700);
    await page.evaluate(() => window.volvaneSim!.bleCentral.dropLink());
    await runUntil(page, async () => (await statusText(page).textContent()) === texts.looking, 2_000);
    await screens.shoot('looking', sharedOnStatus);

    await runUntil(page, () => liveVoltageShown(page, language), 10_000);
    await expect(statusText(page)).toHaveText(texts.connected);
    expect(await everAppeared(page, 'ble-list-dialog')).toBe(false);
    await screens.shoot('linked', sharedOnStatus);
  });

  test(`Bluetooth in ${language.name}: notifications that fail at the first connect are tried again until they work`, async ({ page }) => {
    const texts = statusTexts[language.name];
    await recordAppearances(page);
    await launch(page, { language, knobs: ['ble-notify-fail'] });
    await chooseThePowerBank(page, language);
    await runUntil(page, async () => (await statusText(page).textContent()) === texts.looking, 3_000);

    await page.evaluate(() => window.volvaneSim!.bleCentral.setNotifyFails(false));
    await runUntil(page, () => liveVoltageShown(page, language), 10_000);
    await expect(statusText(page)).toHaveText(texts.connected);
    expect(await everAppeared(page, 'ble-list-dialog')).toBe(false);
  });
}
