import { expect, test, type Page } from './app-test';
import {
  backByAppBar,
  JourneyScreens,
  languages,
  launch,
  openCard,
  runUntil,
  selectTab,
  tap,
  toChoosePage,
  type JourneyLanguage,
} from './journeys/journey-harness';

// The alerts at their edges, as a user meets them, in both languages: a value that stops short of
// its threshold, a charging pause, the phone charging without a link, a link lost while a warning
// is pending, and notifications refused.

interface AlertTexts {
  readonly temperatureAhead: RegExp;
  readonly chargeAhead: RegExp;
  readonly temperatureReached: string;
  readonly notNotified: string;
  readonly learning: RegExp;
  readonly chargesLeft: RegExp;
  readonly noTimeLeft: RegExp;
  readonly exactOff: string;
  readonly notSaved: string;
}

const texts: Readonly<Record<JourneyLanguage['name'], AlertTexts>> = {
  en: {
    temperatureAhead: /^At this load, 45 °C in about \d+ min/,
    chargeAhead: /^At this load, 20 % in about \d+ min/,
    temperatureReached: 'Temperature has reached',
    notNotified: 'Notifications are off: alerts show here',
    learning: /^Charge this phone from the power bank and the app learns how many charges are left \(\d of 5 % learnt\)$/,
    chargesLeft: /^About \d+\.\d more full charges of this phone$/,
    noTimeLeft: /^Time to (empty|full) --$/,
    exactOff: 'Exact alarms are off for this app: an alert expected while the app is closed may come up to an hour late.',
    notSaved: 'The setting could not be saved: it is shown as stored',
  },
  zh: {
    temperatureAhead: /^按当前负载，约 \d+ ?分钟? ?后温度达到 45 °C/,
    chargeAhead: /^按当前负载，约 .+ 后电量降至 20 %/,
    temperatureReached: '温度已达到',
    notNotified: '通知已关闭：提醒显示在这里',
    learning: /^用充电宝给本机充电，应用即可学会估算剩余充电次数（已学 \d\/5 %）$/,
    chargesLeft: /^约还能为本机充满 \d+\.\d 次$/,
    noTimeLeft: /^预计(放完|充满) --$/,
    exactOff: '本应用未开启精确闹钟：应用关闭期间预计的提醒可能延迟多达一小时。',
    notSaved: '设置未能保存：显示的是已保存的值',
  },
};

function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(() => window.volvaneSim!.notifications.shown.map((n) => n.body));
}

function pendingNotifications(page: Page): Promise<number[]> {
  return page.evaluate(() => window.volvaneSim!.notifications.pendingIds);
}

async function noticeText(page: Page, kind: string): Promise<string> {
  const notice = page.getByTestId(`alert-notice-${kind}`);
  return (await notice.count()) > 0 ? ((await notice.locator('span').first().textContent()) ?? '') : '';
}

/** Turns the given alerts on in the settings, goes back to the choice page, and connects the demo power bank over Bluetooth. */
async function armAndConnect(page: Page, language: JourneyLanguage, kinds: readonly string[], knobs: readonly string[]): Promise<void> {
  await launch(page, { language, knobs });
  await toChoosePage(page, language);
  await tap(page, page.getByTestId('alert-settings-entry'));
  for (const kind of kinds) await page.getByTestId(`alert-toggle-${kind}`).check();
  await page.clock.runFor(200);
  await tap(page, page.getByTestId('alert-settings-page').getByRole('button', { name: 'Back' }));
  await connect(page, language);
}

async function connect(page: Page, language: JourneyLanguage): Promise<void> {
  await openCard(page, language, 'ble');
  await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
  await tap(page, page.getByTestId('ble-list-confirm'));
}

/** Page time in steps, checking after each that nothing was notified. */
async function runQuiet(page: Page, ms: number, step = 5_000): Promise<void> {
  for (let ran = 0; ran < ms; ran += step) {
    await page.clock.runFor(step);
    expect(await shownNotifications(page)).toEqual([]);
  }
}

for (const language of languages) {
  const t = texts[language.name];

  test.describe(`alerts at their edges (${language.name})`, () => {
    test.use({ permissions: ['notifications'] });

    test(`${language.name}: a temperature held 2 °C short after a warning is never told as reached`, async ({ page }) => {
      test.setTimeout(150_000);
      const screens = new JourneyScreens(page, 'alerts-held-short', language);
      await armAndConnect(page, language, ['highTemperature'], ['ble-hot', 'ble-hold=43']);
      await runUntil(page, async () => t.temperatureAhead.test(await noticeText(page, 'highTemperature')), 90_000);
      await screens.shoot('warned');
      // It holds at 43 °C from 80 s on: for three minutes, no notification at all, and the warning
      // (with its fallback) ends once the rise has left the rate's window.
      await runQuiet(page, 180_000);
      expect(await noticeText(page, 'highTemperature')).toBe('');
      expect(await pendingNotifications(page)).toEqual([]);
      await screens.shoot('held');
    });

    test(`${language.name}: a charge held 2 % short after a warning, the load unplugged, is never told as reached`, async ({ page }) => {
      test.setTimeout(120_000);
      await armAndConnect(page, language, ['lowCharge'], ['ble-drain', 'ble-hold=22']);
      await runUntil(page, async () => t.chargeAhead.test(await noticeText(page, 'lowCharge')), 60_000);
      await runQuiet(page, 120_000);
      expect(await noticeText(page, 'lowCharge')).toBe('');
      expect(await pendingNotifications(page)).toEqual([]);
    });

    test(`${language.name}: a 10 mA charging pause at 50 % is not "charging finished"`, async ({ page }) => {
      test.setTimeout(90_000);
      await armAndConnect(page, language, ['chargingFinished'], ['ble-pause']);
      await runUntil(page, async () => (await page.getByTestId('battery-percentage').textContent()) !== '--', 40_000);
      await runQuiet(page, 180_000, 10_000);
      expect(await noticeText(page, 'chargingFinished')).toBe('');
      // Nor a time to full from a current that small.
      await expect(page.getByTestId('charge-estimate')).toHaveText(t.noTimeLeft);
    });

    test(`${language.name}: a link lost while a warning is pending ends it without a "reached"`, async ({ page }) => {
      test.setTimeout(120_000);
      const screens = new JourneyScreens(page, 'alerts-link-lost', language);
      // The link drops 50 s after connecting (about 40 °C) and stays away for 5 minutes.
      await armAndConnect(page, language, ['highTemperature'], ['ble-hot', 'ble-drop=50000', 'ble-away=300']);
      await runUntil(page, async () => t.temperatureAhead.test(await noticeText(page, 'highTemperature')), 50_000);
      await runUntil(page, async () => (await noticeText(page, 'highTemperature')) === '', 30_000);
      await runQuiet(page, 150_000);
      expect(await pendingNotifications(page)).toEqual([]);
      // No time left is shown for a link that is gone.
      await expect(page.getByTestId('charge-estimate')).toHaveText(t.noTimeLeft);
      await screens.shoot('ended');
    });

    test(`${language.name}: refused notifications show the alert in the banner on the timeline and the health tab`, async ({ page }) => {
      test.setTimeout(120_000);
      const screens = new JourneyScreens(page, 'alerts-banner', language);
      await armAndConnect(page, language, ['highTemperature'], ['ble-hot', 'notify-denied']);
      await runUntil(page, async () => (await noticeText(page, 'highTemperature')).includes(t.temperatureReached), 120_000);
      const banner = page.getByTestId('alert-banner');
      await expect(banner).toBeInViewport();
      await expect(page.getByTestId('alert-banner-not-notified')).toHaveText(t.notNotified);
      await expect(page.getByTestId('alert-notice-highTemperature')).toHaveAttribute('data-severity', 'fault');
      await selectTab(page, language, 'health');
      await expect(banner).toBeInViewport();
      await screens.shoot('health-tab');
      await tap(page, page.getByTestId('open-timeline'));
      await expect(page.getByTestId('timeline-page')).toBeVisible();
      await expect(banner).toBeInViewport();
      await expect(page.getByTestId('alert-notice-highTemperature')).toContainText(t.temperatureReached);
      await screens.shoot('timeline');
      expect(await shownNotifications(page)).toEqual([]);
    });

    test(`${language.name}: the phone charging with no link, then a link, shows no Infinity or NaN`, async ({ page }) => {
      test.setTimeout(150_000);
      const screens = new JourneyScreens(page, 'alerts-phone-no-link', language);
      await launch(page, { language, knobs: ['phone-charge'] });
      await toChoosePage(page, language);
      // Two minutes of the phone charging, eight percents, with no power bank linked: nothing learnt.
      await page.clock.runFor(120_000);
      await tap(page, page.getByTestId('alert-settings-entry'));
      await expect(page.getByTestId('phone-charges-left')).toHaveText(t.learning);
      await expect(page.getByTestId('phone-charges-left')).toContainText(language.name === 'en' ? '0 of 5' : '0/5');
      await tap(page, page.getByTestId('alert-settings-page').getByRole('button', { name: 'Back' }));
      await connect(page, language);
      await runUntil(page, async () => t.chargesLeft.test((await page.getByTestId('phone-charges-left').textContent()) ?? ''), 120_000);
      const line = (await page.getByTestId('phone-charges').textContent()) ?? '';
      expect(line).not.toMatch(/Infinity|NaN/);
      await screens.shoot('learnt');
      await backByAppBar(page);
    });

    test(`${language.name}: a setting that could not be stored is told, and the switch shows what is stored`, async ({ page }) => {
      const screens = new JourneyScreens(page, 'alerts-settings-edges', language);
      await launch(page, { language, knobs: ['exact-alarms-off', 'store-write-fail'] });
      await toChoosePage(page, language);
      await tap(page, page.getByTestId('alert-settings-entry'));
      // A click, not `check`: the switch goes back to what is stored, which `check` takes for a miss.
      await page.getByTestId('alert-toggle-lowCharge').click();
      await page.clock.runFor(200);
      await expect(page.getByTestId('alert-toggle-lowCharge')).not.toBeChecked();
      await expect(page.getByTestId('alert-problem-lowCharge')).toHaveText(t.notSaved);
      await screens.shoot('not-saved');
    });

    test(`${language.name}: exact alarms off are told once an alert is on, and allowed from the settings`, async ({ page }) => {
      const screens = new JourneyScreens(page, 'alerts-exact-alarms', language);
      await launch(page, { language, knobs: ['exact-alarms-off'] });
      await toChoosePage(page, language);
      await tap(page, page.getByTestId('alert-settings-entry'));
      await page.getByTestId('alert-toggle-lowCharge').check();
      await page.clock.runFor(200);
      await expect(page.getByTestId('alert-exact-alarms-off')).toContainText(t.exactOff);
      await screens.shoot('exact-off');
      await tap(page, page.getByTestId('alert-exact-alarms-allow'));
      await expect(page.getByTestId('alert-exact-alarms-off')).toHaveCount(0);
    });
  });
}
