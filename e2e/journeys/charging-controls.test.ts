import { expect, test, type Locator, type Page } from '../app-test';
import { DEMO_NFC_RECORD_HEX } from '../../src/platform/sim/demo-record';
import {
  absentVoltageHeader,
  everAppeared,
  JourneyScreens,
  languages,
  launch,
  openCard,
  recordAppearances,
  runUntil,
  tap,
  toChoosePage,
  type JourneyLanguage,
} from './journey-harness';

// Fast charging, stopping the charge and finding the device: the power bank offers none of
// them to the app, so each control is shown in its place, disabled, with the reason under it.
// A tap does nothing: no notice, no loading indicator, no flipped button, no "Charging Stopped"
// or "Searching...", and nothing sent to the power bank.

const white = 'rgb(255, 255, 255)';
const notControllable = { en: 'This power bank cannot be controlled from the app', zh: '此充电宝无法通过应用控制' } as const;

/** Checks each control is disabled with its reason, taps it anyway, and that the screen claims nothing. */
async function walkControls(page: Page, screens: JourneyScreens, language: JourneyLanguage): Promise<void> {
  const { texts } = language;
  const fastCharge = page.getByTestId('fast-charge-button');
  const workStatus = page.getByTestId('work-status');
  await expect(fastCharge).toHaveText(texts.fastChargingEnded);
  await expect(fastCharge).toHaveCSS('background-color', white);
  await expect(page.getByTestId('stop-button')).toHaveText(texts.stopImmediately);
  await expect(page.getByTestId('controls-reason')).toHaveText(notControllable[language.name]);
  await expect(page.getByTestId('find-device-reason')).toHaveText(notControllable[language.name]);
  const statusBefore = await workStatus.textContent();

  const find = page.getByTestId('find-device-button');
  const controls: [string, Locator][] = [
    ['fast-charging', fastCharge],
    ['stop', page.getByTestId('stop-button')],
    ['find', find],
  ];
  for (const [name, control] of controls) {
    await control.scrollIntoViewIfNeeded();
    await expect(control).toBeDisabled();
    await screens.shoot(`${name}-disabled`);
    await control.tap({ force: true });
    // Past the second after which the old controls claimed their effect.
    await page.clock.runFor(1_500);
    await expect(page.getByTestId('confirm-title')).toHaveCount(0);
  }

  expect(await everAppeared(page, 'loading-view')).toBe(false);
  await expect(fastCharge).toHaveText(texts.fastChargingEnded);
  await expect(fastCharge).toHaveCSS('background-color', white);
  await expect(workStatus).toHaveText(statusBefore ?? '');
  await screens.shoot('after-controls');
}

for (const language of languages) {
  test(`charging controls in ${language.name} on the Bluetooth dashboard`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'controls-bluetooth', language);
    await recordAppearances(page);
    await launch(page, { language });
    await toChoosePage(page, language);
    await openCard(page, language, 'ble');
    await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
    await tap(page, page.getByTestId('ble-list-confirm'));
    await runUntil(page, async () => (await page.getByTestId('chart-header').first().textContent()) !== absentVoltageHeader(language));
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
    await walkControls(page, screens, language);
    expect(await page.evaluate(() => (window as unknown as { writes: number }).writes)).toBe(0);
  });

  test(`charging controls in ${language.name} on the NFC dashboard`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'controls-nfc', language);
    await recordAppearances(page);
    await launch(page, { language, path: `/id?p=com.volvane.powerbank&data=${DEMO_NFC_RECORD_HEX}` });
    await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 1_000);
    await page.clock.runFor(4_500);
    await screens.shoot('dashboard');
    await walkControls(page, screens, language);
  });
}
