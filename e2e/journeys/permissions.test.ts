import { expect, test, type Page } from '@playwright/test';
import { everAppeared, JourneyScreens, languages, launch, openCard, recordAppearances, runUntil, toChoosePage } from './journey-harness';

// The Bluetooth dashboard on a phone where scanning is not allowed yet: the permission dialog
// explains what is missing, and once the user has put it right in the system the dialog goes
// and the scan starts. From release 12 on the Bluetooth permission counts as granted.

interface PermissionCase {
  readonly name: string;
  readonly knobs: readonly string[];
  /** The switch row of the dialog that shows what is missing. */
  readonly offRow: '位置权限' | '蓝牙权限' | '打开位置' | '打开蓝牙';
  /** What the user does in the system settings. */
  readonly putRight: (page: Page) => Promise<void>;
}

/** Back from the system settings: the app comes to the foreground again. */
function resumed(page: Page): Promise<void> {
  return page.evaluate(() => window.volvaneSim!.screen.setLifecycle('resumed'));
}

const cases: readonly PermissionCase[] = [
  {
    name: 'bluetooth-off',
    knobs: ['bluetooth-off'],
    offRow: '打开蓝牙',
    putRight: (page) => page.evaluate(() => window.volvaneSim!.bleCentral.setAdapterState('on')),
  },
  {
    name: 'location-off',
    knobs: ['location-off'],
    offRow: '打开位置',
    putRight: (page) => page.evaluate(() => window.volvaneSim!.permissions.setLocationServiceEnabled(true)),
  },
  {
    name: 'location-permanently-denied',
    knobs: ['location-permanently-denied'],
    offRow: '位置权限',
    putRight: async (page) => {
      await page.evaluate(() => window.volvaneSim!.permissions.setStatus('location', 'granted'));
      await resumed(page);
    },
  },
  {
    name: 'bluetooth-permanently-denied-os-11',
    knobs: ['bluetooth-permanently-denied', 'os=11'],
    offRow: '蓝牙权限',
    putRight: async (page) => {
      await page.evaluate(() => window.volvaneSim!.permissions.setStatus('bluetooth', 'granted'));
      await resumed(page);
    },
  },
];

const rows = ['位置权限', '蓝牙权限', '打开位置', '打开蓝牙'] as const;

/** The scan runs and has offered the power bank in the device list. */
async function scanOffersPowerBank(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.volvaneSim!.bleCentral.isScanningNow)).toBe(true);
  await runUntil(page, () => page.getByTestId('ble-list-title').isVisible(), 3_000);
  await expect(page.getByTestId('ble-list-title')).toHaveText('发现设备Volvane-B12-0A3F');
}

for (const language of languages) {
  for (const { name, knobs, offRow, putRight } of cases) {
    test(`permissions in ${language.name}, ${name}: the dialog shows until the state is put right, then the scan starts`, async ({ page }) => {
      const screens = new JourneyScreens(page, `permissions-${name}`, language);
      await launch(page, { language, knobs });
      await toChoosePage(page, language);
      await screens.shoot('choose');
      await openCard(page, language, 'ble');

      const dialog = page.getByTestId('permission-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('权限与服务');
      for (const row of rows) {
        const toggle = dialog.getByRole('switch', { name: row });
        if (row === offRow) await expect(toggle).not.toBeChecked();
        else await expect(toggle).toBeChecked();
      }
      expect(await page.evaluate(() => window.volvaneSim!.bleCentral.isScanningNow)).toBe(false);
      // Waiting changes nothing: no scan and no device list behind the dialog.
      await page.clock.runFor(3_000);
      await expect(dialog).toBeVisible();
      await expect(page.getByTestId('ble-list-dialog')).toHaveCount(0);
      await screens.shoot('permission-dialog');

      await putRight(page);
      await page.clock.runFor(300);
      await expect(dialog).toHaveCount(0);
      await scanOffersPowerBank(page);
      await screens.shoot('device-list');
    });
  }

  test(`permissions in ${language.name}: a permanently denied Bluetooth permission on release 12 is no obstacle`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'permissions-bluetooth-permanently-denied-os-12', language);
    await recordAppearances(page);
    await launch(page, { language, knobs: ['bluetooth-permanently-denied', 'os=12'] });
    await toChoosePage(page, language);
    await openCard(page, language, 'ble');
    await scanOffersPowerBank(page);
    // Not even for a moment.
    expect(await everAppeared(page, 'permission-dialog')).toBe(false);
    await screens.shoot('device-list');
  });

  test(`permissions in ${language.name}: undecided permissions are asked for, each with its tip, then the scan starts`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'permissions-requests', language);
    await recordAppearances(page);
    await launch(page, { language, knobs: ['bluetooth-denied', 'location-denied'] });
    await toChoosePage(page, language);
    await openCard(page, language, 'ble');
    // The simulated user answers each system request after a second.
    const tips = page.getByTestId('permission-tip');
    const bluetoothTip = tips.filter({ hasText: language.texts.bluetoothPermissionTitle });
    const locationTip = tips.filter({ hasText: language.texts.locationPermissionTitle });
    await expect(bluetoothTip).toBeVisible();
    await expect(locationTip).toHaveCount(0);
    await screens.shoot('bluetooth-tip');
    await runUntil(page, () => locationTip.isVisible(), 1_500);
    await expect(bluetoothTip).toHaveCount(0);
    await screens.shoot('location-tip');
    await page.clock.runFor(1_100);
    // Gone once its closing animation has run.
    await expect(tips).toHaveCount(0);
    await scanOffersPowerBank(page);
    expect(await everAppeared(page, 'permission-dialog')).toBe(false);
    await screens.shoot('device-list');
  });
}
