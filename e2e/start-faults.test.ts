/*
 * Starts the app under faults picked by the `sim` query or the harness's knobs, and moves a
 * stopped page clock by hand. The failure page and "Disagree" tests open through openAddress,
 * which returns without waiting for any page; the other two go through the harness's launch and
 * toChoosePage. Results are read from the screen, from the consent key in local storage and from
 * the simulator at window.volvaneSim.
 */
import { expect, test, type Page } from './app-test';
import { english, followRealWork, launch, openCard, runUntil, start, toChoosePage } from './journeys/journey-harness';
import { settled } from './overlay-settled';

// Where a start used to leave the user stuck: a store that cannot be opened, a refused
// orientation lock, "Disagree" in a browser tab; and a record of absurd size.
const screens = 'test-results/screens';
const consentKey = 'volvane.sim.privacy_policy_agreed';

/** Opens the app with the clock stopped, without waiting for the loading page (a failed start has none). */
async function openAddress(page: Page, address: string): Promise<void> {
  await followRealWork(page);
  // The clock must be installed before the page loads, so that the app's timers are created on it.
  await page.clock.install({ time: start });
  // pauseAt only jumps forward, hence a moment one second after the installed time. From here
  // timers fire only when a test calls runFor.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto(address);
}

/**
 * The callback runs in the browser and cannot see this file's constants, so the key is passed in.
 * The result is null as long as nothing is stored.
 */
const storedConsent = (page: Page) => page.evaluate((key) => localStorage.getItem(key), consentKey);

for (const [language, locale, title, sentence, details, retry] of [
  ['en', 'en-US', 'Volvane could not start', 'Something went wrong while the app was starting. Tap "Retry" to try again; if it keeps happening, close the app and open it again.', 'Technical details: ', 'Retry'],
  ['zh', 'zh-CN', 'Volvane 无法启动', '应用启动时出现问题。请点击“重试”再试一次；如果问题仍然出现，请关闭应用后重新打开。', '技术信息：', '重试'],
] as const) {
  test(`a store that cannot be opened stops the start on a page with the reason and a retry, in ${language}`, async ({ page }) => {
    // With `=1` the store fails once, so the retry below succeeds; the bare `store-open-fail` of
    // the next test fails at every try.
    await openAddress(page, `/?sim=locale=${locale},store-open-fail=1`);
    const failure = page.getByTestId('start-failure-page');
    await expect(failure).toBeVisible();
    await expect(failure.getByRole('heading')).toHaveText(title);
    // What happened in the phone's language, the platform's own (English) text below it.
    await expect(page.getByTestId('start-failure-sentence')).toHaveText(sentence);
    // The label goes into the pattern unescaped, which works because neither language's label
    // holds a special character.
    await expect(page.getByTestId('start-failure-reason')).toHaveText(new RegExp(`^${details}.*Simulated key-value store: cannot be opened`));
    await expect(page.getByTestId('loading-page')).toHaveCount(0);
    await page.screenshot({ path: `${screens}/start-failure-${language}.png` });

    // The store opens at the second try: the start goes on where it stopped.
    await page.getByRole('button', { name: retry }).click();
    await expect(failure).toHaveCount(0);
    await expect(page.getByTestId('loading-page')).toBeVisible();
    await page.clock.runFor(100);
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  });
}

test('a store that keeps failing keeps the failure page up at every retry', async ({ page }) => {
  await openAddress(page, '/?sim=store-open-fail');
  await page.getByTestId('start-failure-retry').click();
  await expect(page.getByTestId('start-failure-page')).toBeVisible();
  await expect(page.getByTestId('loading-page')).toHaveCount(0);
});

test('a refused orientation lock does not stop the start', async ({ page }) => {
  // Reaching the choice page is the whole check: a start halted by the refused lock would never
  // get there.
  await launch(page, { language: english, knobs: ['orientation-fail'] });
  await toChoosePage(page, english);
});

for (const [language, locale, heading] of [
  ['en', 'en-US', 'Your consent is needed'],
  ['zh', 'zh-CN', '需要您的同意'],
] as const) {
  test(`"Disagree" in a browser tab leaves a page that says consent is needed and lets the user decide again, in ${language}`, async ({ page }) => {
    await openAddress(page, `/?sim=locale=${locale}`);
    await expect(page.getByTestId('loading-page')).toBeVisible();
    await page.clock.runFor(100);
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    // The dialog is already up; this second 100 ms lets the overlay's focus trap start on its
    // timer before the click closes the dialog.
    await page.clock.runFor(100);
    await page.getByTestId('privacy-disagree').click();

    const needed = page.getByTestId('consent-needed-page');
    await expect(needed).toBeVisible();
    await expect(needed.getByRole('heading')).toHaveText(heading);
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
    expect(await storedConsent(page)).toBeNull();
    // No exit code means the app did not end itself, unlike a run with the `app-exit` knob, where
    // "Disagree" sets it to 0.
    expect(await page.evaluate(() => window.volvaneSim?.exitCode)).toBeUndefined();
    // Well past the 4 s loading wait: a timer left running would have opened the choice page by
    // now.
    await page.clock.runFor(10_000);
    await expect(needed).toBeVisible();
    await expect(page.getByTestId('choose-page')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${screens}/start-consent-needed-${language}.png` });

    await page.getByTestId('consent-needed-read-policy').click();
    await expect(needed).toHaveCount(0);
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    // Past the tap-throttle window the read-again tap opened.
    await page.clock.runFor(600);
    await page.getByTestId('privacy-agree').click();
    expect(await storedConsent(page)).toBe('true');
    // The 4 s loading wait, plus 100 ms for the choice page to appear.
    await page.clock.runFor(4100);
    await expect(page.getByTestId('choose-page')).toBeVisible();
  });
}

test('a direct-connection record with a 10 MB text shows and logs a bounded text', async ({ page }) => {
  await launch(page, { language: english });
  await toChoosePage(page, english);
  await openCard(page, english, 'direct');
  const deviceInfo = page.getByTestId('device-info-block');
  // The record is sent only after the simulated accessory's status has become 2.
  await runUntil(page, async () => (await page.evaluate(() => window.volvaneSim!.accessory.status)) === 2, 3_000);

  // The text is built inside the page, so its 10,485,760 letters need not be passed over from the
  // test.
  await page.evaluate(() => window.volvaneSim!.accessory.sendRecord({ productType: `PB-${'X'.repeat(10 * 1024 * 1024)}` }));
  await page.clock.runFor(100);
  // The prefix's 3 characters and 252 letters make 255, and the ellipsis is the 256th. One letter
  // more or fewer would break the match.
  await expect(deviceInfo).toContainText(`PB-${'X'.repeat(252)}…`);
  expect(((await deviceInfo.textContent()) ?? '').length).toBeLessThan(2_000);
  // It wraps inside its card rather than running out of the screen.
  const overflow = await deviceInfo.evaluate((block: HTMLElement) => block.scrollWidth - block.clientWidth);
  // scrollWidth exceeds clientWidth only when content is wider than the block, so a difference of
  // 0 means the long word was broken.
  expect(overflow).toBeLessThanOrEqual(0);

  // Looks through every file of the simulated file system for its longest line, so the full text
  // written to any of them would show up here.
  const longestLine = await page.evaluate(() => {
    const files = window.volvaneSim!.fileSystem;
    const texts = files.paths().map((path) => files.readFile(path) ?? '');
    return Math.max(...texts.flatMap((text) => text.split('\n').map((line) => line.length)));
  });
  expect(longestLine).toBeLessThan(1_200);
  await deviceInfo.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screens}/direct-long-text.png` });
});
