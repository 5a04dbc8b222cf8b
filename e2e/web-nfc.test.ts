import { expect, test, type Page } from './app-test';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';
import { installFakeWebNfc, type FakeNfcPhone } from './fake-web-nfc';
import { chinese, english, followRealWork, JourneyScreens, launch, loadingPageShown, runUntil, start, tap, toChoosePage, type JourneyLanguage } from './journeys/journey-harness';

// The web app on a phone whose browser reads tags itself (Web NFC): the choice page offers
// reading the power bank's tag, and the tag's URL record goes to the link intake like an
// invocation link. The browser's real ports run here (`?platform=device`), over a fake of Web NFC.

const powerBankTag = [{ recordType: 'url', text: `https://appclip.apple.com/id?p=com.volvane.powerbank&data=${DEMO_NFC_RECORD_HEX}` }];
const grantingPhone: FakeNfcPhone = { permission: 'prompt', answer: 'granted', nfcOn: true };

const statusTexts = {
  en: {
    tapToRead: "Tap to read the power bank's tag",
    hold: 'Hold the power bank to the phone · tap to stop',
    noLink: 'This tag holds no power bank data',
    unreadable: 'The tag could not be read, hold it still',
    denied: 'NFC is not allowed for this site',
    off: "NFC is off: turn it on in the phone's settings",
  },
  zh: {
    tapToRead: '点击读取充电宝的标签',
    hold: '请将充电宝靠近手机 · 点击停止',
    noLink: '该标签没有充电宝数据',
    unreadable: '标签读取失败，请保持不动',
    denied: '此网站未获准使用NFC',
    off: 'NFC已关闭，请在手机设置中开启',
  },
} as const;

/** Starts the browser's own app with consent from an earlier start, and waits for the choice page. */
async function startOnChoosePage(page: Page, language: JourneyLanguage, phone?: FakeNfcPhone): Promise<void> {
  if (phone) await installFakeWebNfc(page, phone);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_policy_agreed', 'true'));
  await followRealWork(page);
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1_000));
  await page.goto('/?platform=device');
  await loadingPageShown(page);
  await page.clock.runFor(4_100);
  await expect(page.getByTestId('choose-title')).toHaveText(language.texts.title);
}

const nfcCell = (page: Page) => page.getByTestId('type-cell-nfc');
const nfcStatus = (page: Page) => page.getByTestId('nfc-status');
const scanning = (page: Page) => page.evaluate(() => window.fakeWebNfc!.scanning());

test('without Web NFC the choice page offers no tag reading', async ({ page }) => {
  await startOnChoosePage(page, english);
  await expect(page.getByTestId('type-cell-ble')).toBeVisible();
  await expect(nfcCell(page)).toHaveCount(0);
});

for (const language of [english, chinese]) {
  test.describe(language.name, () => {
    test.use({ locale: language.locale });

    test(`Web NFC in ${language.name}: a tap reads the power bank's tag and opens the NFC dashboard`, async ({ page }) => {
      const texts = statusTexts[language.name];
      const screens = new JourneyScreens(page, 'web-nfc', language);
      await startOnChoosePage(page, language, grantingPhone);
      await expect(nfcStatus(page)).toHaveText(texts.tapToRead);
      await screens.shoot('choose');

      // The tap asks for permission (the prompt needs the tap's activation) and starts reading.
      await tap(page, nfcCell(page));
      await expect(nfcStatus(page)).toHaveText(texts.hold);
      expect(await scanning(page)).toBe(1);
      await screens.shoot('reading');

      await page.evaluate(() => window.fakeWebNfc!.touch([{ recordType: 'text', text: 'hello' }]));
      await expect(nfcStatus(page)).toHaveText(texts.noLink);
      await page.evaluate(() => window.fakeWebNfc!.touch([{ recordType: 'url', text: 'https://example.com/poster' }]));
      await expect(nfcStatus(page)).toHaveText(texts.noLink);
      await page.evaluate(() => window.fakeWebNfc!.touchUnreadable());
      await expect(nfcStatus(page)).toHaveText(texts.unreadable);

      await page.evaluate((records) => window.fakeWebNfc!.touch(records), powerBankTag);
      await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 1_000);
      await expect(page.getByTestId('detail-app-bar')).toContainText('NFC');
      await expect(page.getByTestId('device-info-block')).toContainText('VB20K24051800017');
      // Leaving the choice page ended reading.
      expect(await scanning(page)).toBe(0);
      await screens.shoot('dashboard');
    });
  });
}

test('a second tap stops reading: a tag held to the phone afterwards does nothing', async ({ page }) => {
  await startOnChoosePage(page, english, { ...grantingPhone, permission: 'granted' });
  await tap(page, nfcCell(page));
  await expect(nfcStatus(page)).toHaveText(statusTexts.en.hold);
  await tap(page, nfcCell(page));
  await expect(nfcStatus(page)).toHaveText(statusTexts.en.tapToRead);
  expect(await scanning(page)).toBe(0);
  await page.evaluate((records) => window.fakeWebNfc!.touch(records), powerBankTag);
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('choose-page')).toBeVisible();
  await expect(page.getByTestId('link-detail-page')).toHaveCount(0);
});

for (const [refusal, phone, status] of [
  ['the user refuses permission', { permission: 'prompt', answer: 'denied', nfcOn: true }, statusTexts.en.denied],
  ['NFC is switched off', { permission: 'granted', answer: 'granted', nfcOn: false }, statusTexts.en.off],
] as const) {
  test(`reading that cannot start tells why when ${refusal}, and the next tap tries again`, async ({ page }) => {
    await startOnChoosePage(page, english, phone);
    await tap(page, nfcCell(page));
    await expect(nfcStatus(page)).toHaveText(status);
    await tap(page, nfcCell(page));
    await expect.poll(() => page.evaluate(() => window.fakeWebNfc!.refusals().length)).toBe(2);
    await expect(nfcStatus(page)).toHaveText(status);
  });
}

test('in the demo the simulated phone reads the power bank held to it two seconds after the tap', async ({ page }) => {
  await launch(page, { language: english, knobs: ['web-nfc'] });
  await toChoosePage(page, english);
  await tap(page, nfcCell(page));
  await expect(nfcStatus(page)).toHaveText(statusTexts.en.hold);
  await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 2_500);
  await expect(page.getByTestId('device-info-block')).toContainText('VB20K24051800017');
});
