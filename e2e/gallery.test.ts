/*
 * Drives the common controls in a browser page: tap throttle, dialogs, loading view, error
 * notification, app bar, tabs, back action and the loading of the page's own script. Tests that
 * depend on timers begin with openPaused and then move the page's time with runFor, directly or
 * inside tap. The layout, script and screenshot tests leave the clock running. Overlays go through
 * settled before their picture is taken.
 */
import { expect, test, type Locator, type Page } from './app-test';
import { settled } from './overlay-settled';
import { followRealWork } from './real-work';

// The gallery of common controls and dialogs, opened by the sim knob "gallery".
const gallery = '/?sim=gallery';
const screens = 'test-results/screens';
const start = new Date('2025-03-01T08:00:00Z');

/** Opens the gallery with the page clock stopped, so that timers run only when a test says so. */
async function openPaused(page: Page): Promise<void> {
  await followRealWork(page);
  // The clock goes in before the page loads, so that timers the app sets while starting are
  // already under its control. It still runs at this point, which lets the gallery come up.
  await page.clock.install({ time: start });
  await page.goto(gallery);
  await expect(page.getByTestId('gallery-bar')).toBeVisible();
  // pauseAt only jumps forward, so the target lies 60 s past the start: loading has to take less
  // than that.
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
}


/** A tap on a control, then the tap-throttle window's time, so that the next tap counts. */
async function tap(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).tap();
  // 600 ms clears the 500 ms window. They also count towards whatever the tap started, which the
  // loading and error tests have to reckon with.
  await page.clock.runFor(600);
}

/** A tap on the mask, beside whatever the overlay shows. */
async function tapMask(page: Page): Promise<void> {
  await page.touchscreen.tap(8, 8);
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

test('two taps on two different AppGestures within 500 ms run only the first', async ({ page }) => {
  await openPaused(page);
  await page.getByTestId('gesture-a').tap();
  await page.clock.runFor(300);
  await page.getByTestId('gesture-b').tap();
  await expect(page.getByTestId('count-a')).toHaveText('1');
  await expect(page.getByTestId('count-b')).toHaveText('0');

  // 300 + 300 = 600 ms after the tap on A the window is over. The refused tap on B came only 300
  // ms ago, so this also shows that a refused tap does not start a new window.
  await page.clock.runFor(300);
  await page.getByTestId('gesture-b').tap();
  await expect(page.getByTestId('count-b')).toHaveText('1');
});

test('showConfirm stays open on a mask tap and resolves true on its button', async ({ page }) => {
  await openPaused(page);
  await tap(page, 'show-confirm');
  const button = page.getByTestId('confirm-button');
  await expect(button).toHaveText('OK');
  await expect(page.getByTestId('confirm-title')).toHaveText('Stop charging now?');
  await settled(page);
  await page.screenshot({ path: `${screens}/gallery-confirm.png` });

  await tapMask(page);
  await expect(button).toBeVisible();
  await expect(page.getByTestId('confirm-result')).toHaveText('open');

  await tap(page, 'confirm-button');
  await expect(page.getByTestId('confirm-result')).toHaveText('true');
  await expect(button).toBeHidden();
});

test('a mask tap closes a dialog that keeps the default', async ({ page }) => {
  await openPaused(page);
  await tap(page, 'show-sheet');
  await expect(page.getByTestId('gallery-sheet')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${screens}/gallery-sheet.png` });
  await tapMask(page);
  await expect(page.getByTestId('gallery-sheet')).toBeHidden();
});

test('showConfirm with its own button text, and with an empty title only the button', async ({ page }) => {
  await openPaused(page);
  await tap(page, 'show-confirm-text');
  await expect(page.getByTestId('confirm-button')).toHaveText('Stop Searching');
  await tap(page, 'confirm-button');
  await expect(page.getByTestId('confirm-result')).toHaveText('true');

  await tap(page, 'show-confirm-empty');
  await expect(page.getByTestId('confirm-button')).toHaveText('OK');
  // Count 0 demands that the title element is absent; an empty one left in the dialog would fail.
  await expect(page.getByTestId('confirm-title')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${screens}/gallery-confirm-empty.png` });
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('showConfirm without confirmText reads "确认"', async ({ page }) => {
    await openPaused(page);
    await expect(page.getByTestId('language')).toHaveText('zh');
    await tap(page, 'show-confirm');
    await expect(page.getByTestId('confirm-button')).toHaveText('确认');
    await settled(page);
  await page.screenshot({ path: `${screens}/gallery-confirm-zh.png` });
  });
});

test('the loading view shows and goes', async ({ page }) => {
  await openPaused(page);
  await tap(page, 'show-loading');
  await expect(page.getByTestId('loading-view')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${screens}/gallery-loading.png` });
  // With the 600 ms spent in tap this brings the time since the tap to 2000 ms, by which the view
  // must be gone.
  await page.clock.runFor(1400);
  await expect(page.getByTestId('loading-view')).toBeHidden();
});

test('an error notification goes by itself after its display time', async ({ page }) => {
  await openPaused(page);
  await tap(page, 'show-error');
  await expect(page.getByTestId('notify-error')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${screens}/gallery-error.png` });
  // 45 characters in English: 2000 + 35 × 20 ms, of which the tap took 600.
  await page.clock.runFor(1900);
  await expect(page.getByTestId('notify-error')).toBeVisible();
  // 600 + 1900 = 2500 ms was still short of the 2700 ms display time; 300 more make 2800, just
  // past it.
  await page.clock.runFor(300);
  await expect(page.getByTestId('notify-error')).toBeHidden();
});

test('a long app-bar title stays on one line and ends with an ellipsis', async ({ page }) => {
  await page.goto(gallery);
  const title = page.getByTestId('gallery-bar').getByRole('heading');
  const layout = await title.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      overflows: element.scrollWidth > element.clientWidth,
      textOverflow: style.textOverflow,
      whiteSpace: style.whiteSpace,
      heightInFontSizes: element.getBoundingClientRect().height / parseFloat(style.fontSize),
    };
  });
  expect(layout).toMatchObject({ overflows: true, textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
  // Two lines would be at least two font sizes high at any line height of 1 or more. For example,
  // a 20 px font with 28 px lines gives 1.4 for one line and 2.8 for two.
  expect(layout.heightInFontSizes).toBeLessThan(2);
  const bar = await box(page.getByTestId('gallery-bar'));
  expect(bar.height).toBe(44);
});

test('the tab indicator is 36 wide and centred under the whole tab, whatever the tab width', async ({ page }) => {
  await page.goto(gallery);
  for (const [bar, tabIndex] of [['tabs-wide', 0], ['tabs-narrow', 1], ['tabs-narrow', 3]] as const) {
    const tabs = page.getByTestId(bar);
    const tab = tabs.getByRole('tab').nth(tabIndex);
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    const indicator = await box(tabs.getByTestId('tab-indicator'));
    const tabBox = await box(tab);
    expect(indicator.width).toBeCloseTo(36, 1);
    // Compares centres, to within 0.05 px: a tab at x = 100 that is 80 wide has its centre at 140,
    // so the indicator has to start at 122.
    expect(indicator.x + indicator.width / 2).toBeCloseTo(tabBox.x + tabBox.width / 2, 1);
    expect(tabBox.y + tabBox.height - (indicator.y + indicator.height / 2)).toBeCloseTo(4, 1);
  }
});

test('the back action pops the app stack, and never passes an open dialog', async ({ page }) => {
  await openPaused(page);
  await tap(page, 'push-gallery');
  await expect(page.getByTestId('stack-depth')).toHaveText('2');

  await tap(page, 'show-confirm');
  await expect(page.getByTestId('confirm-button')).toBeVisible();
  // With the dialog open, back must change nothing: had it reached the stack, the depth would read
  // 1.
  await page.goBack();
  await expect(page.getByTestId('confirm-button')).toBeVisible();
  await expect(page.getByTestId('stack-depth')).toHaveText('2');
  await tap(page, 'confirm-button');
  await expect(page.getByTestId('confirm-button')).toBeHidden();

  await page.goBack();
  await expect(page.getByTestId('stack-depth')).toHaveText('1');
  // The pop must stay within the app's own page; the $ also rules out anything left behind the
  // knob.
  await expect(page).toHaveURL(/\?sim=gallery$/);
});

test('the demo loads the gallery’s code only when the knob asks for it', async ({ page }) => {
  const scripts: string[] = [];
  // Listening starts before the first goto, since requests made earlier than the listener are
  // lost. The list goes on growing over both page loads.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const galleryScripts = () => scripts.filter((path) => path.includes('GalleryPage'));

  await page.goto('/');
  await expect(page.getByTestId('loading-page')).toBeVisible();
  // Waits until the network has gone quiet, so that a script fetched late would still be in the
  // list.
  await page.waitForLoadState('networkidle');
  // Without this, a listener that caught nothing would let the next check pass on an empty list.
  expect(scripts.length).toBeGreaterThan(0);
  expect(galleryScripts()).toEqual([]);

  await page.goto(gallery);
  await expect(page.getByTestId('gallery-bar')).toBeVisible();
  expect(galleryScripts()).toHaveLength(1);
});

test('screenshots of the gallery at 375 × 812', async ({ page }) => {
  await page.goto(gallery);
  await expect(page.getByTestId('gallery-bar')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${screens}/gallery.png` });
  await page.screenshot({ path: `${screens}/gallery-full.png`, fullPage: true });
});
