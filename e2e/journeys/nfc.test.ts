import { expect, test, type Page } from '../app-test';
import { DEMO_NFC_RECORD_HEX } from '../../src/platform/sim/demo-record';
import { backByAppBar, JourneyScreens, languages, launch, openCard, runUntil, scrollToCharts, scrollToTop, toChoosePage, voltageHeader, voltageLineEnd } from './journey-harness';
import { recordWith } from '../demo-record-with';

// NFC taps reach the app as invocation links: the demo link opens the NFC dashboard from a cold
// start, a tap while another dashboard is open brings the NFC dashboard back on top of a fresh
// choice page, a tap while it is open updates it in place, and an unreadable record is told in
// a toast while the screen stays.

const linkPath = (hex: string) => `/id?p=com.volvane.powerbank&data=${hex}`;


// Field offsets in the record: the remaining capacity (the demo's full-charge capacity is 9500)
// and the battery voltage in mV.
const realCapacityAt = 24;
const voltageAt = 36;
/** 80 % at 16100 mV. */
const secondRecord = recordWith({ [realCapacityAt]: 7600, [voltageAt]: 16100 });
/** 90 % at 16450 mV. */
const thirdRecord = recordWith({ [realCapacityAt]: 8550, [voltageAt]: 16450 });

/** A tap of the power bank while the app runs. */
function tapPowerBank(page: Page, hex: string): Promise<void> {
  return page.evaluate((path) => window.volvaneSim!.invocationLinks.deliverLink(new URL(path, location.href).href), linkPath(hex));
}

async function nfcDashboardShows(page: Page, percent: string, millivolts: string, language: (typeof languages)[number]): Promise<void> {
  await expect(page.getByTestId('detail-app-bar')).toContainText('NFC');
  await expect(page.getByTestId('battery-percentage')).toHaveText(percent);
  await expect(page.getByTestId('chart-header').first()).toHaveText(voltageHeader(language, millivolts));
}

for (const language of languages) {
  test(`NFC in ${language.name}: cold start by the demo link, a tap over another dashboard, a tap in place, a bad link`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'nfc', language);
    await launch(page, { language, path: linkPath(DEMO_NFC_RECORD_HEX) });
    await screens.shoot('loading');

    // The link waits for the loading page once (250 ms), then opens the dashboard on a choice page.
    await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 1_000);
    await nfcDashboardShows(page, '50%', '15400.0', language);
    await expect(page.getByTestId('work-status')).toHaveText(language.texts.directCharging);
    await expect(page.getByTestId('device-info-block')).toContainText('VB20K24051800017');
    await screens.shoot('dashboard');
    // The loading page's own wait ends without navigating.
    await page.clock.runFor(4_500);
    await expect(page.getByTestId('link-detail-page')).toBeVisible();
    await expect(page.getByTestId('loading-page')).toHaveCount(0);

    await backByAppBar(page);
    await expect(page.getByTestId('choose-title')).toHaveText(language.texts.title);
    await screens.shoot('choose-below');

    // A tap while the direct-connection dashboard is open: the NFC dashboard comes back with the new record.
    await openCard(page, language, 'direct');
    await page.clock.runFor(3_000);
    await screens.shoot('direct-dashboard');
    await tapPowerBank(page, secondRecord);
    await runUntil(page, async () => ((await page.getByTestId('detail-app-bar').textContent()) ?? '').includes('NFC'), 1_000);
    await nfcDashboardShows(page, '80%', '16100.0', language);
    await screens.shoot('second-tap');
    // Below it a fresh choice page, not the direct-connection dashboard.
    await backByAppBar(page);
    await expect(page.getByTestId('choose-page')).toBeVisible();
    await screens.shoot('choose-below-again');

    // Back on the NFC dashboard by a tap; a further tap updates it in place.
    await tapPowerBank(page, DEMO_NFC_RECORD_HEX);
    await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 1_000);
    await nfcDashboardShows(page, '50%', '15400.0', language);
    const lineBefore = await voltageLineEnd(page);
    await tapPowerBank(page, thirdRecord);
    await page.clock.runFor(100);
    await nfcDashboardShows(page, '90%', '16450.0', language);
    // One more point in each series: the line reaches further.
    await page.clock.runFor(300);
    expect(await voltageLineEnd(page)).toBeGreaterThan(lineBefore);
    await screens.shoot('tap-in-place');
    await scrollToCharts(page);
    await screens.shoot('tap-in-place-charts');
    await scrollToTop(page);

    // An unreadable record: the error toast, and the dashboard keeps its record.
    await tapPowerBank(page, '0G');
    await page.clock.runFor(100);
    const toast = page.getByTestId('notify-error');
    await expect(toast).toHaveText(/^App Links 数据解析失败: FormatError: /);
    // An opaque card: the dashboard's texts must not read through the message.
    await expect(toast).toHaveCSS('background-color', /^rgb\(/);
    await nfcDashboardShows(page, '90%', '16450.0', language);
    // The notice is a fixed Chinese text followed by the decoder's own error text, in every language.
    await screens.shoot('bad-link', ['notify-error']);
    await page.clock.runFor(5_500);
    await expect(toast).toHaveCount(0);

    // The in-place update added no page: one step back is the choice page, the next leaves the app.
    await backByAppBar(page);
    await expect(page.getByTestId('choose-page')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
}

test('NFC: two quick taps over the Bluetooth dashboard open the NFC dashboard on the later record', async ({ page }) => {
  const screens = new JourneyScreens(page, 'nfc-quick-taps', languages[0]!);
  await launch(page, { language: languages[0]! });
  await toChoosePage(page, languages[0]!);
  await openCard(page, languages[0]!, 'ble');
  await screens.shoot('bluetooth-dashboard');

  // Both links arrive before the NFC dashboard's page, and with it its controller, exists.
  await page.evaluate((paths) => {
    for (const path of paths) window.volvaneSim!.invocationLinks.deliverLink(new URL(path, location.href).href);
  }, [linkPath(secondRecord), linkPath(thirdRecord)]);
  await runUntil(page, async () => ((await page.getByTestId('detail-app-bar').textContent()) ?? '').includes('NFC'), 1_000);
  await page.clock.runFor(300);
  await nfcDashboardShows(page, '90%', '16450.0', languages[0]!);
  await expect(page.getByTestId('notify-error')).toHaveCount(0);
  await screens.shoot('later-record');

  // Below it a fresh choice page, not the Bluetooth dashboard.
  await backByAppBar(page);
  await expect(page.getByTestId('choose-page')).toBeVisible();
});
