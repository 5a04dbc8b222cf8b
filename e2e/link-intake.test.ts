import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';

// The demo record decodes to this text form.
const demoRecordText = [
  'NfcDeviceData(',
  '  specVer: 0x102, firmVer: 0x5,',
  '  langId: 1, chargeMode: 0,',
  '  capacityInfo: BatteryCapacityInfo(cycle: 12, designCapacity: 10000, chargeCapacity: 9500, realCapacity: 4750, lifeCapacity: 95, batSoc: 50),',
  '  powerInfo: BatteryPowerInfo(voltage: 15400, current: 1500, portVoltage: 9000, portCurrent: 2000, temperature: 253, chargeState: 1, cellsVoltage: [3850, 3851, 3849, 3850]),',
  '  productType: "PB-20K",',
  '  brandInfo: "Volvane",',
  '  battFactoryInfo: "Volvane Cells",',
  '  produceFactoryInfo: "Volvane Works",',
  '  produceDateInfo: "2024-05-18",',
  '  serialNumber: "VB20K24051800017"',
  ')',
].join('\n');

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
  expect(text.endsWith(`App Links Device Data: ${demoRecordText}`)).toBe(true);
});

test('opening a link with an invalid record logs the decode error', async ({ page }) => {
  const line = consoleLine(page, 'App Links data decode error: ');
  await page.goto('/id?p=com.volvane.powerbank&data=0G');
  expect((await line).text()).toContain('App Links data decode error: FormatError: ');
});
