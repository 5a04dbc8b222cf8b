import { expect, test, type Page } from '../app-test';
import { everAppeared, JourneyScreens, languages, launch, openCard, recordAppearances, runUntil, toChoosePage, type JourneyLanguage } from './journey-harness';

// The Bluetooth dashboard on a phone where scanning is not allowed yet: the permission dialog
// explains what is missing, and once the user has put it right in the system the dialog goes
// and the scan starts. A permission refused for good is shown as refused on every release, and
// one return from the settings after granting it is enough.

type Row = 'locationPermission' | 'bluetoothPermission' | 'turnOnLocation' | 'turnOnBluetooth';

/** The dialog's title and switch rows in the phone's language. */
const dialogTexts: Record<'en' | 'zh', { readonly title: string; readonly rows: Record<Row, string> }> = {
  en: {
    title: 'Permissions & Services',
    rows: { locationPermission: 'Location Permission', bluetoothPermission: 'Bluetooth Permission', turnOnLocation: 'Turn On Location', turnOnBluetooth: 'Turn On Bluetooth' },
  },
  zh: {
    title: '权限与服务',
    rows: { locationPermission: '位置权限', bluetoothPermission: '蓝牙权限', turnOnLocation: '打开位置', turnOnBluetooth: '打开蓝牙' },
  },
};

/** The device list's offer of the simulated power bank in the phone's language. */
const offerTitle = { en: 'Found device Volvane-B12-0A3F', zh: '发现设备Volvane-B12-0A3F' } as const;

interface PermissionCase {
  readonly name: string;
  readonly knobs: readonly string[];
  /** The switch row of the dialog that shows what is missing. */
  readonly offRow: Row;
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
    offRow: 'turnOnBluetooth',
    putRight: (page) => page.evaluate(() => window.volvaneSim!.bleCentral.setAdapterState('on')),
  },
  {
    name: 'location-off',
    knobs: ['location-off'],
    offRow: 'turnOnLocation',
    putRight: (page) => page.evaluate(() => window.volvaneSim!.permissions.setLocationServiceEnabled(true)),
  },
  {
    name: 'location-permanently-denied',
    knobs: ['location-permanently-denied'],
    offRow: 'locationPermission',
    putRight: async (page) => {
      await page.evaluate(() => window.volvaneSim!.permissions.setStatus('location', 'granted'));
      await resumed(page);
    },
  },
  ...['11', '12'].map((release) => ({
    name: `bluetooth-permanently-denied-os-${release}`,
    knobs: ['bluetooth-permanently-denied', `os=${release}`],
    offRow: 'bluetoothPermission' as const,
    putRight: async (page: Page) => {
      await page.evaluate(() => window.volvaneSim!.permissions.setStatus('bluetooth', 'granted'));
      await resumed(page);
    },
  })),
];

const rows: readonly Row[] = ['locationPermission', 'bluetoothPermission', 'turnOnLocation', 'turnOnBluetooth'];

/** The scan runs and has offered the power bank in the device list. */
async function scanOffersPowerBank(page: Page, language: JourneyLanguage): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.volvaneSim!.bleCentral.isScanningNow)).toBe(true);
  await runUntil(page, () => page.getByTestId('ble-list-title').isVisible(), 3_000);
  await expect(page.getByTestId('ble-list-title')).toHaveText(offerTitle[language.name]);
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
      const texts = dialogTexts[language.name];
      await expect(dialog).toContainText(texts.title);
      for (const row of rows) {
        const toggle = dialog.getByRole('switch', { name: texts.rows[row], exact: true });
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
      await scanOffersPowerBank(page, language);
      await screens.shoot('device-list');
    });
  }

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
    await scanOffersPowerBank(page, language);
    expect(await everAppeared(page, 'permission-dialog')).toBe(false);
    await screens.shoot('device-list');
  });
}
