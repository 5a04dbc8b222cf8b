import { expect, test, type Page } from './app-test';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';
import { settled } from './overlay-settled';
import { followRealWork } from './real-work';

// The start of the app: the loading page, the consent dialog of the first start, the choice
// page and the policy in the web page. The page clock stands still unless a test moves it.
const screens = 'test-results/screens';
const start = new Date('2025-03-01T08:00:00Z');
const consentKey = 'volvane.sim.privacy_policy_agreed';
const demoLink = `/id?p=com.volvane.powerbank&data=${DEMO_NFC_RECORD_HEX}`;

/** Opens the app with the clock stopped, and lets its first frames pass once the loading page is up. */
async function openApp(page: Page, address = '/'): Promise<void> {
  await followRealWork(page);
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto(address);
  await firstFrames(page);
}

/** After a (re)load: the loading page is drawn, then its controller becomes ready. */
async function firstFrames(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-page')).toBeVisible();
  await page.clock.runFor(100);
}

/**
 * The consent dialog is up and has taken the focus (the overlay's focus trap starts on a
 * timer, which must run before the dialog closes).
 */
async function consentDialogShown(page: Page): Promise<void> {
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  await page.clock.runFor(100);
}


const storedConsent = (page: Page) => page.evaluate((key) => localStorage.getItem(key), consentKey);

test('a first start asks for consent; 4 s after "Agree" the choice page replaces the loading page with nothing below it', async ({ page }) => {
  await openApp(page);
  const dialog = page.getByTestId('privacy-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText('Privacy Policy');
  await expect(dialog).toContainText('Clicking "Agree" means you have read and agree to this agreement');
  // Waiting with the dialog open counts for nothing.
  await page.clock.runFor(10_000);
  await expect(page.getByTestId('loading-page')).toBeVisible();
  expect(await storedConsent(page)).toBeNull();

  await page.getByTestId('privacy-agree').click();
  await expect(dialog).toBeHidden();
  expect(await storedConsent(page)).toBe('true');
  await page.clock.runFor(3900);
  await expect(page.getByTestId('loading-page')).toBeVisible();
  await page.clock.runFor(200);
  await expect(page.getByTestId('choose-page')).toBeVisible();
  await expect(page.getByTestId('loading-page')).toHaveCount(0);

  // The system back leaves the app: no loading page waits below the choice page.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a start with stored consent shows the loading page for 4 s, then the choice page', async ({ page }) => {
  await openApp(page);
  await consentDialogShown(page);
  await page.getByTestId('privacy-agree').click();
  await page.clock.runFor(5000);
  await expect(page.getByTestId('choose-page')).toBeVisible();

  await page.reload();
  await firstFrames(page);
  await page.clock.runFor(3800);
  await expect(page.getByTestId('loading-page')).toBeVisible();
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(page.getByTestId('choose-page')).toBeVisible();
});

test('"Disagree" ends the app with exit code 0 and stores nothing; the next start asks again', async ({ page }) => {
  // A phone app can end itself; the demo in a browser tab cannot (see start-faults.test.ts).
  await openApp(page, '/?sim=app-exit');
  await consentDialogShown(page);
  await page.getByTestId('privacy-disagree').click();
  await expect(page.locator('[data-app-exit-code="0"]')).toBeAttached();
  expect(await page.evaluate(() => window.volvaneSim?.exitCode)).toBe(0);
  expect(await storedConsent(page)).toBeNull();
  await page.clock.runFor(5000);
  await expect(page.getByTestId('choose-page')).toHaveCount(0);

  await page.reload();
  await firstFrames(page);
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
});

test('a tap outside the consent dialog and the system back leave it open', async ({ page }) => {
  await openApp(page);
  const dialog = page.getByTestId('privacy-dialog');
  await expect(dialog).toBeVisible();
  await settled(page);

  await page.touchscreen.tap(8, 8);
  await page.goBack();
  await settled(page);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('loading-page')).toBeVisible();

  // It still answers.
  await page.getByTestId('privacy-agree').click();
  await page.clock.runFor(4100);
  await expect(page.getByTestId('choose-page')).toBeVisible();
});

test('a link on a first start opens the NFC dashboard only once the user agreed', async ({ page }) => {
  await openApp(page, demoLink);
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  // Far beyond the link's 250 ms wait: the record is not drawn behind the dialog.
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('link-detail-page')).toHaveCount(0);
  await expect(page.getByTestId('loading-page')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${screens}/start-link-consent.png` });

  await page.getByTestId('privacy-agree').click();
  await expect(page.getByTestId('privacy-dialog')).toBeHidden();
  expect(await storedConsent(page)).toBe('true');
  await page.clock.runFor(100);
  await expect(page.getByTestId('link-detail-page')).toBeVisible();
  await expect(page.getByTestId('battery-percentage')).toHaveText('50%');
  // At the end of its wait the loading page finds it is gone and does not navigate.
  await page.clock.runFor(4100);
  await expect(page.getByTestId('link-detail-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('choose-page')).toBeVisible();
});

/** A first start through consent to the choice page. */
async function toChoosePage(page: Page, address = '/'): Promise<void> {
  await openApp(page, address);
  await consentDialogShown(page);
  await page.getByTestId('privacy-agree').click();
  await page.clock.runFor(4100);
  await expect(page.getByTestId('choose-page')).toBeVisible();
}

test('two quick taps on a card open one dashboard', async ({ page }) => {
  await toChoosePage(page);
  // Both taps land before the dashboard has replaced the page.
  await page.getByTestId('type-cell-direct').evaluate((card: HTMLElement) => {
    card.click();
    card.click();
  });
  await expect(page.getByTestId('link-detail-page')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('choose-page')).toBeVisible();
});

test('the feedback line does not react to taps', async ({ page }) => {
  await toChoosePage(page);
  const feedback = page.getByTestId('feedback-email');
  await expect(feedback).toHaveText('Feedback Email: support@volvane.com');
  await feedback.tap();
  await page.clock.runFor(600);
  await expect(page.getByTestId('choose-page')).toBeVisible();
  await expect(page.getByTestId('web-page')).toHaveCount(0);
  // Nor does it take the tap-throttle window: a card tapped right after it opens at once.
  await feedback.tap();
  await page.getByTestId('type-cell-direct').tap();
  await expect(page.getByTestId('link-detail-page')).toBeVisible();
});

test('a German phone reads the English policy in the consent dialog and from the choice page', async ({ page }) => {
  await openApp(page, '/?sim=locale=de-DE');
  await consentDialogShown(page);
  const consentFrame = page.getByTestId('privacy-frame');
  await expect(consentFrame).toHaveAttribute('sandbox', '');
  await expect(consentFrame).toHaveAttribute('srcdoc', /<html lang="en">/);
  await page.getByTestId('privacy-agree').click();
  await page.clock.runFor(4100);

  await page.getByTestId('privacy-policy-link').tap();
  await expect(page.getByTestId('web-page-bar')).toContainText('Privacy Policy');
  const policyFrame = page.getByTestId('web-page-frame');
  await expect(policyFrame).toHaveAttribute('sandbox', '');
  await expect(policyFrame).toHaveAttribute('srcdoc', /<html lang="en">/);

  // The bar's back control returns to the choice page.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('choose-page')).toBeVisible();
});

for (const [language, locale, title, policyHeading] of [
  ['en', 'en-US', 'Volvane-Multi-function Smart Power Bank', 'Volvane Privacy Policy'],
  ['zh', 'zh-CN', 'Volvane-多功能智能充电宝', 'Volvane 隐私政策'],
] as const) {
  test(`every start screen in ${language}`, async ({ page }) => {
    await openApp(page, `/?sim=locale=${locale}`);
    await consentDialogShown(page);
    await expect(page.getByTestId('privacy-frame').contentFrame().locator('h1')).toHaveText(policyHeading);
    await settled(page);
    await page.screenshot({ path: `${screens}/start-consent-${language}.png` });

    await page.getByTestId('privacy-agree').click();
    await expect(page.getByTestId('privacy-dialog')).toBeHidden();
    await settled(page);
    await page.screenshot({ path: `${screens}/start-loading-${language}.png` });

    await page.clock.runFor(4100);
    await expect(page.getByTestId('choose-title')).toHaveText(title);
    // The title keeps to one line inside the column, shrunk as a whole where it is wider (English is).
    const fit = await page.getByTestId('choose-title').evaluate((line: HTMLElement) => {
      const box = line.getBoundingClientRect();
      const row = (line.parentElement as HTMLElement).getBoundingClientRect();
      return { inside: box.left >= row.left - 0.5 && box.right <= row.right + 0.5, lines: line.offsetHeight / parseFloat(getComputedStyle(line).fontSize) };
    });
    expect(fit.inside).toBe(true);
    expect(fit.lines).toBeLessThan(2);
    await page.screenshot({ path: `${screens}/start-choose-${language}.png` });

    await page.getByTestId('privacy-policy-link').tap();
    await expect(page.getByTestId('web-page-frame').contentFrame().locator('h1')).toHaveText(policyHeading);
    await page.screenshot({ path: `${screens}/start-policy-${language}.png` });
  });
}
