/*
 * Drives the app's Bluetooth dialogs on a simulated phone, running the same four tests once for
 * English and once for Chinese. Each test enters through one helper that opens the Bluetooth
 * dashboard under a controlled page clock, then moves time forward in steps so that scans,
 * connections and permission answers happen on cue. Expected texts come from a table per language,
 * while the simulator object on the window shows, and lets the tests change, what the phone itself
 * is doing. A dialog is therefore checked both by what it displays and by the state behind it.
 */
import { expect, test, type Page } from './app-test';
import { followRealWork, runUntil } from './journeys/journey-harness';
import { settled } from './overlay-settled';

/** The texts of the Bluetooth dialogs in one phone language. */
interface DialogLanguage {
  /**
   * Goes into the describe title and the screenshot file name, so it has to differ between
   * entries: two equal names would clash as test titles and overwrite each other's pictures.
   */
  readonly name: 'en' | 'zh';
  /**
   * Handed to the browser as its locale; the texts below must be the ones the app shows for it.
   */
  readonly locale: string;
  readonly bluetoothCard: string;
  /**
   * Joined directly to the device name, so the English text carries its own trailing space and the
   * Chinese one has none: "Found device " gives "Found device Volvane-B12-0A3F".
   */
  readonly found: string;
  readonly question: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly scanning: string;
  readonly scanEnded: string;
  readonly scanAgain: string;
  readonly permissionTitle: string;
  readonly needPermission: string;
  readonly locationPermission: string;
  readonly bluetoothPermission: string;
  readonly turnOnLocation: string;
  readonly turnOnBluetooth: string;
  readonly bluetoothTipTitle: string;
  /**
   * Just the beginning of the tip's body, which is why it is matched with toContainText and not as
   * the whole text.
   */
  readonly bluetoothTipStart: string;
}

const dialogLanguages: readonly DialogLanguage[] = [
  {
    name: 'en',
    locale: 'en-US',
    bluetoothCard: 'Bluetooth Connection',
    found: 'Found device ',
    question: 'Connect?',
    cancel: 'Cancel',
    confirm: 'Confirm',
    scanning: 'Scanning for devices...',
    scanEnded: 'Scan ended',
    scanAgain: 'Scan Again',
    permissionTitle: 'Permissions & Services',
    needPermission: 'Need permission to access Bluetooth to discover devices',
    locationPermission: 'Location Permission',
    bluetoothPermission: 'Bluetooth Permission',
    turnOnLocation: 'Turn On Location',
    turnOnBluetooth: 'Turn On Bluetooth',
    bluetoothTipTitle: 'Bluetooth Permission Usage Instructions',
    bluetoothTipStart: 'Bluetooth permission is needed to search for and connect to the power bank device',
  },
  {
    name: 'zh',
    locale: 'zh-CN',
    bluetoothCard: '蓝牙连接',
    found: '发现设备',
    question: '是否连接?',
    cancel: '取消',
    confirm: '确认',
    scanning: '正在扫描设备...',
    scanEnded: '扫描已结束',
    scanAgain: '重新扫描',
    permissionTitle: '权限与服务',
    needPermission: '需要权限以访问蓝牙以发现设备',
    locationPermission: '位置权限',
    bluetoothPermission: '蓝牙权限',
    turnOnLocation: '打开位置',
    turnOnBluetooth: '打开蓝牙',
    bluetoothTipTitle: '蓝牙权限使用说明',
    bluetoothTipStart: '蓝牙权限用于搜索连接充电宝设备',
  },
];

/**
 * To the Bluetooth dashboard on the sim phone, past the four seconds of the loading page and
 * the Bluetooth card of the choice page. Consent was given at an earlier start.
 */
async function openBluetoothDashboard(page: Page, language: DialogLanguage, knobs = ''): Promise<void> {
  // An init script runs before the page's own scripts, so the consent is already stored when the
  // app first looks for it.
  await page.addInitScript(() => localStorage.setItem('volvane.sim.privacy_policy_agreed', 'true'));
  await followRealWork(page);
  // Installed before the navigation so that timers the app sets while starting already belong to
  // the controlled clock.
  await page.clock.install();
  // The knobs are a comma-separated list, for example /?sim=bluetooth-denied; an empty string
  // loads the plain start page.
  await page.goto(knobs ? `/?sim=${knobs}` : '/');
  const bluetooth = page.getByText(language.bluetoothCard);
  await runUntil(page, () => bluetooth.isVisible());
  await bluetooth.click();
  // These 600 ms count for the callers too: a test that then runs 1,500 ms is 2,100 ms past the
  // tap on the card.
  await page.clock.runFor(600);
}

/** The simulated power bank is connected to the phone. */
function powerBankConnected(page: Page): Promise<boolean> {
  // The callback runs inside the page, where the simulator lives, and cannot see the test's
  // variables; just the boolean comes back.
  return page.evaluate(() => {
    const central = window.volvaneSim!.bleCentral;
    return central.isConnected({ remoteId: central.powerBank.remoteId, platformName: central.powerBank.name });
  });
}

async function shoot(page: Page, screen: string, language: DialogLanguage): Promise<void> {
  await page.clock.runFor(50);
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${screen}-${language.name}.png`, animations: 'disabled' });
}

for (const language of dialogLanguages) {
  test.describe(`in ${language.name}`, () => {
    // Applies to this describe block alone, so each language gets pages with its own locale.
    test.use({ locale: language.locale });

    test('the device list offers what the scan finds, says when the scan has ended, scans again, and its cancel touches neither scan nor link', async ({
      page,
    }) => {
      await openBluetoothDashboard(page, language);
      const sheet = page.getByTestId('ble-list-dialog');
      const title = sheet.getByTestId('ble-list-title');

      await page.clock.runFor(1_500);
      await expect(title).toHaveText(`${language.found}Volvane-B12-0A3F`);
      await expect(sheet.getByTestId('ble-list-question')).toHaveText(language.question);
      await shoot(page, 'ble-list-offer', language);

      // Left open, the scan ends by its own time-out and its results leave the list: no scan runs
      // any more, and the sheet says so instead of showing a spinner for ever.
      await page.clock.runFor(30_000);
      await expect(sheet.getByTestId('ble-list-ended')).toHaveText(language.scanEnded);
      await expect(sheet.getByRole('progressbar')).toHaveCount(0);
      await expect(title).toHaveCount(0);
      // A plain expect on an evaluated value reads once and does not retry, so it stands after the
      // locator checks that wait for the sheet to show the end of the scan.
      expect(await page.evaluate(() => window.volvaneSim!.bleCentral.isScanningNow)).toBe(false);
      await shoot(page, 'ble-list-ended', language);

      // Its button starts a new scan, which shows as scanning until it finds the power bank once more.
      await sheet.getByRole('button', { name: language.scanAgain }).click();
      // Checked before the clock is advanced again, since the 1,500 ms further down bring the
      // power bank back and replace the scanning state.
      await expect(sheet.getByRole('progressbar', { name: language.scanning })).toBeVisible();
      await expect(sheet.getByTestId('ble-list-scanning')).toHaveText(language.scanning);
      expect(await page.evaluate(() => window.volvaneSim!.bleCentral.isScanningNow)).toBe(true);
      await shoot(page, 'ble-list-scanning', language);
      await page.clock.runFor(1_500);
      await expect(title).toHaveText(`${language.found}Volvane-B12-0A3F`);

      await page.clock.runFor(600);
      await sheet.getByRole('button', { name: language.cancel }).click();
      await page.clock.runFor(1_000);

      await expect(sheet).toHaveCount(0);
      // The second scan has had roughly 3.2 seconds by now (50 + 1,500 + 600 + 1,000 ms), far
      // below the 30 seconds that ended the first one. Its still running therefore shows that
      // cancel left it alone, not that the time-out has yet to be noticed.
      expect(await page.evaluate(() => window.volvaneSim!.bleCentral.isScanningNow)).toBe(true);
      expect(await powerBankConnected(page)).toBe(false);
    });

    test('the confirm button of the device list connects to the offered power bank', async ({ page }) => {
      await openBluetoothDashboard(page, language);
      await page.clock.runFor(1_500);
      const sheet = page.getByTestId('ble-list-dialog');

      await sheet.getByRole('button', { name: language.confirm }).click();
      await page.clock.runFor(3_000);

      await expect(sheet).toHaveCount(0);
      // The sheet also disappears on cancel, so its absence proves nothing about the link; the
      // simulator has to confirm it.
      expect(await powerBankConnected(page)).toBe(true);
      await shoot(page, 'ble-dashboard-connected', language);
    });

    test("the permission dialog's switches follow the phone's permissions and radios", async ({ page }) => {
      await openBluetoothDashboard(page, language, 'location-permanently-denied,bluetooth-off');
      const dialog = page.getByTestId('permission-dialog');
      // Builds a fresh locator per call, resolved at each check, so it follows re-rendering. Names
      // match as substrings, so no row's label may be contained in another's.
      const row = (name: string) => dialog.getByRole('switch', { name });

      await expect(dialog.getByText(language.permissionTitle)).toBeVisible();
      // The translation tables' text, above the permission rows and again below them.
      await expect(dialog.getByText(language.needPermission, { exact: true })).toHaveCount(2);
      // The two knobs account for the two switches that are off: location permission denied and
      // adapter off. The other two start favourable.
      await expect(row(language.locationPermission)).not.toBeChecked();
      await expect(row(language.bluetoothPermission)).toBeChecked();
      await expect(row(language.turnOnLocation)).toBeChecked();
      await expect(row(language.turnOnBluetooth)).not.toBeChecked();
      await shoot(page, 'permission-dialog', language);

      // A tap opens the settings but does not move the switch; the adapter's own state does.
      await row(language.turnOnBluetooth).click();
      // Gives a wrongly moving switch time to show itself; without the wait the negative check
      // could pass at once.
      await page.clock.runFor(600);
      await expect(row(language.turnOnBluetooth)).not.toBeChecked();
      await page.evaluate(() => window.volvaneSim!.bleCentral.setAdapterState('on'));
      await expect(row(language.turnOnBluetooth)).toBeChecked();

      await page.evaluate(() => window.volvaneSim!.permissions.setLocationServiceEnabled(false));
      await expect(row(language.turnOnLocation)).not.toBeChecked();
      // Switched back on because the dialog goes only when all four conditions hold; after this
      // just the location permission is left.
      await page.evaluate(() => window.volvaneSim!.permissions.setLocationServiceEnabled(true));
      await expect(row(language.turnOnLocation)).toBeChecked();

      // Granted in the system settings, then back in the app: everything is favourable and the dialog goes.
      await page.evaluate(() => {
        // Set before the resume, so that the app finds the new status when it comes back to the
        // foreground.
        window.volvaneSim!.permissions.setStatus('location', 'granted');
        window.volvaneSim!.screen.setLifecycle('resumed');
      });
      await page.clock.runFor(600);
      await expect(dialog).toHaveCount(0);
    });

    test('a tip at the top explains the Bluetooth request while the system asks for it', async ({ page }) => {
      await openBluetoothDashboard(page, language, 'bluetooth-denied');
      const tip = page.getByTestId('permission-tip');

      await expect(tip).toContainText(language.bluetoothTipTitle);
      await expect(tip).toContainText(language.bluetoothTipStart);
      // The picture has to be taken while the request is still unanswered, hence before the clock
      // is moved past the simulated user's second.
      await shoot(page, 'permission-tip-bluetooth', language);

      // The simulated user answers the system's request after a second.
      await page.clock.runFor(1_200);
      await expect(tip).toHaveCount(0);
    });
  });
}
