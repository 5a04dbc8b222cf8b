import { expect, test, type CDPSession, type Locator, type Page } from './app-test';
import { english, JourneyScreens, launch, toChoosePage } from './journeys/journey-harness';

// A finger on a control is answered while it is still down, before the tap does anything: the
// control looks pressed from the first contact. Touches go in through the DevTools protocol, so
// that the test holds the finger down between the two halves of the tap.

async function fingerDown(cdp: CDPSession, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
}

function fingerUp(cdp: CDPSession): Promise<unknown> {
  return cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function picture(page: Page, target: Locator): Promise<Buffer> {
  return target.screenshot({ animations: 'disabled', caret: 'hide' });
}

const controls = [
  { name: 'the Bluetooth card', testId: 'type-cell-ble' },
  { name: 'the privacy policy link', testId: 'privacy-policy-link' },
];

for (const control of controls) {
  test(`${control.name} looks pressed while the finger is down, and the tap still counts once`, async ({ page }) => {
    const screens = new JourneyScreens(page, `press-${control.testId}`, english);
    await launch(page, { language: english });
    await toChoosePage(page, english);
    const target = page.getByTestId(control.testId);
    const cdp = await page.context().newCDPSession(page);
    const resting = await picture(page, target);

    await fingerDown(cdp, target);
    await expect(target).toHaveAttribute('data-pressed', '');
    expect(await picture(page, target)).not.toEqual(resting);
    await screens.shoot('finger-down');
    // Nothing of the tap has run yet: the choice page is still the page shown.
    await expect(page.getByTestId('choose-page')).toBeVisible();

    await fingerUp(cdp);
    await expect(page.locator('[data-pressed]')).toHaveCount(0);
    await page.clock.runFor(600);
    await expect(page.getByTestId('choose-page')).toBeHidden();
  });
}

test('a touch that turns into a scroll leaves nothing pressed', async ({ page }) => {
  await launch(page, { language: english });
  await toChoosePage(page, english);
  const target = page.getByTestId('type-cell-ble');
  const cdp = await page.context().newCDPSession(page);
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + box.height / 2 }] });
  await expect(target).toHaveAttribute('data-pressed', '');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await expect(target).not.toHaveAttribute('data-pressed');
});
