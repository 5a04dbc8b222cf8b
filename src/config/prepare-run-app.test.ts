import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./start-root-view', () => ({ startRootView: vi.fn() }));
// The shell set-up has tests of its own; here only its place in the order counts.
vi.mock('../app-core/app-setup', async () => {
  const { setAppConfig } = await import('../app-core/app-config');
  return { AppSetup: { initApp: vi.fn(async (config) => setAppConfig(config)) } };
});

describe('prepareRunApp', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('stores the records, echoes log lines to the console, starts the root view, then takes links', async () => {
    vi.resetModules();
    const { installPlatform } = await import('../platform');
    const { fakePlatform } = await import('../platform/testing/fake-platform');
    const { SimInvocationLinks } = await import('../platform/sim/sim-invocation-links');
    const invocationLinks = new SimInvocationLinks('https://appclip.apple.com/');
    installPlatform(fakePlatform({ kind: 'device', invocationLinks }));
    const { Log } = await import('../log/log');
    const lines = vi.spyOn(Log, 'd').mockImplementation(() => undefined);
    const { startRootView } = await import('./start-root-view');
    const { appConfig } = await import('../app-core/app-config');
    const { CoreConfig } = await import('../app-core/core-config');
    const { prepareRunApp } = await import('./prepare-run-app');
    const config = new CoreConfig({} as ConstructorParameters<typeof CoreConfig>[0]);

    await prepareRunApp(config);
    invocationLinks.deliverLink('https://appclip.apple.com/later');
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(appConfig()).toBe(config);
    expect(startRootView).toHaveBeenCalledTimes(1);
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Log.consolePrinter?.('a line');
    expect(print).toHaveBeenCalledWith('a line');
    expect(lines.mock.calls.map((call) => call[1])).toEqual([
      '监听到URL唤起app: https://appclip.apple.com/',
      '监听到URL唤起app: https://appclip.apple.com/later',
    ]);
  });

  it('stops before the root view while the set-up fails, shows why, and goes on from the failed stage at each retry', async () => {
    vi.resetModules();
    const { installPlatform } = await import('../platform');
    const { fakePlatform } = await import('../platform/testing/fake-platform');
    const { SimInvocationLinks } = await import('../platform/sim/sim-invocation-links');
    installPlatform(fakePlatform({ kind: 'device', invocationLinks: new SimInvocationLinks('https://appclip.apple.com/') }));
    const { Log } = await import('../log/log');
    const lines = vi.spyOn(Log, 'd').mockImplementation(() => undefined);
    const { AppSetup } = await import('../app-core/app-setup');
    vi.mocked(AppSetup.initApp).mockClear();
    vi.mocked(AppSetup.initApp)
      .mockRejectedValueOnce(new Error('store locked'))
      .mockRejectedValueOnce(new Error('store still locked'))
      .mockResolvedValueOnce();
    const { startRootView } = await import('./start-root-view');
    vi.mocked(startRootView).mockClear();
    const { CoreConfig } = await import('../app-core/core-config');
    const { prepareRunApp } = await import('./prepare-run-app');
    const shown: string[] = [];
    const showFailure = vi.fn(async (reason: string) => {
      shown.push(reason);
      expect(startRootView).not.toHaveBeenCalled();
    });

    await prepareRunApp(new CoreConfig({} as ConstructorParameters<typeof CoreConfig>[0]), showFailure);

    expect(shown).toEqual(['Error: store locked', 'Error: store still locked']);
    expect(AppSetup.initApp).toHaveBeenCalledTimes(3);
    expect(startRootView).toHaveBeenCalledTimes(1);
    expect(lines).toHaveBeenCalledWith('AppCore.app', 'Start-up stopped: Error: store locked', expect.anything());
  });
});
