import { expect, test, type Page } from '@playwright/test';

test.use({ locale: 'en-US' });

/**
 * To the Bluetooth dashboard on the sim phone, past the four seconds of the loading page and
 * the Bluetooth card of the choice page. Consent was given at an earlier start.
 */
async function openBluetoothDashboard(page: Page, knobs = ''): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('volvane.sim.privacy_policy_agreed', 'true'));
  await page.clock.install();
  await page.goto(knobs ? `/?sim=${knobs}` : '/');
  const bluetooth = page.getByText('Bluetooth Connection');
  await expect(async () => {
    await page.clock.runFor(500);
    await expect(bluetooth).toBeVisible({ timeout: 100 });
  }).toPass();
  await bluetooth.click();
  await page.clock.runFor(600);
}

/** The simulated power bank is connected to the phone. */
function powerBankConnected(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const central = window.volvaneSim!.bleCentral;
    return central.isConnected({ remoteId: central.powerBank.remoteId, platformName: central.powerBank.name });
  });
}

test('the device list offers the power bank the scan finds, and 取消 closes it without touching scan or link', async ({ page }) => {
  await openBluetoothDashboard(page);
  const sheet = page.getByTestId('ble-list-dialog');
  const title = sheet.getByTestId('ble-list-title');

  await page.clock.runFor(1_500);
  await expect(title).toHaveText('发现设备Volvane-B12-0A3F');
  await expect(sheet.getByText('是否连接?')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/ble-list-offer.png' });

  // The scan ends by its own time-out and its results leave the list: the sheet scans again.
  await page.clock.runFor(30_000);
  await expect(sheet.getByText('正在扫描设备...')).toBeVisible();
  await expect(title).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/ble-list-scanning.png' });

  // A new scan (the location service off and on again) finds the power bank once more.
  await page.evaluate(() => window.volvaneSim!.permissions.setLocationServiceEnabled(false));
  await page.clock.runFor(300);
  await page.evaluate(() => window.volvaneSim!.permissions.setLocationServiceEnabled(true));
  await page.clock.runFor(1_500);
  await expect(title).toHaveText('发现设备Volvane-B12-0A3F');

  const scanningBefore = await page.evaluate(() => window.volvaneSim!.bleCentral.isScanningNow);
  await sheet.getByRole('button', { name: '取消' }).click();
  await page.clock.runFor(1_000);

  await expect(sheet).toHaveCount(0);
  expect(scanningBefore).toBe(true);
  expect(await page.evaluate(() => window.volvaneSim!.bleCentral.isScanningNow)).toBe(true);
  expect(await powerBankConnected(page)).toBe(false);
});

test('确认 in the device list connects to the offered power bank', async ({ page }) => {
  await openBluetoothDashboard(page);
  await page.clock.runFor(1_500);
  const sheet = page.getByTestId('ble-list-dialog');

  await sheet.getByRole('button', { name: '确认' }).click();
  await page.clock.runFor(3_000);

  await expect(sheet).toHaveCount(0);
  expect(await powerBankConnected(page)).toBe(true);
  await page.screenshot({ path: 'test-results/screens/ble-dashboard-connected.png' });
});

test("the permission dialog's switches follow the phone's permissions and radios", async ({ page }) => {
  await openBluetoothDashboard(page, 'location-permanently-denied,bluetooth-off');
  const dialog = page.getByTestId('permission-dialog');
  const row = (name: string) => dialog.getByRole('switch', { name });

  await expect(dialog.getByText('权限与服务')).toBeVisible();
  await expect(row('位置权限')).not.toBeChecked();
  await expect(row('蓝牙权限')).toBeChecked();
  await expect(row('打开位置')).toBeChecked();
  await expect(row('打开蓝牙')).not.toBeChecked();
  await page.screenshot({ path: 'test-results/screens/permission-dialog.png' });

  // A tap opens the settings but does not move the switch; the adapter's own state does.
  await row('打开蓝牙').click();
  await page.clock.runFor(600);
  await expect(row('打开蓝牙')).not.toBeChecked();
  await page.evaluate(() => window.volvaneSim!.bleCentral.setAdapterState('on'));
  await expect(row('打开蓝牙')).toBeChecked();

  await page.evaluate(() => window.volvaneSim!.permissions.setLocationServiceEnabled(false));
  await expect(row('打开位置')).not.toBeChecked();
  await page.evaluate(() => window.volvaneSim!.permissions.setLocationServiceEnabled(true));
  await expect(row('打开位置')).toBeChecked();

  // Granted in the system settings, then back in the app: everything is favourable and the dialog goes.
  await page.evaluate(() => {
    window.volvaneSim!.permissions.setStatus('location', 'granted');
    window.volvaneSim!.screen.setLifecycle('resumed');
  });
  await page.clock.runFor(600);
  await expect(dialog).toHaveCount(0);
});

test('a tip at the top explains the Bluetooth request while the system asks for it', async ({ page }) => {
  await openBluetoothDashboard(page, 'bluetooth-denied');
  const tip = page.getByTestId('permission-tip');

  await expect(tip).toContainText('Bluetooth Permission Usage Instructions');
  await expect(tip).toContainText('Bluetooth permission is needed to search for and connect to the power bank device');
  await page.screenshot({ path: 'test-results/screens/permission-tip-bluetooth.png' });

  // The simulated user answers the system's request after a second.
  await page.clock.runFor(1_200);
  await expect(tip).toHaveCount(0);
});
