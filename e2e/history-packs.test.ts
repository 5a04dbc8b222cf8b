/*
 * Seeds the stored check history, opens the app with the simulated power bank connected, and
 * compares the names and order of the rows on the health tab. The English pass runs first and adds
 * a check; the Chinese pass starts the app again in the same page and expects to find it.
 */
import { expect, test } from './app-test';
import { chinese, connectBluetooth, english, JourneyScreens, launch, selectTab, tap, toChoosePage } from './journeys/journey-harness';

// The check history names the power bank of each record and puts the connected one's first.

const historyKey = 'volvane.sim.battery_check_history';
const bankSerial = 'VB12240318000417';

test('history rows name their power bank, this one first, in both languages', async ({ page }) => {
  test.setTimeout(120_000);
  // The connected bank's record stands second, so its row coming first proves the sorting; the
  // last record has no pack.
  const stored = [
    { time: '2025-02-28 10:00', value: 'Good', pack: 'VB20K24051800017' },
    { time: '2025-02-27 10:00', value: 'Fair', pack: bankSerial },
    { time: '2025-02-26 10:00', value: 'Good' },
  ];
  await page.addInitScript(
    ([key, text]) => {
      // The init script runs at every page load. The flag lasts for the tab's session, so the
      // Chinese start does not overwrite the check the English pass added.
      if (sessionStorage.getItem('history-seeded')) return;
      localStorage.setItem(key!, text!);
      sessionStorage.setItem('history-seeded', 'true');
    },
    [historyKey, JSON.stringify(stored)],
  );
  for (const language of [english, chinese]) {
    const screens = new JourneyScreens(page, 'history-packs', language);
    if (language === english) {
      await launch(page, { language });
    } else {
      await page.goto(`/?sim=locale=${language.locale}`);
      await page.clock.runFor(500);
    }
    await toChoosePage(page, language);
    await connectBluetooth(page, language);
    await selectTab(page, language, 'health');
    const packs = page.getByTestId('check-record-pack');
    const own = language === english ? `Power bank ${bankSerial} (this one)` : `充电宝 ${bankSerial}（当前）`;
    const other = language === english ? 'Power bank VB20K24051800017' : '充电宝 VB20K24051800017';
    const none = language === english ? 'Power bank not recorded' : '未记录充电宝';
    // The Chinese start follows the English one's check.
    await expect(packs).toHaveText(language === english ? [own, other, none] : [own, own, other, none]);
    await screens.shoot('history', ['check-record-pack', 'check-record']);
    if (language === english) {
      // A check made now goes first, named after this power bank.
      await tap(page, page.getByTestId('battery-check-button'));
      await page.clock.runFor(3_000);
      await tap(page, page.getByTestId('confirm-button'));
      await expect(packs).toHaveText([own, own, other, none]);
      const kept = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { pack?: string }[], historyKey);
      // The store stays newest first, with the other bank's record between the two own ones: the
      // grouping is done for display alone.
      expect(kept.map((record) => record.pack)).toEqual([bankSerial, 'VB20K24051800017', bankSerial, undefined]);
    }
  }
});
