import { expect, test, type Page } from '../app-test';
import { absentVoltageHeader, JourneyScreens, languages, launch, openCard, runUntil, scrollToCharts, scrollToTop, toChoosePage, voltageLineEnd } from './journey-harness';

// The direct connection: the dashboard starts the accessory's native side, which connects by
// itself and then sends a product record every 3 seconds; a lost link returns the dashboard to
// its defaults. Without the native side the dashboard stays as it started.

const accessorySerial = 'VB20K24051800017';

/** The status line's texts, per language. */
const statusTexts = {
  en: { connecting: 'Device Connecting', connected: 'Device Connected · PB-20K', disconnected: 'Device Disconnected' },
  zh: { connecting: '设备连接中', connected: '设备已连接 · PB-20K', disconnected: '设备未连接' },
} as const;
const statusText = (page: Page) => page.getByTestId('link-status-text');
const accessoryStatus = (page: Page) => page.evaluate(() => window.volvaneSim!.accessory.status);
const liveActivitiesEnded = (page: Page) => page.evaluate(() => window.volvaneSim!.liveActivity.endAllCount);

for (const language of languages) {
  test(`direct connection in ${language.name}: connecting, connected, records, disconnection`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'direct', language);
    const deviceInfo = page.getByTestId('device-info-block');
    const busy = page.getByTestId('busy-indicator');

    await launch(page, { language });
    await toChoosePage(page, language);
    await screens.shoot('choose');
    await openCard(page, language, 'direct');
    // Status positions: 1 connecting, 2 connected, 3 disconnected. The dashboard's code loads
    // while page time stands still, so its timers start at some point of the wait.
    await runUntil(page, async () => (await accessoryStatus(page)) === 1, 1_000);
    await expect(page.getByTestId('battery-percentage')).toHaveText('--');
    await expect(deviceInfo).not.toContainText(accessorySerial);
    await expect(statusText(page)).toHaveText(statusTexts[language.name].connecting);
    await screens.shoot('connecting');

    await runUntil(page, async () => (await accessoryStatus(page)) === 2, 3_000);
    await runUntil(page, async () => ((await deviceInfo.textContent()) ?? '').includes(accessorySerial), 1_000);
    await expect(page.getByTestId('battery-percentage')).toHaveText(/^[1-9]\d*%$/);
    await expect(page.getByTestId('work-status')).not.toHaveText('');
    await expect(page.getByTestId('chart-header').first()).not.toHaveText(absentVoltageHeader(language));
    await expect(statusText(page)).toHaveText(statusTexts[language.name].connected);
    await screens.shoot('connected');

    // Each record makes the busy indicator blink for half a second; the charts grow every second.
    const lineAtConnect = await voltageLineEnd(page);
    await runUntil(page, () => busy.isVisible(), 3_500);
    await screens.shoot('record-arriving');
    await page.clock.runFor(600);
    await expect(busy).toHaveCount(0);
    await page.clock.runFor(6_000);
    expect(await voltageLineEnd(page)).toBeGreaterThan(lineAtConnect);
    await scrollToCharts(page);
    await screens.shoot('charts');
    await scrollToTop(page);

    const endedBefore = await liveActivitiesEnded(page);
    await page.evaluate(() => window.volvaneSim!.accessory.disconnect());
    await page.clock.runFor(100);
    expect(await accessoryStatus(page)).toBe(3);
    await expect(page.getByTestId('battery-percentage')).toHaveText('--');
    await expect(page.getByTestId('chart-header').first()).toHaveText(absentVoltageHeader(language));
    await expect(page.getByTestId('work-status')).toHaveText('');
    await expect(deviceInfo).not.toContainText(accessorySerial);
    expect(await liveActivitiesEnded(page)).toBe(endedBefore + 1);
    await expect(statusText(page)).toHaveText(statusTexts[language.name].disconnected);
    await expect(page.getByTestId('link-status-retry')).toHaveCount(0);
    // Nothing comes in while the link is down.
    await page.clock.runFor(6_000);
    await expect(page.getByTestId('battery-percentage')).toHaveText('--');
    await screens.shoot('disconnected');

    // Back in reach, the accessory connects again and the records return.
    await page.evaluate(() => window.volvaneSim!.accessory.connect());
    await runUntil(page, async () => ((await deviceInfo.textContent()) ?? '').includes(accessorySerial), 3_000);
    await expect(page.getByTestId('battery-percentage')).toHaveText(/^[1-9]\d*%$/);
    await expect(statusText(page)).toHaveText(statusTexts[language.name].connected);
    await screens.shoot('connected-again');
  });

  test(`direct connection in ${language.name}: without the accessory the dashboard keeps its initial state`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'direct-absent', language);
    await launch(page, { language, knobs: ['mfi-absent'] });
    await toChoosePage(page, language);
    await openCard(page, language, 'direct');
    await page.clock.runFor(10_000);
    expect(await accessoryStatus(page)).toBe(0);
    await expect(page.getByTestId('busy-indicator')).toHaveCount(0);
    await expect(page.getByTestId('battery-percentage')).toHaveText('--');
    await expect(page.getByTestId('chart-header').first()).toHaveText(absentVoltageHeader(language));
    await expect(page.getByTestId('fast-charge-button')).toHaveText(language.texts.fastChargingEnded);
    expect(await voltageLineEnd(page)).toBe(-1);
    await screens.shoot('absent');
  });
}
