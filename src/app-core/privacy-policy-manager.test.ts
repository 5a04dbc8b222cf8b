/*
 * Tests how consent is stored and which policy text is loaded, with the app's modules started anew
 * for each run. `start` resets the module registry and installs a platform built from the given
 * storage, knobs and assets, so two starts share nothing but the storage passed to both. That is
 * how a restart of the app is played through. The loading tests never open the store, since the
 * text depends on the current language and the assets alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, type SimStorage } from '../platform/sim/sim-key-value-store';

/**
 * The two texts differ, so the returned HTML tells which document was read.
 */
const policyTexts: Record<string, string> = {
  'assets/html/privacy/privacy_en.html': '<h1>Privacy Policy</h1>',
  'assets/html/privacy/privacy_cn.html': '<h1>隐私政策</h1>',
};

/** A fresh start of the app's modules over the given storage, phone languages and asset bundle. */
async function start(options: { storage?: SimStorage; knobs?: string; assets?: Record<string, string> } = {}) {
  vi.resetModules();
  const [{ installPlatform }, { fakePlatform }, { SimKeyValueStore }, { SimKnobs }, { SimScreen }, { SpUtil }, { PrivacyPolicyManager }, { Log }] =
    await Promise.all([
      import('../platform'),
      import('../platform/testing/fake-platform'),
      import('../platform/sim/sim-key-value-store'),
      import('../platform/sim/sim-knobs'),
      import('../platform/sim/sim-screen'),
      import('./sp-util'),
      import('./privacy-policy-manager'),
      import('../log/log'),
    ]);
  const knobs = new SimKnobs(options.knobs ?? '');
  const screen = new SimScreen(knobs);
  const assets = options.assets ?? policyTexts;
  installPlatform(
    fakePlatform({
      keyValueStore: new SimKeyValueStore(knobs, options.storage ?? memoryStorage()),
      screen,
      appAssets: {
        // A path absent from the table rejects, so an empty table makes every read fail and brings
        // out the fallback notice.
        readText: (path) => (path in assets ? Promise.resolve(assets[path]!) : Promise.reject(new Error(`no asset ${path}`))),
      },
    }),
  );
  return { SpUtil, PrivacyPolicyManager, Log, screen };
}

describe('PrivacyPolicyManager consent', () => {
  let storage: SimStorage;
  beforeEach(() => {
    storage = memoryStorage();
  });

  it('is not agreed before the store is open, nor when nothing is stored', async () => {
    const { SpUtil, PrivacyPolicyManager } = await start({ storage });
    expect(PrivacyPolicyManager.hasAgreed()).toBe(false);
    await SpUtil.init();
    expect(PrivacyPolicyManager.hasAgreed()).toBe(false);
  });

  it('stores the agreement as true under "privacy_policy_agreed", read again at the next start', async () => {
    const first = await start({ storage });
    await first.SpUtil.init();
    await first.PrivacyPolicyManager.setAgreed();
    expect(first.PrivacyPolicyManager.hasAgreed()).toBe(true);

    // The second start drops the first run's module state, so the agreement can reach it only
    // through `storage`.
    const next = await start({ storage });
    await next.SpUtil.init();
    expect(next.PrivacyPolicyManager.hasAgreed()).toBe(true);
    // The raw entry has a prefix before the manager's key and holds the boolean as text.
    expect(storage.getItem('volvane.sim.privacy_policy_agreed')).toBe('true');
  });

  it('logs a refused write and completes, leaving consent absent', async () => {
    const { SpUtil, PrivacyPolicyManager, Log } = await start({ storage, knobs: 'store-write-fail' });
    const debugLines = vi.spyOn(Log, 'd');
    await SpUtil.init();
    // `setAgreed` catches the refused write, so its caller goes on as after a stored one. The
    // failure shows in the log line and in `hasAgreed` staying false.
    await expect(PrivacyPolicyManager.setAgreed()).resolves.toBeUndefined();
    expect(debugLines).toHaveBeenCalledWith('UI', 'Error saving privacy policy agreement: Error: Simulated key-value store: write refused', expect.anything());
    expect(PrivacyPolicyManager.hasAgreed()).toBe(false);
  });
});

describe('PrivacyPolicyManager.loadPrivacyPolicyHtml', () => {
  it.each([
    [['en-US'], '<h1>Privacy Policy</h1>'],
    [['zh-Hans-CN'], '<h1>隐私政策</h1>'],
    [['de-DE'], '<h1>Privacy Policy</h1>'],
    [[], '<h1>Privacy Policy</h1>'],
  ])('on a phone in %j reads %s', async (locales, html) => {
    // The fake clock has to be in place before `start` and `setLocales`, so that `runAllTimers`
    // can run the frame the language change waits for.
    vi.useFakeTimers();
    const { PrivacyPolicyManager, screen } = await start();
    screen.setLocales(locales);
    // The app follows a language change after the next frame.
    vi.runAllTimers();
    vi.useRealTimers();
    await expect(PrivacyPolicyManager.loadPrivacyPolicyHtml()).resolves.toBe(html);
  });

  it.each([
    [['zh-Hans-CN'], '<p>无法加载隐私政策</p>'],
    [['de-DE'], '<p>The privacy policy could not be loaded</p>'],
  ])('on a phone in %j gives the fallback paragraph %s when the document cannot be read', async (locales, html) => {
    vi.useFakeTimers();
    // With no documents at all, the notice still follows the app's language: Chinese for 'zh',
    // English for German.
    const { PrivacyPolicyManager, screen } = await start({ assets: {} });
    screen.setLocales(locales);
    vi.runAllTimers();
    vi.useRealTimers();
    await expect(PrivacyPolicyManager.loadPrivacyPolicyHtml()).resolves.toBe(html);
  });
});
