/*
 * Walks the app, on its simulated platform, through the alert settings and through demo runs in
 * which a power bank reaches an alert's limit. The tests launch with knobs that shape the
 * simulation, go to the choice page and open the settings from there; the demo runs also open the
 * Bluetooth dashboard, whose readings drive the alerts. Waiting is done by moving the page's
 * clock, so a condition that needs page time has to be polled with `runUntil`. Outcomes are read
 * from the notices in the page and from the notifications that the simulation records on
 * `window.volvaneSim`.
 */
import { expect, test, type Page } from './app-test';
import { backByAppBar, chinese, english, JourneyScreens, launch, openCard, runUntil, tap, toChoosePage } from './journeys/journey-harness';

// The alert settings, the notification permission they ask for, and the alerts the demo's
// power bank runs into. Chromium's notification permission is granted or left out per test.

async function openSettings(page: Page): Promise<void> {
  // The entry sits on the choice page, so a caller on a dashboard must go back first, as
  // `toSettings` does.
  await tap(page, page.getByTestId('alert-settings-entry'));
  await expect(page.getByTestId('alert-settings-page')).toBeVisible();
}

/**
 * Reads the simulation's own record inside the page, one body for each notification, repeats
 * included. The duplicate checks below depend on that: a notification shown twice gives two equal
 * strings. It needs a launched page, because `volvaneSim` is taken to exist.
 */
function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(() => window.volvaneSim!.notifications.shown.map((n) => n.body));
}

test.describe('alert settings', () => {
  // Playwright grants this to the browser context of each test in the group. The check below that
  // no permission note appears rests on it.
  test.use({ permissions: ['notifications'] });

  test('turns alerts on with thresholds that are kept in the store', async ({ page }) => {
    const screens = new JourneyScreens(page, 'alerts', english);
    await launch(page, { language: english });
    await toChoosePage(page, english);
    await openSettings(page);
    await expect(page.getByTestId('alert-row-lowCharge')).toContainText('Charge below');
    // Nothing has been stored yet, so these three values are the defaults. The demo runs further
    // down count on them too, as they switch alerts on without typing a threshold.
    await expect(page.getByTestId('alert-threshold-lowCharge')).toHaveValue('20');
    await expect(page.getByTestId('alert-threshold-highTemperature')).toHaveValue('45');
    await expect(page.getByTestId('alert-threshold-linkLost')).toHaveValue('30');
    await expect(page.getByTestId('phone-charges-left')).toContainText('0 of 5 % learnt');

    await page.getByTestId('alert-toggle-lowCharge').check();
    // A threshold out of range or not a number keeps the previous one, and says why.
    for (const typed of ['300', '']) {
      // 300 lies above the upper limit of 90 and the empty text is no number, so both take the
      // refusal path. The field is left with `blur` and the clock moved by 100 ms before the
      // result is read, since page time does not pass unless the test lets it.
      await page.getByTestId('alert-threshold-lowCharge').fill(typed);
      await page.getByTestId('alert-threshold-lowCharge').blur();
      await page.clock.runFor(100);
      await expect(page.getByTestId('alert-threshold-lowCharge')).toHaveValue('20');
      await expect(page.getByTestId('alert-problem-lowCharge')).toHaveText('Enter a whole number from 5 to 90: the previous value 20 is kept');
    }
    // 25 lies within 5 to 90, so it replaces 20 and the message of the last refusal has to go.
    await page.getByTestId('alert-threshold-lowCharge').fill('25');
    await page.getByTestId('alert-threshold-lowCharge').blur();
    await page.clock.runFor(100);
    await expect(page.getByTestId('alert-problem-lowCharge')).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(page.getByTestId('alert-permission-note')).toHaveCount(0);
    // Reading the store itself shows that the setting was saved and not merely displayed. With no
    // saved settings the fallback gives an empty object, so the next line fails with a readable
    // comparison instead of an error on null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('volvane.sim.alert_settings') ?? '{}'));
    expect(stored.lowCharge).toEqual({ enabled: true, threshold: 25 });
    await screens.shoot('alert-settings');
  });
});

test('shows the alert settings in Chinese', async ({ page }) => {
  const screens = new JourneyScreens(page, 'alerts', chinese);
  await launch(page, { language: chinese });
  await toChoosePage(page, chinese);
  await tap(page, page.getByTestId('alert-settings-entry'));
  // The entry belongs to the choice page, so its absence shows that the settings have taken that
  // page's place.
  await expect(page.getByTestId('alert-settings-entry')).toHaveCount(0);
  await expect(page.getByTestId('alert-row-lowCharge')).toContainText('电量低于');
  await expect(page.getByTestId('alert-row-linkLost')).toContainText('连接中断超过');
  await expect(page.getByTestId('phone-charges-left')).toContainText('已学 0/5 %');
  await screens.shoot('alert-settings');
});

test.describe('alert settings without notifications', () => {
  test('says that alerts show only in the app when notifications are refused', async ({ page }) => {
    const screens = new JourneyScreens(page, 'alerts', english);
    // The refusal comes from the knob, on the simulated platform. The toggle can still be checked
    // afterwards: a refused permission limits where the alert appears, not whether it can be
    // switched on.
    await launch(page, { language: english, knobs: ['notify-denied'] });
    await toChoosePage(page, english);
    await openSettings(page);
    await page.getByTestId('alert-toggle-highTemperature').check();
    await expect(page.getByTestId('alert-permission-note')).toHaveText(/alerts show only inside the app/);
    await screens.shoot('alert-settings-denied');
  });
});

/** Opens the Bluetooth dashboard and confirms the power bank in the device list, so that its readings flow. */
async function connect(page: Page): Promise<void> {
  // The confirm button appears some page time after the card is opened, hence the polling before
  // the tap. It has to be called from the choice page, where the cards are.
  await openCard(page, english, 'ble');
  await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
  await tap(page, page.getByTestId('ble-list-confirm'));
}

/** Turns one alert on in the settings, then opens the Bluetooth dashboard, whose readings the alerts follow. */
async function armAndConnect(page: Page, kind: string, knobs: string[]): Promise<void> {
  // The alert is switched on before the link exists, so it is in force from the first reading. The
  // threshold is left alone and keeps its default. The caller ends up on the Bluetooth dashboard.
  await launch(page, { language: english, knobs });
  await toChoosePage(page, english);
  await openSettings(page);
  await page.getByTestId(`alert-toggle-${kind}`).check();
  // The search for Back is confined to the settings page, so a button of the same name elsewhere
  // cannot be hit.
  await tap(page, page.getByTestId('alert-settings-page').getByRole('button', { name: 'Back' }));
  await connect(page);
}

/**
 * Gives an empty string while there is no notice, so that polling conditions can test the text
 * directly. The count comes first because it answers at once, whereas `textContent` would wait for
 * the element while the page's clock stands still.
 */
async function noticeText(page: Page, kind: string): Promise<string> {
  const notice = page.getByTestId(`alert-notice-${kind}`);
  return (await notice.count()) > 0 ? ((await notice.textContent()) ?? '') : '';
}

/** The banner over every page shows the notices; the settings page also says what the permission allows. */
async function toSettings(page: Page): Promise<void> {
  // Leaves the dashboard for the choice page first. The tests go on waiting for alerts after this,
  // so they also require the readings to keep flowing while the dashboard is not on screen.
  await backByAppBar(page);
  await openSettings(page);
}

test.describe('alerts on the demo power bank', () => {
  test.use({ permissions: ['notifications'] });
  // Minutes of page time in steps of 100 ms, each a few round trips to the browser: 10 s of the
  // usual 30 on an idle machine, 15 to 19 s while another suite runs beside this one.
  test.slow();

  // `ahead` leaves the minutes open, since the forecast depends on the moment it is read, while
  // `fired` is the exact text of the notification. The 45 and 20 in both are the default
  // thresholds.
  for (const run of [
    { knob: 'ble-hot', kind: 'highTemperature', ahead: /At this load, 45 °C in about \d+ min/, fired: 'Temperature has reached 45 °C' },
    { knob: 'ble-drain', kind: 'lowCharge', ahead: /At this load, 20 % in about \d+ min/, fired: 'Charge is down to 20 %' },
  ]) {
    test(`${run.knob}: warns ahead, then notifies once at the threshold`, async ({ page }) => {
      const screens = new JourneyScreens(page, `alerts-${run.knob}`, english);
      await armAndConnect(page, run.kind, [run.knob]);
      await toSettings(page);
      // The forecast has to be caught before the threshold is reached, so this wait must come
      // before the one for the notification.
      await runUntil(page, async () => run.ahead.test(await noticeText(page, run.kind)), 150_000);
      await screens.shoot('ahead');
      // The scheduled notification and the crossing itself make one notification, not two.
      await runUntil(page, async () => (await shownNotifications(page)).includes(run.fired), 150_000);
      // A further 30 s of page time gives a second notification the chance to appear; counting
      // straight after the first would prove nothing about repeats.
      await page.clock.runFor(30_000);
      expect((await shownNotifications(page)).filter((body) => body === run.fired)).toHaveLength(1);
      // A regular expression matches part of the notice, where a plain string would have to equal
      // all of its text.
      await expect(page.getByTestId(`alert-notice-${run.kind}`)).toHaveText(new RegExp(run.fired));
      await screens.shoot('fired');
    });
  }

  test('ble-charge: notifies once when charging has finished', async ({ page }) => {
    await armAndConnect(page, 'chargingFinished', ['ble-charge']);
    // `includes` compares whole bodies here, as it searches an array and not a string.
    await runUntil(page, async () => (await shownNotifications(page)).includes('Charging finished'), 90_000);
    await page.clock.runFor(20_000);
    expect((await shownNotifications(page)).filter((body) => body === 'Charging finished')).toHaveLength(1);
  });

  test('a link lost for longer than the setting notifies once', async ({ page }) => {
    // The power bank drops the link after 20 s and stays out of reach for 60 s.
    await armAndConnect(page, 'linkLost', ['ble-drop', 'ble-away']);
    // With the link gone at about 20 s, the 30 s of the setting run out at about 50 s. That is
    // before the power bank can return at about 80 s and well inside the 90 s allowed.
    await runUntil(page, async () => (await shownNotifications(page)).includes('No reading from the power bank for 30 s'), 90_000);
    await toSettings(page);
    await expect(page.getByTestId('alert-notice-linkLost')).toHaveText(/No reading from the power bank for 30 s/);
    // Compares the complete list, so an unrelated notification would fail the test as well as a
    // repeated one.
    expect(await shownNotifications(page)).toEqual(['No reading from the power bank for 30 s']);
  });

  test('without notification permission the alert shows in the app only', async ({ page }) => {
    // The group grants the browser's permission, so it is the `notify-denied` knob that refuses
    // here.
    await armAndConnect(page, 'highTemperature', ['ble-hot', 'notify-denied']);
    await toSettings(page);
    await runUntil(page, async () => (await noticeText(page, 'highTemperature')).includes('Temperature has reached 45 °C'), 150_000);
    await expect(page.getByTestId('alert-permission-note')).toBeVisible();
    // Checked after the notice has shown the crossing; an empty list before that would say
    // nothing.
    expect(await shownNotifications(page)).toEqual([]);
  });

  test('phone-charge: learns what the bank gives this phone and tells the full charges left', async ({ page }) => {
    const screens = new JourneyScreens(page, 'alerts-phone-charge', english);
    await launch(page, { language: english, knobs: ['phone-charge'] });
    await toChoosePage(page, english);
    await connect(page);
    await backByAppBar(page);
    await openSettings(page);
    // No alert is armed in this run. The estimate line is absent until enough has been learnt, so
    // its appearance marks the end of the learning, for which up to 200 s of page time are
    // allowed.
    await runUntil(page, async () => (await page.getByTestId('phone-full-in').count()) > 0, 200_000);
    await expect(page.getByTestId('phone-charges-left')).toHaveText(/^About \d+\.\d more full charges of this phone$/);
    await expect(page.getByTestId('phone-full-in')).toHaveText(/^Phone full in about \d+ min$/);
    await screens.shoot('learnt');
    // Kept for this phone model across a start.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('volvane.sim.phone_charge_learning') ?? '{}'));
    // Five is the amount that the settings page names in "0 of 5 % learnt", so the stored progress
    // must have reached it once an estimate is shown.
    expect(stored['Sim Phone'].percents).toBeGreaterThanOrEqual(5);
  });
});
