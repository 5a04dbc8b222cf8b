/*
 * Three tests drive the built page: one reads its markup, one feeds HTML through a link's record,
 * one opens the policy in both frames. The last two call recordViolations before launch, because
 * its listener is put in by an init script, which takes effect only at a navigation. They call the
 * function it returns last, so one list covers the whole walk.
 */
import { expect, test, type Page } from './app-test';
import { CONTENT_SECURITY_POLICY } from '../build/content-security-policy';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';
import { english, launch, runUntil, tap, toChoosePage } from './journeys/journey-harness';

// The built page holds its Content-Security-Policy and no inline script; walking the app breaks
// none of it; texts from outside are shown as text, and documents in frames run no scripts.

/** The demo record with its product type slot (24 UTF-16LE units at byte 76) holding `text`. */
function recordWithProductType(text: string): string {
  // Buffer.alloc zero-fills, so a short text leaves zeros after it: the 17 characters of the
  // markup below take 34 bytes and 14 stay zero. A text over 24 units is cut at the buffer's end.
  const slot = Buffer.alloc(48);
  slot.write(text, 'utf16le');
  // Two hex digits stand for one byte, so the slot covers digits 152 to 247 and the record keeps
  // its length.
  return DEMO_NFC_RECORD_HEX.slice(0, 76 * 2) + slot.toString('hex').toUpperCase() + DEMO_NFC_RECORD_HEX.slice((76 + 48) * 2);
}

/** Collects, from the next start on, every breach of the policy the page reports. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so breaches during loading are caught too.
  // Each navigation starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test('the built page carries the policy first in its head and runs no inline script', async ({ page }) => {
  await page.goto('/');
  const built = await page.evaluate(() => ({
    first: document.head.firstElementChild?.getAttribute('http-equiv') === 'Content-Security-Policy',
    policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
    scripts: [...document.scripts].map((script) => ({ src: script.src !== '', text: script.text.trim() })),
    handlers: [...document.querySelectorAll('*')].flatMap((element) => [...element.attributes].filter((attribute) => attribute.name.startsWith('on')).map((attribute) => attribute.name)),
  }));
  expect(built.first).toBe(true);
  expect(built.policy).toBe(CONTENT_SECURITY_POLICY);
  // Without this check an empty script list would pass the comparison below.
  expect(built.scripts.length).toBeGreaterThan(0);
  expect(built.scripts).toEqual(built.scripts.map(() => ({ src: true, text: '' })));
  expect(built.handlers).toEqual([]);
});

test('markup in a record is shown as text, and nothing breaches the policy', async ({ page }) => {
  const violations = await recordViolations(page);
  const markup = '<b id="x">B12</b>';
  await launch(page, { language: english, path: `/id?p=com.volvane.powerbank&data=${recordWithProductType(markup)}` });
  await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 1_000);
  await expect(page.getByTestId('device-info-block')).toContainText(markup);
  // Parsed markup would have created this element; its absence shows the tags stayed text.
  await expect(page.locator('b#x')).toHaveCount(0);
  expect(await violations()).toEqual([]);
});

test('the policy shows in frames without scripts, in the consent dialog and in the web page', async ({ page }) => {
  const violations = await recordViolations(page);
  await launch(page, { language: english, consented: false });
  const consentFrame = page.getByTestId('privacy-frame');
  await expect(consentFrame).toBeVisible();
  // An empty sandbox attribute applies every restriction, scripts included; a missing one would
  // give null and fail here.
  expect(await consentFrame.getAttribute('sandbox')).toBe('');

  await page.getByTestId('privacy-agree').click();
  await toChoosePage(page, english);
  await tap(page, page.getByTestId('privacy-policy-link'));
  const pageFrame = page.getByTestId('web-page-frame');
  await expect(pageFrame).toBeVisible();
  expect(await pageFrame.getAttribute('sandbox')).toBe('');
  expect(await violations()).toEqual([]);
});
