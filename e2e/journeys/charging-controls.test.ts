import { expect, test, type Page } from '@playwright/test';
import { DEMO_NFC_RECORD_HEX } from '../../src/nfc/demo-record';
import { JourneyScreens, languages, launch, openCard, runUntil, tap, toChoosePage, voltageHeader, type JourneyLanguage } from './journey-harness';

// Fast charging, stopping the charge and finding the device act on the screen only: the
// loading indicator, the button's state and the confirmation dialogs. The Bluetooth dashboard
// waits a second before it flips fast charging; the others flip it at once.

const white = 'rgb(255, 255, 255)';
const yellow = 'rgb(241, 213, 56)';

/** Walks the three controls; `bluetooth`: fast charging shows the loading indicator for a second first. */
async function walkControls(page: Page, screens: JourneyScreens, language: JourneyLanguage, bluetooth: boolean): Promise<void> {
  const { texts } = language;
  const fastCharge = page.getByTestId('fast-charge-button');
  const loading = page.getByTestId('loading-view');
  await expect(fastCharge).toHaveText(texts.fastChargingEnded);
  await expect(fastCharge).toHaveCSS('background-color', white);
  await expect(page.getByTestId('stop-button')).toHaveText(texts.stopImmediately);

  await fastCharge.tap();
  await page.clock.runFor(300);
  if (bluetooth) {
    await expect(loading).toBeVisible();
    await expect(fastCharge).toHaveText(texts.fastChargingEnded);
    await screens.shoot('fast-charging-switching');
    await page.clock.runFor(800);
  }
  await expect(loading).toHaveCount(0);
  await expect(fastCharge).toHaveText(texts.activateFastCharging);
  await expect(fastCharge).toHaveCSS('background-color', yellow);
  await screens.shoot('fast-charging-off');
  await page.clock.runFor(300);
  await tap(page, fastCharge);
  if (bluetooth) await page.clock.runFor(500);
  await expect(fastCharge).toHaveText(texts.fastChargingEnded);
  await expect(fastCharge).toHaveCSS('background-color', white);

  // Stopping: a second of the loading indicator, then the notice with the default button.
  await page.getByTestId('stop-button').tap();
  await page.clock.runFor(300);
  await expect(loading).toBeVisible();
  await screens.shoot('stopping');
  await page.clock.runFor(800);
  await expect(loading).toHaveCount(0);
  await expect(page.getByTestId('confirm-title')).toHaveText(texts.chargingStopped);
  await expect(page.getByTestId('confirm-button')).toHaveText(texts.ok);
  await screens.shoot('charging-stopped');
  await tap(page, page.getByTestId('confirm-button'));
  await expect(page.getByTestId('confirm-title')).toHaveCount(0);

  const find = page.getByTestId('find-device-button');
  await find.scrollIntoViewIfNeeded();
  await expect(find).toHaveText(texts.findDevice);
  await tap(page, find);
  await expect(page.getByTestId('confirm-title')).toHaveText(texts.searching);
  await expect(page.getByTestId('confirm-button')).toHaveText(texts.stopSearching);
  await screens.shoot('finding');
  await tap(page, page.getByTestId('confirm-button'));
  await expect(page.getByTestId('confirm-title')).toHaveCount(0);
  await screens.shoot('found');
}

for (const language of languages) {
  test(`charging controls in ${language.name} on the Bluetooth dashboard`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'controls-bluetooth', language);
    await launch(page, { language });
    await toChoosePage(page, language);
    await openCard(page, language, 'ble');
    await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
    await tap(page, page.getByTestId('ble-list-confirm'));
    await runUntil(page, async () => (await page.getByTestId('chart-header').first().textContent()) !== voltageHeader(language, '0.0'));
    await screens.shoot('connected');
    // Counts the app's writes to the power bank from here on.
    await page.evaluate(() => {
      const central = window.volvaneSim!.bleCentral;
      const write = central.write.bind(central);
      const counter = window as unknown as { writes: number };
      counter.writes = 0;
      central.write = (...args) => {
        counter.writes += 1;
        return write(...args);
      };
    });
    await walkControls(page, screens, language, true);
    // The controls send nothing.
    expect(await page.evaluate(() => (window as unknown as { writes: number }).writes)).toBe(0);
  });

  test(`charging controls in ${language.name} on the NFC dashboard`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'controls-nfc', language);
    await launch(page, { language, path: `/id?p=com.volvane.powerbank&data=${DEMO_NFC_RECORD_HEX}` });
    await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 1_000);
    await page.clock.runFor(4_500);
    await screens.shoot('dashboard');
    await walkControls(page, screens, language, false);
  });
}
