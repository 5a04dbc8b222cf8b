import { expect, test, type Page } from '../app-test';
import {
  absentVoltageHeader,
  backByAppBar,
  JourneyScreens,
  languages,
  launch,
  loadingPageShown,
  openCard,
  runUntil,
  scrollToCharts,
  scrollToTop,
  selectTab,
  tap,
  toChoosePage,
  voltageLineEnd,
  type JourneyLanguage,
} from './journey-harness';

// The Bluetooth road from the choice page: the scan finds the simulated power bank, the device
// list offers it, the dashboard fills with its live values, the self-check keeps its result
// across a restart, a lost link empties the dashboard until the session is back, and the
// controller outlives its page.

const powerBankName = 'Volvane-B12-0A3F';
/** The device list's texts in the phone's language. */
const deviceList = {
  en: { found: 'Found device ', question: 'Connect?', turnOnBluetooth: 'Turn On Bluetooth' },
  zh: { found: '发现设备', question: '是否连接?', turnOnBluetooth: '打开蓝牙' },
} as const;
const powerBankSerial = 'VB12240318000417';

/** The status line's texts, per language. */
const statusTexts = {
  en: {
    scanning: 'Searching for power banks…',
    connected: `Device Connected · ${powerBankName}`,
    lost: `Looking for ${powerBankName}…`,
    notFound: 'No power bank found',
    retry: 'Retry',
  },
  zh: {
    scanning: '正在搜索充电宝…',
    connected: `设备已连接 · ${powerBankName}`,
    lost: `正在查找 ${powerBankName}…`,
    notFound: '未找到充电宝',
    retry: '重试',
  },
} as const;

const statusText = (page: Page) => page.getByTestId('link-status-text');
/** The device name is the device's own text, the same in every language. */
const sharedOnStatus = ['link-status-text'];

function powerBankConnected(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const central = window.volvaneSim!.bleCentral;
    return central.isConnected({ remoteId: central.powerBank.remoteId, platformName: central.powerBank.name });
  });
}

/** The voltage header shows a live reading, not the absent value. */
async function liveVoltageShown(page: Page, language: JourneyLanguage): Promise<boolean> {
  const text = (await page.getByTestId('chart-header').first().textContent()) ?? '';
  return text !== absentVoltageHeader(language) && new RegExp(`^${language.texts.voltageHeader} \\d+\\.\\d+mV$`).test(text);
}

/** Waits for the device list to offer the power bank and confirms it; returns once the dashboard is live. */
async function connectFromDeviceList(page: Page, language: JourneyLanguage): Promise<void> {
  await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
  await tap(page, page.getByTestId('ble-list-confirm'));
  await runUntil(page, () => liveVoltageShown(page, language));
}

for (const language of languages) {
  test(`Bluetooth in ${language.name}: scan, connect, live values, self-check, lost link, return`, async ({ page }) => {
    test.setTimeout(90_000);
    const screens = new JourneyScreens(page, 'bluetooth', language);
    const sheet = page.getByTestId('ble-list-dialog');
    const deviceInfo = page.getByTestId('device-info-block');

    await launch(page, { language });
    await toChoosePage(page, language);
    await screens.shoot('choose');

    // The card opens the dashboard, which scans at once: the permissions and radios are favourable.
    await openCard(page, language, 'ble');
    await expect.poll(() => page.evaluate(() => window.volvaneSim!.bleCentral.isScanningNow)).toBe(true);
    await expect(page.getByTestId('permission-dialog')).toHaveCount(0);
    await expect(page.getByTestId('battery-percentage')).toHaveText('--');
    await expect(statusText(page)).toHaveText(statusTexts[language.name].scanning);
    await screens.shoot('scanning');

    await runUntil(page, () => page.getByTestId('ble-list-title').isVisible());
    await expect(page.getByTestId('ble-list-title')).toHaveText(`${deviceList[language.name].found}${powerBankName}`);
    await expect(page.getByTestId('ble-list-question')).toHaveText(deviceList[language.name].question);
    await screens.shoot('device-list');

    // Connecting: the list closes and the app bar's busy indicator turns while the link comes up.
    await page.getByTestId('ble-list-confirm').tap();
    await page.clock.runFor(200);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('busy-indicator')).toBeVisible();
    await screens.shoot('connecting');

    await runUntil(page, () => liveVoltageShown(page, language));
    await expect(page.getByTestId('busy-indicator')).toHaveCount(0);
    expect(await powerBankConnected(page)).toBe(true);
    await expect(deviceInfo).toContainText(powerBankSerial);
    await expect(page.getByTestId('battery-percentage')).not.toHaveText('--');
    await expect(statusText(page)).toHaveText(statusTexts[language.name].connected);
    await screens.shoot('connected', sharedOnStatus);

    // One point a second: the line reaches further right as time passes.
    await page.clock.runFor(3_000);
    const earlier = await voltageLineEnd(page);
    await page.clock.runFor(5_000);
    const later = await voltageLineEnd(page);
    expect(earlier).toBeGreaterThan(0);
    expect(later).toBeGreaterThan(earlier);
    await scrollToCharts(page);
    await screens.shoot('charts');
    await scrollToTop(page);

    // The self-check of the health tab records its result first in the history.
    await selectTab(page, language, 'health');
    await expect(page.getByTestId('check-history')).toContainText(language.texts.noCheckRecords);
    await screens.shoot('health');
    await tap(page, page.getByTestId('battery-check-button'));
    await expect(page.getByTestId('loading-view')).toBeVisible();
    await screens.shoot('self-check-running');
    await page.clock.runFor(2_500);
    await expect(page.getByTestId('confirm-title')).toContainText(language.texts.checkResult);
    await expect(page.getByTestId('loading-view')).toHaveCount(0);
    await screens.shoot('self-check-result');
    await tap(page, page.getByTestId('confirm-button'));
    await expect(page.getByTestId('confirm-title')).toHaveCount(0);
    const record = new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d${language.texts.checkGrade}$`);
    await expect(page.getByTestId('check-record')).toHaveText([record]);
    await screens.shoot('history');

    // A new start of the app finds the record in the store.
    await page.reload();
    await loadingPageShown(page);
    await toChoosePage(page, language);
    await openCard(page, language, 'ble');
    await selectTab(page, language, 'health');
    await expect(page.getByTestId('check-record')).toHaveText([record]);
    await screens.shoot('history-after-restart');

    await connectFromDeviceList(page, language);
    await selectTab(page, language, 'information');
    await page.clock.runFor(3_000);
    await screens.shoot('connected-again');

    // The power bank goes out of range: the dashboard shows the defaults and the charts are empty.
    await page.evaluate(() => window.volvaneSim!.bleCentral.dropLink());
    await page.clock.runFor(100);
    await expect(page.getByTestId('chart-header').first()).toHaveText(absentVoltageHeader(language));
    await expect(page.getByTestId('battery-percentage')).toHaveText('--');
    await expect(deviceInfo).not.toContainText(powerBankSerial);
    expect(await voltageLineEnd(page)).toBe(-1);
    await expect(statusText(page)).toHaveText(statusTexts[language.name].lost);
    await screens.shoot('link-lost');
    await scrollToCharts(page);
    await screens.shoot('link-lost-charts');

    // The session reconnects by itself 5 seconds later, and the values come back.
    await page.clock.runFor(4_500);
    await expect(page.getByTestId('chart-header').first()).toHaveText(absentVoltageHeader(language));
    await runUntil(page, () => liveVoltageShown(page, language), 5_000);
    await expect(deviceInfo).toContainText(powerBankSerial);
    await page.clock.runFor(3_000);
    expect(await voltageLineEnd(page)).toBeGreaterThan(0);
    await expect(sheet).toHaveCount(0);
    await screens.shoot('reconnected-charts');
    await scrollToTop(page);
    await expect(statusText(page)).toHaveText(statusTexts[language.name].connected);
    await screens.shoot('reconnected', sharedOnStatus);

    // Leaving the dashboard keeps its controller: the next visit shows the same live link at once.
    await backByAppBar(page);
    await expect(page.getByTestId('choose-page')).toBeVisible();
    await screens.shoot('choose-while-connected');
    await page.clock.runFor(3_000);
    await openCard(page, language, 'ble');
    await expect(deviceInfo).toContainText(powerBankSerial);
    expect(await liveVoltageShown(page, language)).toBe(true);
    expect(await voltageLineEnd(page)).toBeGreaterThan(0);
    expect(await powerBankConnected(page)).toBe(true);
    // No second connection is offered while the link is up.
    await page.clock.runFor(3_000);
    await expect(sheet).toHaveCount(0);
    await screens.shoot('returned');
  });
}

for (const language of languages) {
  test(`Bluetooth in ${language.name}: switched off while connected and on again, the power bank is linked again by itself`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'bluetooth-radio-off', language);
    await launch(page, { language });
    await toChoosePage(page, language);
    await openCard(page, language, 'ble');
    await connectFromDeviceList(page, language);
    await screens.shoot('connected');

    // The radio goes off: the link drops, and the permission dialog says what is missing.
    await page.evaluate(() => window.volvaneSim!.bleCentral.setAdapterState('off'));
    await page.clock.runFor(300);
    const dialog = page.getByTestId('permission-dialog');
    await expect(dialog.getByRole('switch', { name: deviceList[language.name].turnOnBluetooth })).not.toBeChecked();
    await expect(page.getByTestId('chart-header').first()).toHaveText(absentVoltageHeader(language));
    await screens.shoot('radio-off');
    // The session's reconnection 5 seconds after the loss fails while the radio is off.
    await page.clock.runFor(10_000);

    await page.evaluate(() => window.volvaneSim!.bleCentral.setAdapterState('on'));
    await page.clock.runFor(300);
    await expect(dialog).toHaveCount(0);
    // The scan sees the power bank chosen before and links it without asking again.
    await runUntil(page, () => liveVoltageShown(page, language), 5_000);
    await expect(page.getByTestId('ble-list-dialog')).toHaveCount(0);
    expect(await powerBankConnected(page)).toBe(true);
    await screens.shoot('connected-again');
  });
}

for (const language of languages) {
  test(`Bluetooth in ${language.name}: a scan that finds nothing says so and offers a retry`, async ({ page }) => {
    const texts = statusTexts[language.name];
    const screens = new JourneyScreens(page, 'bluetooth-not-found', language);
    await launch(page, { language, knobs: ['ble-absent'] });
    await toChoosePage(page, language);
    await openCard(page, language, 'ble');
    await expect(statusText(page)).toHaveText(texts.scanning);
    await expect(page.getByTestId('link-status-retry')).toHaveCount(0);

    await page.clock.runFor(31_000);
    await expect(statusText(page)).toHaveText(texts.notFound);
    await expect(page.getByTestId('link-status-retry')).toHaveText(texts.retry);
    await screens.shoot('not-found');

    await page.evaluate(() => window.volvaneSim!.bleCentral.setAbsent(false));
    await tap(page, page.getByTestId('link-status-retry'));
    await expect(statusText(page)).toHaveText(texts.scanning);
    await runUntil(page, () => page.getByTestId('ble-list-title').isVisible(), 3_000);
    await screens.shoot('found-on-retry');
  });
}

for (const language of languages) {
  test(`Bluetooth in ${language.name}: a link that fails while its channel is set up anew shows its values as stale and comes back by itself`, async ({ page }) => {
    const texts = statusTexts[language.name];
    const screens = new JourneyScreens(page, 'bluetooth-stale', language);
    const pages = page.getByTestId('tab-pages');
    await launch(page, { language });
    await toChoosePage(page, language);
    await openCard(page, language, 'ble');
    await connectFromDeviceList(page, language);
    await page.clock.runFor(2_000);
    await expect(page.getByTestId('link-status-stale')).toHaveCount(0);
    await expect(pages).toHaveCSS('opacity', '1');

    // The power bank changes its services and the new channel set-up fails: the platform keeps
    // the link, so no loss is reported and the last values stay on screen.
    await page.evaluate(() => {
      const central = window.volvaneSim!.bleCentral;
      central.setNotifyFails(true);
      central.invalidateServices();
    });
    await page.clock.runFor(1_000);
    await expect(statusText(page)).toHaveText(texts.lost);
    await expect(page.getByTestId('link-status-stale')).toBeVisible();
    await expect(pages).toHaveCSS('opacity', '0.5');
    await expect(page.getByTestId('battery-percentage')).not.toHaveText('--');
    await screens.shoot('stale', sharedOnStatus);

    // The search sees the power bank and links it again by itself once the channel comes up.
    await page.evaluate(() => window.volvaneSim!.bleCentral.setNotifyFails(false));
    await runUntil(page, async () => (await statusText(page).textContent()) === texts.connected, 10_000);
    await expect(page.getByTestId('ble-list-dialog')).toHaveCount(0);
    await expect(page.getByTestId('link-status-stale')).toHaveCount(0);
    await expect(pages).toHaveCSS('opacity', '1');
    await screens.shoot('connected-again', sharedOnStatus);
  });
}
