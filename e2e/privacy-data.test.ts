import { expect, test, type Page } from './app-test';
import {
  connectBluetooth,
  english,
  JourneyScreens,
  languages,
  launch,
  runUntil,
  selectTab,
  tap,
  toChoosePage,
  type JourneyLanguage,
} from './journeys/journey-harness';

// What the privacy policy says is kept, in the language the user reads, and "Delete my data"
// removing what it says it removes.

interface PolicyTexts {
  readonly heading: string;
  /** One phrase for each thing kept and each permission asked. */
  readonly names: readonly string[];
  readonly deleted: string;
}

const policyTexts: Record<JourneyLanguage['name'], PolicyTexts> = {
  en: {
    heading: 'Volvane Privacy Policy',
    names: [
      'Your agreement to this policy',
      'Readings of your power bank',
      'Kept for 31 days',
      'A daily record of each power bank',
      'Alert settings',
      'Charge learning for your phone',
      'The self-check history',
      'Log files',
      'Exports you make',
      'Forwarding settings',
      'Forwarding to your home automation',
      "your browser's storage",
      'Delete my data',
      'Bluetooth',
      'Location',
      'Notifications',
      'NFC and app links',
    ],
    deleted: 'The readings, the phone-charge learning, the check history and the forwarding settings were deleted',
  },
  zh: {
    heading: 'Volvane 隐私政策',
    names: ['您对本政策的同意', '充电宝的读数', '保存 31 天', '每个充电宝的每日记录', '提醒设置', '本机充电学习数据', '电池自检历史记录', '日志文件', '您导出的文件', '转发设置', '转发到您的家庭自动化系统', '浏览器', '删除我的数据', '蓝牙', '定位', '通知', 'NFC 与应用链接'],
    deleted: '读数、手机充电学习数据、检查记录和转发设置已删除',
  },
};

const historyKey = 'volvane.sim.battery_check_history';
const learningKey = 'volvane.sim.phone_charge_learning';

async function policyText(page: Page): Promise<string> {
  const frame = page.getByTestId('privacy-frame').contentFrame();
  await expect(frame.locator('h1')).toBeVisible();
  return (await frame.locator('body').textContent()) ?? '';
}

for (const language of languages) {
  const texts = policyTexts[language.name];

  test(`the policy to agree to names each thing kept and each permission, in ${language.name}`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'privacy-policy', language);
    await launch(page, { language, consented: false });
    await expect(page.getByTestId('privacy-frame').contentFrame().locator('h1')).toHaveText(texts.heading);
    const text = await policyText(page);
    for (const name of texts.names) expect(text, name).toContain(name);
    await page.clock.runFor(100);
    await screens.shoot('consent');
  });

  test(`delete my data clears the readings, the learning and the history it names, in ${language.name}`, async ({ page }) => {
    test.setTimeout(120_000);
    const screens = new JourneyScreens(page, 'delete-my-data', language);
    await page.addInitScript((key) => {
      if (sessionStorage.getItem('learning-seeded')) return;
      localStorage.setItem(key, JSON.stringify({ phone: { energyWh: 1.2, percents: 12 } }));
      sessionStorage.setItem('learning-seeded', 'true');
    }, learningKey);
    // The link drops after 45 s and the bank stays away: no reading comes after the delete.
    await launch(page, { language, knobs: ['ble-drop=45000', 'ble-away=600'] });
    await toChoosePage(page, language);
    await connectBluetooth(page, language);
    await page.clock.runFor(30_000);
    await selectTab(page, language, 'health');
    await tap(page, page.getByTestId('battery-check-button'));
    await page.clock.runFor(3_000);
    await tap(page, page.getByTestId('confirm-button'));
    await expect(page.getByTestId('check-record')).toHaveCount(1);
    // The pack has its daily record, and the readings are kept: the timeline draws them.
    await selectTab(page, language, 'health');
    await tap(page, page.getByTestId('open-pack-health'));
    await runUntil(page, async () => Number(await page.getByTestId('pack-health-capacity').getAttribute('data-points')) > 0, 15_000);
    await tap(page, page.getByTestId('pack-health-page').getByRole('button', { name: 'Back' }));
    await tap(page, page.getByTestId('open-timeline'));
    await runUntil(page, async () => Number(await page.getByTestId('timeline-chart-voltage').getAttribute('data-points')) > 0, 15_000);
    await tap(page, page.getByTestId('timeline-page').getByRole('button', { name: 'Back' }));
    await tap(page, page.getByTestId('detail-app-bar').getByRole('button', { name: 'Back' }));
    await expect(page.getByTestId('choose-title')).toHaveText(language.texts.title);

    // Past the drop, and past the write of what came before it.
    await page.clock.runFor(25_000);
    await tap(page, page.getByTestId('alert-settings-entry'));
    await tap(page, page.getByTestId('delete-my-data-button'));
    await expect(page.getByTestId('delete-my-data-confirm')).toBeVisible();
    await screens.shoot('confirm');
    // "Keep" changes nothing.
    await tap(page, page.getByTestId('delete-my-data-no'));
    expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]').length, historyKey)).toBe(1);
    await tap(page, page.getByTestId('delete-my-data-button'));
    await tap(page, page.getByTestId('delete-my-data-yes'));
    await runUntil(page, () => page.getByTestId('delete-my-data-outcome').isVisible());
    await expect(page.getByTestId('delete-my-data-outcome')).toHaveText(texts.deleted);
    await screens.shoot('deleted');
    expect(await page.evaluate((key) => localStorage.getItem(key), historyKey)).toBe('[]');
    expect(await page.evaluate((key) => localStorage.getItem(key), learningKey)).toBe('{}');

    // No pack's record is left, nothing is left to draw, and the health tab has no record.
    await tap(page, page.getByTestId('alert-settings-page').getByRole('button', { name: 'Back' }));
    await tap(page, page.getByTestId('packs-entry'));
    await runUntil(page, () => page.getByTestId('packs-empty').isVisible());
    await tap(page, page.getByTestId('packs-page').getByRole('button', { name: 'Back' }));
    await tap(page, page.getByTestId('type-cell-ble'));
    await tap(page, page.getByTestId('open-timeline'));
    await runUntil(page, () => page.getByTestId('timeline-empty').isVisible(), 15_000);
    await expect(page.getByTestId('timeline-device')).toHaveCount(0);
    await screens.shoot('timeline-empty');
  });
}

test('a German phone is asked to agree to the English policy', async ({ page }) => {
  const german: JourneyLanguage = { ...english, locale: 'de-DE' };
  await launch(page, { language: german, consented: false });
  await expect(page.getByTestId('privacy-dialog').getByRole('heading')).toHaveText(english.texts.privacyPolicy);
  await expect(page.getByTestId('privacy-frame').contentFrame().locator('h1')).toHaveText(policyTexts.en.heading);
  await page.clock.runFor(100);
  await new JourneyScreens(page, 'privacy-policy-de', german).shoot('consent');
});
