import { expect, test } from '../app-test';
import { JourneyScreens, languages, launch, settled } from './journey-harness';

// A new user's first start: the privacy policy to agree to, the loading wait, the choice page.
for (const language of languages) {
  test(`first start in ${language.name}: consent, the 4-second wait, the choice page`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'first-start', language);
    await launch(page, { language, consented: false });
    const dialog = page.getByTestId('privacy-dialog');
    await expect(dialog.getByRole('heading')).toHaveText(language.texts.privacyPolicy);
    await expect(dialog).toContainText(language.texts.privacyTip);
    // Both languages get a policy in their own language.
    await expect(page.getByTestId('privacy-frame').contentFrame().locator('h1')).toHaveText(language.name === 'zh' ? 'Volvane 隐私政策' : 'Volvane Privacy Policy');
    // The focus trap of the overlay starts on a timer.
    await page.clock.runFor(100);
    await screens.shoot('consent');

    await page.getByTestId('privacy-agree').click();
    await expect(dialog).toBeHidden();
    await settled(page);
    await screens.shoot('loading');

    // The wait counts from the agreement.
    await page.clock.runFor(3_800);
    await expect(page.getByTestId('loading-page')).toBeVisible();
    await page.clock.runFor(300);
    await expect(page.getByTestId('choose-page')).toBeVisible();
    await expect(page.getByTestId('choose-title')).toHaveText(language.texts.title);
    await expect(page.getByTestId('type-cell-ble')).toHaveText(language.texts.bluetoothConnection);
    await expect(page.getByTestId('type-cell-direct')).toHaveText(language.texts.directConnection);
    await expect(page.getByTestId('privacy-policy-link')).toHaveText(language.texts.privacyPolicy);
    await screens.shoot('choose');
  });
}
