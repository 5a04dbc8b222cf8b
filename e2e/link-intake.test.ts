import { expect, test, type ConsoleMessage, type Page } from './app-test';
import { DEMO_NFC_RECORD_TEXT } from '../src/nfc/testing/demo-record-text';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';

// Consent from an earlier start: before it, a link waits for the user's agreement.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('volvane.sim.privacy_policy_agreed', 'true'));
});

function consoleLine(page: Page, text: string): Promise<ConsoleMessage> {
  return page.waitForEvent('console', { predicate: (message) => message.text().includes(text) });
}

test('opening the demo link logs the decoded record', async ({ page }) => {
  const line = consoleLine(page, 'App Links Device Data: ');
  await page.goto(`/id?p=com.volvane.powerbank&data=${DEMO_NFC_RECORD_HEX}`);
  const text = (await line).text();
  // The build names the source file of the call, not a bundle chunk.
  expect(text).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{1,3}\] \[DEBUG\] \[DEVICE\] \[app-link-intake\.ts:\d+\] App Links Device Data: /);
  expect(text.endsWith(`App Links Device Data: ${DEMO_NFC_RECORD_TEXT}`)).toBe(true);
});

test('opening a link with an invalid record logs the decode error', async ({ page }) => {
  const line = consoleLine(page, 'App Links data decode error: ');
  await page.goto('/id?p=com.volvane.powerbank&data=0G');
  expect((await line).text()).toContain('App Links data decode error: FormatError: ');
});
