import { expect, test, type Page } from '../app-test';
import { absentVoltageHeader, everAppeared, JourneyScreens, languages, launch, openCard, recordAppearances, runUntil, toChoosePage, type JourneyLanguage } from './journey-harness';

// A second power bank in reach (`ble-second`), which the user never chose. The one the user
// chose comes back by itself, and the device list never asks about it again; it offers the other
// one only once the chosen one's own reconnects have given up, and closes when the chosen one is
// back and linked.

const chosenName = 'Volvane-B12-0A3F';
const otherName = 'Volvane-B12-7C21';
const texts = {
  en: { connected: `Device Connected · ${chosenName}`, looking: `Looking for ${chosenName}…`, found: 'Found device ' },
  zh: { connected: `设备已连接 · ${chosenName}`, looking: `正在查找 ${chosenName}…`, found: '发现设备' },
} as const;
/** Device names are the devices' own texts, the same in every language. */
const sharedTexts = ['link-status-text', 'ble-list-title'];

const statusText = (page: Page) => page.getByTestId('link-status-text');

async function liveVoltageShown(page: Page, language: JourneyLanguage): Promise<boolean> {
  const text = (await page.getByTestId('chart-header').first().textContent()) ?? '';
  return text !== absentVoltageHeader(language) && new RegExp(`^${language.texts.voltageHeader} \\d+\\.\\d+mV$`).test(text);
}

/** Records, from the next start on, every title the device list shows, in order. */
async function recordSheetTitles(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const titles: string[] = [];
    (window as unknown as { sheetTitles: string[] }).sheetTitles = titles;
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="ble-list-title"]')?.textContent ?? undefined;
      if (title !== undefined && titles.at(-1) !== title) titles.push(title);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { sheetTitles: string[] }).sheetTitles);
}

/** Opens the Bluetooth dashboard and confirms the power bank the list offers first: the one heard first. */
async function chooseTheFirstPowerBank(page: Page, language: JourneyLanguage): Promise<void> {
  await toChoosePage(page, language);
  await openCard(page, language, 'ble');
  await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
  await expect(page.getByTestId('ble-list-title')).toHaveText(`${texts[language.name].found}${chosenName}`);
  await page.getByTestId('ble-list-confirm').tap();
  await runUntil(page, async () => (await liveVoltageShown(page, language)) && (await page.getByTestId('ble-list-dialog').count()) === 0);
  await expect(statusText(page)).toHaveText(texts[language.name].connected);
  // From here on any sheet is a new question.
  await page.evaluate(() => (window as unknown as { seenTestIds: Set<string> }).seenTestIds.delete('ble-list-dialog'));
}

for (const language of languages) {
  const t = texts[language.name];

  test(`Bluetooth in ${language.name}: with a second power bank in reach, the chosen one back from a short absence is linked again, and nothing is asked`, async ({ page }) => {
    test.setTimeout(120_000);
    const screens = new JourneyScreens(page, 'second-bank-short-absence', language);
    await recordAppearances(page);
    await launch(page, { language, knobs: ['ble-drop', 'ble-away=20', 'ble-second'] });
    await chooseTheFirstPowerBank(page, language);

    await runUntil(page, async () => (await statusText(page).textContent()) === t.looking, 22_000);
    await screens.shoot('looking', sharedTexts);
    // Back in reach 20 s after the loss; linked again within a minute, the other one never offered.
    await page.clock.runFor(20_000);
    await runUntil(page, () => liveVoltageShown(page, language), 60_000);
    await expect(statusText(page)).toHaveText(t.connected);
    expect(await everAppeared(page, 'ble-list-dialog')).toBe(false);
    await screens.shoot('linked-again', sharedTexts);
  });

  test(`Bluetooth in ${language.name}: while the chosen power bank stays away the list offers only the other one, and closes when the chosen one is back`, async ({ page }) => {
    test.setTimeout(240_000);
    const screens = new JourneyScreens(page, 'second-bank-long-absence', language);
    const sheetTitles = await recordSheetTitles(page);
    await recordAppearances(page);
    // Away for four minutes after the drop: the session's own reconnects give up long before.
    await launch(page, { language, knobs: ['ble-drop', 'ble-away=240', 'ble-second'] });
    await chooseTheFirstPowerBank(page, language);

    await runUntil(page, () => page.getByTestId('ble-list-title').isVisible(), 120_000);
    await expect(page.getByTestId('ble-list-title')).toHaveText(`${t.found}${otherName}`);
    await expect(statusText(page)).toHaveText(t.looking);
    await expect(page.getByTestId('battery-percentage')).toHaveText('--');
    await screens.shoot('other-offered', sharedTexts);

    // The user leaves the question open; the chosen one comes back (four minutes after its loss,
    // at about 260 s) and is linked without a tap.
    await page.clock.runFor(120_000);
    await expect(statusText(page)).toHaveText(t.looking);
    await runUntil(page, () => liveVoltageShown(page, language), 180_000);
    await expect(statusText(page)).toHaveText(t.connected);
    await expect(page.getByTestId('ble-list-dialog')).toHaveCount(0);
    // The first choice's title, then only the other power bank's.
    expect(await sheetTitles()).toEqual([`${t.found}${chosenName}`, `${t.found}${otherName}`]);
    await screens.shoot('chosen-linked', sharedTexts);
  });
}
