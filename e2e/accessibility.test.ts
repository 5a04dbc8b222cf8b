import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './app-test';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';
import {
  followRealWork,
  languages,
  launch,
  openCard,
  runUntil,
  selectTab,
  settled,
  start,
  tap,
  toChoosePage,
  type JourneyLanguage,
} from './journeys/journey-harness';
import { fixtureDays, prefillPackDays } from './pack-days-fixture';
import { buildApp, buildDir, serveBuild, type BuildServer } from './web-builds';

// An axe-core audit (WCAG 2.1 A and AA rules) of every page of the app, in both languages.
const screens = 'test-results/screens';

/**
 * Colours the product's look fixes, which the audit leaves to the designers: each names its rule,
 * the elements it covers and why it stays.
 */
const keptColours: readonly { rule: string; selector: string; reason: string }[] = [
  { rule: 'color-contrast', selector: 'data-testid="battery-percentage"', reason: 'the percentage is drawn in its fixed light green #6CC348' },
  { rule: 'color-contrast', selector: 'data-testid="work-status"', reason: 'the work status is fixed green #33B843 or amber #F5A300' },
  { rule: 'color-contrast', selector: 'data-testid="battery-health-state"', reason: 'the health word is fixed green #33B843' },
  { rule: 'color-contrast', selector: 'data-testid="chart-header"', reason: 'each chart header takes its line colour, fixed per chart' },
  { rule: 'color-contrast', selector: '.check-history__empty', reason: 'the empty history line is fixed in the platform grey #9E9E9E' },
  { rule: 'color-contrast', selector: '.app-button', reason: 'raised buttons are fixed white on #557BA9 (4.38:1)' },
  { rule: 'color-contrast', selector: 'data-testid="privacy-tip"', reason: 'the consent tip is fixed grey #999999' },
  { rule: 'color-contrast', selector: 'data-testid="privacy-disagree"', reason: 'Disagree is fixed white on grey #D1D1D1' },
  { rule: 'color-contrast', selector: 'data-testid="privacy-agree"', reason: 'Agree is fixed white on green #83D05D' },
];

interface Finding {
  rule: string;
  target: string;
  summary: string;
}

function kept(rule: string, target: string): boolean {
  return keptColours.some((exception) => exception.rule === rule && target.includes(exception.selector));
}

/**
 * Audits what the screen shows now and keeps its picture; a finding outside the kept colours
 * fails. Within `measured`, every colour must be measured: a text axe could not judge ("incomplete",
 * for a background it cannot resolve) passes the audit unseen.
 */
async function audit(page: Page, language: JourneyLanguage, screen: string, measured?: string): Promise<void> {
  await page.clock.runFor(50);
  await settled(page);
  await page.screenshot({ path: `${screens}/a11y-${screen}-${language.name}.png`, animations: 'disabled' });
  // axe-core paces its checks on timers, which the stopped page clock would hold for ever.
  let done = false;
  // The policy runs no script in its frame, so axe cannot enter it: it is audited on its own.
  const analysis = new AxeBuilder({ page }).setLegacyMode()
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('[data-testid="privacy-frame"]')
    .analyze();
  analysis.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) await page.clock.runFor(20);
  const results = await analysis;
  // Touch targets of at least 24 × 24, a WCAG 2.2 rule that the 2.1 tags leave out.
  let sized = false;
  const sizes = new AxeBuilder({ page }).setLegacyMode().withRules(['target-size']).exclude('[data-testid="privacy-frame"]').analyze();
  sizes.then(
    () => (sized = true),
    () => (sized = true),
  );
  while (!sized) await page.clock.runFor(20);
  const findings: Finding[] = [];
  for (const violation of [...results.violations, ...(await sizes).violations]) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      // axe names a node by its shortest unique selector (often a bare tag), so the exceptions
      // are looked for in its markup too.
      if (!kept(violation.id, `${target} ${node.html}`)) findings.push({ rule: violation.id, target, summary: node.failureSummary?.split('\n')[1] ?? '' });
    }
  }
  expect.soft(findings, `${screen} in ${language.name}`).toEqual([]);
  if (measured === undefined) return;
  const unmeasured: Finding[] = [];
  for (const node of results.incomplete.find((rule) => rule.id === 'color-contrast')?.nodes ?? []) {
    const target = node.target.join(' ');
    const inside = await page.locator(target).first().evaluate((element, within) => element.closest(within) !== null, measured);
    if (inside) unmeasured.push({ rule: 'color-contrast (incomplete)', target, summary: node.failureSummary?.split('\n')[1] ?? '' });
  }
  expect.soft(unmeasured, `${screen} in ${language.name}: colours axe could not measure`).toEqual([]);
}

for (const language of languages) {
  test.describe(`in ${language.name}`, () => {
    test('consent, loading, choice page and alert settings', async ({ page }) => {
      await launch(page, { language, consented: false });
      await page.clock.runFor(100);
      await audit(page, language, 'consent', '[data-testid="privacy-dialog"]');
      await page.getByTestId('privacy-agree').click();
      await audit(page, language, 'loading');
      await page.clock.runFor(4_100);
      await expect(page.getByTestId('choose-page')).toBeVisible();
      await audit(page, language, 'choose');
      await tap(page, page.getByTestId('alert-settings-entry'));
      await expect(page.getByTestId('alert-settings-page')).toBeVisible();
      await audit(page, language, 'alert-settings');
    });

    test('alert settings with notifications refused', async ({ page }) => {
      await launch(page, { language, knobs: ['notify-denied'] });
      await toChoosePage(page, language);
      await tap(page, page.getByTestId('alert-settings-entry'));
      await page.getByTestId('alert-toggle-highTemperature').check();
      await expect(page.getByTestId('alert-permission-note')).toBeVisible();
      await audit(page, language, 'alert-settings-refused');
    });

    test('Bluetooth: device sheet, both tabs of the dashboard, timeline', async ({ page }) => {
      test.setTimeout(90_000);
      await launch(page, { language });
      await toChoosePage(page, language);
      await openCard(page, language, 'ble');
      await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
      await audit(page, language, 'device-sheet');
      await tap(page, page.getByTestId('ble-list-confirm'));
      await runUntil(page, async () => (await page.getByTestId('battery-percentage').textContent()) !== '--', 40_000);
      await page.clock.runFor(5_000);
      await audit(page, language, 'ble-information');
      // A screen reader reads each chart as its header does: title and newest value.
      const voltage = page.getByTestId('voltage-chart');
      await expect(voltage.getByRole('img')).toHaveAccessibleName((await voltage.getByTestId('chart-header').textContent())!);
      await selectTab(page, language, 'health');
      await audit(page, language, 'ble-health');
      await selectTab(page, language, 'information');
      await tap(page, page.getByTestId('open-timeline'));
      await expect(page.getByTestId('timeline-page')).toBeVisible();
      await runUntil(page, async () => (await page.getByTestId('timeline-chart-voltage').getAttribute('data-points')) !== '0', 5_000);
      await expect(page.getByTestId('timeline-chart-voltage')).toHaveAccessibleName(new RegExp(`^\\S.* \\d+\\.\\d+ ?V$`));
      await expect(page.getByTestId('timeline-readout')).toHaveAttribute('aria-live', 'polite');
      await audit(page, language, 'timeline');
    });

    test('the readings store line and the alert banner on the dashboard', async ({ page }) => {
      test.slow();
      await page.context().grantPermissions(['notifications']);
      await launch(page, { language, knobs: ['readings-full=180', 'ble-hot'] });
      await toChoosePage(page, language);
      await tap(page, page.getByTestId('alert-settings-entry'));
      await page.getByTestId('alert-toggle-highTemperature').check();
      await tap(page, page.getByTestId('alert-settings-page').getByRole('button', { name: 'Back' }));
      await openCard(page, language, 'ble');
      await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
      await tap(page, page.getByTestId('ble-list-confirm'));
      await runUntil(page, () => page.getByTestId('readings-store-status').isVisible(), 40_000);
      await runUntil(page, async () => (await page.getByTestId('alert-notice-highTemperature').count()) > 0, 150_000);
      await audit(page, language, 'store-and-banner');
    });

    test('direct-connection dashboard', async ({ page }) => {
      await launch(page, { language });
      await toChoosePage(page, language);
      await openCard(page, language, 'direct');
      await page.clock.runFor(5_000);
      await audit(page, language, 'direct');
    });

    test('NFC dashboard', async ({ page }) => {
      await launch(page, { language, path: `/id?p=com.volvane.powerbank&data=${DEMO_NFC_RECORD_HEX}` });
      await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 6_000);
      await audit(page, language, 'nfc');
    });

    test('power banks list and a pack\'s health over months', async ({ page }) => {
      await launch(page, { language, path: `/id?p=com.volvane.powerbank&data=${DEMO_NFC_RECORD_HEX}` });
      await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 6_000);
      await prefillPackDays(page, fixtureDays({ device: 'VB20K24051800017', days: 90, before: start, capacity: (i) => 9_800 - 3 * i, cycles: (i) => i, design: 10_000 }));
      await selectTab(page, language, 'health');
      await tap(page, page.getByTestId('open-pack-health'));
      await runUntil(page, async () => Number(await page.getByTestId('pack-health-capacity').getAttribute('data-points')) >= 90);
      await expect(page.getByTestId('pack-health-capacity')).toHaveAccessibleName(/ \d+ mAh$/);
      await audit(page, language, 'pack-health');
      await tap(page, page.getByTestId('pack-health-page').getByRole('button', { name: 'Back' }));
      await tap(page, page.getByTestId('detail-app-bar').getByRole('button', { name: 'Back' }));
      await tap(page, page.getByTestId('packs-entry'));
      await runUntil(page, async () => (await page.getByTestId('pack-row').count()) === 1);
      await audit(page, language, 'packs');
    });

    test('permission dialog', async ({ page }) => {
      await launch(page, { language, knobs: ['location-permanently-denied', 'bluetooth-off'] });
      await toChoosePage(page, language);
      await openCard(page, language, 'ble');
      await runUntil(page, () => page.getByTestId('permission-dialog').isVisible());
      await audit(page, language, 'permission');
    });

    test('privacy policy', async ({ page }) => {
      await page.clock.install({ time: start });
      await page.goto(`/assets/html/privacy/privacy_${language.name === 'zh' ? 'cn' : 'en'}.html`);
      await audit(page, language, 'policy');
    });

    test('start failure page', async ({ page }) => {
      await followRealWork(page);
      await page.clock.install({ time: start });
      await page.clock.pauseAt(new Date(start.getTime() + 1000));
      await page.goto(`/?sim=locale=${language.locale},store-open-fail=1`);
      await expect(page.getByTestId('start-failure-page')).toBeVisible();
      await audit(page, language, 'start-failure');
    });
  });
}

// The update notice shows in the production web app only, once a newer deployment waits behind
// the running one's service worker: two builds, served one after the other at one origin (a port
// of this file's own, beside the update journey's).
test.describe('update notice', () => {
  test.describe.configure({ mode: 'serial' });
  test.use({ serviceWorkers: 'allow' });
  const builds = [buildDir('a11y-update-first'), buildDir('a11y-update-second')] as const;
  const port = Number(process.env.E2E_PORT ?? 4173) + 4000;
  let server: BuildServer | undefined;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    for (const [i, dir] of builds.entries()) await buildApp(dir, { env: { VITE_FEEDBACK_EMAIL: `a11y-${i}@volvane.com` } });
  });

  test.afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  for (const language of languages) {
    test.describe(`in ${language.name}`, () => {
      test.use({ locale: language.locale });

      test('the notice of a waiting version', async ({ page }) => {
        test.setTimeout(120_000);
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_policy_agreed', 'true'));
        // The clock runs at its own pace; the audit steps it while axe works.
        await page.clock.install({ time: start });
        server = await serveBuild(builds[0], port);
        await page.goto(server.url);
        await expect(page.getByTestId('feedback-email')).toContainText('a11y-0@volvane.com', { timeout: 15_000 });
        await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.active !== null))).toBe(true);
        await server.close();
        server = await serveBuild(builds[1], port);
        await page.reload();
        await expect(page.getByTestId('update-notice')).toBeVisible({ timeout: 15_000 });
        await expect(page.getByTestId('choose-title')).toHaveText(language.texts.title, { timeout: 15_000 });
        await audit(page, language, 'update-notice');
      });
    });
  }
});
