import { expect, test, type Page } from './app-test';
import { followRealWork, runUntil } from './journeys/journey-harness';
import { settled } from './overlay-settled';
import { fakeWebBluetooth, type FakeBluetoothPeripheral } from './web-bluetooth-fake';

// The Bluetooth road of the web app: the device platform in the browser, whose only scan is the
// browser's device chooser, over a fake of Web Bluetooth. The build names no service UUIDs.

const powerBank: FakeBluetoothPeripheral = {
  name: 'Volvane-B12-0A3F',
  services: { '0000fff0-0000-1000-8000-00805f9b34fb': ['00001234-0000-1000-8000-00805f9b34fb', '07af27a5-9c22-11ea-9afe-02fcdc4e7412'] },
};
const lamp: FakeBluetoothPeripheral = { name: 'Desk Lamp', services: { '0000ffe0-0000-1000-8000-00805f9b34fb': ['0000ffe1-0000-1000-8000-00805f9b34fb'] } };

interface WebLanguage {
  readonly name: 'en' | 'zh';
  readonly locale: string;
  readonly bluetoothCard: string;
  readonly offer: string;
  readonly chooseHint: string;
  readonly chooseDevice: string;
  readonly scanning: string;
  readonly scanEnded: string;
  readonly scanAgain: string;
  readonly confirm: string;
  readonly servicesNotListed: string;
}

const webLanguages: readonly WebLanguage[] = [
  {
    name: 'en',
    locale: 'en-US',
    bluetoothCard: 'Bluetooth Connection',
    offer: 'Found device Volvane-B12-0A3F',
    chooseHint: "Choose the power bank in the browser's device list",
    chooseDevice: 'Choose Device',
    scanning: 'Scanning for devices...',
    scanEnded: 'Scan ended',
    scanAgain: 'Scan Again',
    confirm: 'Confirm',
    servicesNotListed: "The browser does not let the app reach the device's Bluetooth services: this web build names none (VITE_BLE_SERVICE_UUIDS)",
  },
  {
    name: 'zh',
    locale: 'zh-CN',
    bluetoothCard: '蓝牙连接',
    offer: '发现设备Volvane-B12-0A3F',
    chooseHint: '请在浏览器的设备列表中选择充电宝',
    chooseDevice: '选择设备',
    scanning: '正在扫描设备...',
    scanEnded: '扫描已结束',
    scanAgain: '重新扫描',
    confirm: '确认',
    servicesNotListed: '浏览器不允许本应用访问该设备的蓝牙服务：此网页版本未指定服务 (VITE_BLE_SERVICE_UUIDS)',
  },
];

/** Opens the web app on the device platform with consent given earlier, up to the choice page. */
async function openWebApp(page: Page, language: WebLanguage): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_policy_agreed', 'true'));
  await page.addInitScript(fakeWebBluetooth, [powerBank, lamp]);
  await followRealWork(page);
  await page.clock.install();
  await page.goto('/?platform=device');
  await toChoosePage(page, language);
}

async function toChoosePage(page: Page, language: WebLanguage): Promise<void> {
  await runUntil(page, () => page.getByText(language.bluetoothCard).isVisible());
}

/**
 * To the Bluetooth dashboard by a tap that counts as a user gesture, or by a click the page
 * raises itself, which gives none (as when the gesture has expired by the time the scan starts).
 */
async function openDashboard(page: Page, language: WebLanguage, gesture: boolean): Promise<void> {
  const card = page.getByText(language.bluetoothCard);
  if (gesture) await card.tap();
  else await card.dispatchEvent('click');
  await page.clock.runFor(600);
}

function chooserOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => window.webBluetooth!.chooserOpen);
}

async function shoot(page: Page, screen: string, language: WebLanguage): Promise<void> {
  await page.clock.runFor(50);
  await settled(page);
  await page.screenshot({ path: `test-results/screens/web-bluetooth-${screen}-${language.name}.png`, animations: 'disabled' });
}

for (const language of webLanguages) {
  test.describe(`web Bluetooth in ${language.name}`, () => {
    test.use({ locale: language.locale });

    test('the tap on the Bluetooth card opens the chooser at once; a build without service UUIDs says why the chosen power bank cannot be reached', async ({ page }) => {
      await openWebApp(page, language);
      await openDashboard(page, language, true);
      await expect.poll(() => chooserOpen(page)).toBe(true);
      expect(await page.evaluate(() => window.webBluetooth!.chooserRequests)).toEqual([{ acceptAllDevices: true }]);

      await page.evaluate((name) => window.webBluetooth!.choose(name), powerBank.name);
      const sheet = page.getByTestId('ble-list-dialog');
      await expect(sheet.getByTestId('ble-list-title')).toHaveText(language.offer);
      await shoot(page, 'offer', language);

      await sheet.getByRole('button', { name: language.confirm }).tap();
      const message = page.getByText(language.servicesNotListed);
      await runUntil(page, () => message.isVisible(), 3_000);
      await shoot(page, 'services-not-listed', language);
    });

    test('without a gesture the device sheet offers the tap that opens the chooser; a closed chooser ends the scan, and the next one starts', async ({ page }) => {
      await openWebApp(page, language);
      await openDashboard(page, language, false);
      const sheet = page.getByTestId('ble-list-dialog');
      const choose = sheet.getByRole('button', { name: language.chooseDevice });
      await expect(sheet.getByTestId('ble-list-chooser')).toHaveText(language.chooseHint);
      expect(await page.evaluate(() => window.webBluetooth!.chooserRequests.length)).toBe(0);
      await shoot(page, 'choose', language);

      // A click that is no gesture is refused by the browser, and the sheet keeps offering the tap.
      await choose.dispatchEvent('click');
      await expect.poll(() => page.evaluate(() => window.webBluetooth!.refusedRequests)).toBe(1);
      await page.clock.runFor(600);
      await expect(choose).toBeVisible();

      // The user's tap opens it; the sheet shows the scan while the chooser is up.
      await choose.tap();
      await expect.poll(() => chooserOpen(page)).toBe(true);
      await expect(sheet.getByTestId('ble-list-scanning')).toHaveText(language.scanning);

      // Closed without a choice: the scan is over, and the sheet says so.
      await page.evaluate(() => window.webBluetooth!.cancel());
      await expect(sheet.getByTestId('ble-list-ended')).toHaveText(language.scanEnded);
      await shoot(page, 'ended', language);

      // Scanning again from its tap opens the chooser at once.
      await page.clock.runFor(600);
      await sheet.getByRole('button', { name: language.scanAgain }).tap();
      await expect.poll(() => chooserOpen(page)).toBe(true);
      await page.evaluate((name) => window.webBluetooth!.choose(name), powerBank.name);
      await expect(sheet.getByTestId('ble-list-title')).toHaveText(language.offer);
    });

    test('after a reload the power bank allowed before is offered again without the chooser', async ({ page }) => {
      await openWebApp(page, language);
      await openDashboard(page, language, true);
      await expect.poll(() => chooserOpen(page)).toBe(true);
      await page.evaluate((name) => window.webBluetooth!.choose(name), powerBank.name);
      await expect(page.getByTestId('ble-list-title')).toHaveText(language.offer);

      await page.reload();
      await toChoosePage(page, language);
      await openDashboard(page, language, false);
      await expect(page.getByTestId('ble-list-title')).toHaveText(language.offer);
      expect(await page.evaluate(() => window.webBluetooth!.chooserRequests.length)).toBe(0);
      await shoot(page, 'offer-after-reload', language);
    });
  });
}
