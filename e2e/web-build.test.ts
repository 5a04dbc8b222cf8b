import { readdirSync, readFileSync } from 'node:fs';
import { expect, test } from './app-test';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';
import { buildApp, buildDir, buildPorts, serveBuild, type BuildServer } from './web-builds';

// The production web build as a user gets it: on the real origin no page address may bring up
// the demo's simulated devices, and the bundle does not even carry them.

const outDir = buildDir('production');
// The demo's build the suite serves (playwright.config.ts).
const demoDir = buildDir('sim');
let server: BuildServer;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  await buildApp(outDir);
  server = await serveBuild(outDir, buildPorts.production);
});

test.afterAll(async () => {
  await server?.close();
});

/** The text of every script of a build. */
function scripts(dir: string): string {
  return readdirSync(`${dir}/assets`)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(`${dir}/assets/${file}`, 'utf8'))
    .join('\n');
}

test('the production bundle carries none of the simulated devices, nor the demo’s gallery', () => {
  // The demo's build, made by the suite, shows what the markers look like when they are there.
  for (const marker of ['volvaneSim', 'Volvane-B12-0A3F', 'gallery_sheet']) {
    expect(scripts(demoDir).includes(marker), `demo build holds ${marker}`).toBe(true);
    expect(scripts(outDir).includes(marker), `production build holds ${marker}`).toBe(false);
  }
});

for (const [addressHolds, path] of [
  ['the demo platform and its knobs', '/?platform=sim&sim=gallery,locale=zh-CN'],
  ['a crafted demo link', `/id?p=com.volvane.powerbank&data=${DEMO_NFC_RECORD_HEX}&platform=sim`],
] as const) {
  test(`the production build ignores ${addressHolds} in its address`, async ({ page }) => {
    const links: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('监听到URL唤起app')) links.push(message.text());
    });
    await page.goto(server.url + path);
    // The real phone's start: the consent dialog of the loading page, in the browser's language.
    await expect(page.getByTestId('loading-page')).toBeVisible();
    await expect(page.getByTestId('privacy-agree')).toHaveText('Agree');
    // The address reached the link intake as the launch link, which judges it by the real link host.
    await expect.poll(() => links.length).toBe(1);
    expect(await page.evaluate(() => 'volvaneSim' in window)).toBe(false);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('volvane.sim.')))).toEqual([]);
  });
}
