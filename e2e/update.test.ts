import { expect, test, type Page } from './app-test';
import { buildApp, buildDir, buildPorts, serveBuild, type BuildServer } from './web-builds';

// Two deployments of the production web app, served one after the other at one origin, in a
// browser that keeps its service worker: the second is offered while the first runs, and used
// without closing the browser. The two differ in their feedback address, which the choice page shows.

test.use({ serviceWorkers: 'allow' });

const first = { dir: buildDir('update-first'), email: 'first@volvane.com' };
const second = { dir: buildDir('update-second'), email: 'second@volvane.com' };
let server: BuildServer | undefined;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  for (const build of [first, second]) await buildApp(build.dir, { env: { VITE_FEEDBACK_EMAIL: build.email } });
});

test.afterAll(async () => {
  await server?.close();
});

/** After a start: the choice page of the version with this feedback address (past the loading page's 4 seconds). */
async function showsVersion(page: Page, email: string): Promise<void> {
  await expect(page.getByTestId('feedback-email')).toHaveText(`Feedback Email: ${email}`, { timeout: 15_000 });
}

test('a new deployment is offered while the old one runs and is used after one tap', async ({ page }) => {
  test.setTimeout(120_000);
  // The consent of an earlier start, in the phone store's browser form.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_policy_agreed', 'true'));

  server = await serveBuild(first.dir, buildPorts.update);
  await page.goto(server.url);
  await showsVersion(page, first.email);
  // The first version's worker has cached it and serves the next starts.
  expect(await page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.active !== null))).toBe(true);
  await server.close();
  server = await serveBuild(second.dir, buildPorts.update);

  // A reload starts the cached version; the browser finds the new one, which waits behind it.
  await page.reload();
  await showsVersion(page, first.email);
  await expect(page.getByTestId('update-notice')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/screens/update-notice.png' });

  // Put away, the notice comes back at the next start while the new version still waits.
  await page.getByTestId('update-later').click();
  await expect(page.getByTestId('update-notice')).toHaveCount(0);
  await page.reload();
  await showsVersion(page, first.email);
  await expect(page.getByTestId('update-notice')).toBeVisible({ timeout: 15_000 });

  await Promise.all([page.waitForEvent('load'), page.getByTestId('update-reload').click()]);
  await showsVersion(page, second.email);
  await expect(page.getByTestId('update-notice')).toHaveCount(0);
});
