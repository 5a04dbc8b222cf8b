import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimConnectivity } from '../platform/sim/sim-connectivity';
import { memoryStorage } from '../platform/sim/sim-key-value-store';
import { SimKnobs } from '../platform/sim/sim-knobs';

/** A fresh shell (every service is a single instance) on sim ports, the store holding `stored`, with sim knobs. */
async function freshShell(stored: Record<string, string>, knobSpec = '') {
  vi.resetModules();
  const { installPlatform } = await import('../platform');
  const { fakePlatform } = await import('../platform/testing/fake-platform');
  const { SimScreen } = await import('../platform/sim/sim-screen');
  const { SimKeyValueStore } = await import('../platform/sim/sim-key-value-store');
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(`volvane.sim.${key}`, value);
  const knobs = new SimKnobs(knobSpec);
  const screen = new SimScreen(knobs);
  const connectivity = new SimConnectivity();
  installPlatform(fakePlatform({ kind: 'sim', screen, connectivity, keyValueStore: new SimKeyValueStore(knobs, storage) }));
  const { AppInfo } = await import('../log/app-info');
  const appInfo = vi.spyOn(AppInfo, 'init').mockResolvedValue();
  const { Log } = await import('../log/log');
  const debug = vi.spyOn(Log, 'd').mockImplementation(() => undefined);
  const error = vi.spyOn(Log, 'e').mockImplementation(() => undefined);
  const { OstrevoNetWorkConfig } = await import('../config/net-config');
  const { CoreConfig } = await import('./core-config');
  const netWorkConfig = new OstrevoNetWorkConfig();
  const view = () => ({ component: {}, props: {} });
  const config = new CoreConfig({
    netWorkConfig,
    dialogConfig: { notifyStyle: { error: view }, toastWidget: view, loadingWidget: view, maskColor: 'rgba(0, 0, 0, 0.2)' },
  } as unknown as ConstructorParameters<typeof CoreConfig>[0]);
  const { AppSetup } = await import('./app-setup');
  const started = await AppSetup.initApp(config).then(
    () => undefined,
    (error: unknown) => error,
  );
  const { appConfig } = await import('./app-config');
  const { frameworkLog } = await import('./framework-log');
  const { SpUtil } = await import('./sp-util');
  return { config, appConfig, screen, connectivity, netWorkConfig, appInfo, debug, error, frameworkLog, SpUtil, AppSetup, started };
}

describe('AppSetup.initApp', () => {
  afterEach(() => vi.restoreAllMocks());

  it('stores the records, keeps the screen on, opens the store and routes the framework log', async () => {
    const shell = await freshShell({});
    expect(shell.appConfig()).toBe(shell.config);
    expect(shell.screen.keptOn).toBe(true);
    expect(shell.screen.portraitLocked).toBe(true);
    expect(shell.SpUtil.getString('anything')).toBeUndefined();

    shell.frameworkLog('a warning');
    shell.frameworkLog('a failure', true);
    // The caller comes with the line (from the build, or here from the stack), not read again in the log.
    expect(shell.debug).toHaveBeenCalledWith('AppCore.framework', 'a warning', expect.objectContaining({ file: 'app-setup.ts' }));
    expect(shell.error).toHaveBeenCalledWith('AppCore.framework', 'a failure');
  });

  it('follows the connectivity: online unless the list holds "none"', async () => {
    const shell = await freshShell({});
    expect(shell.netWorkConfig.networkAvailable.value).toBe(false);
    shell.connectivity.goOnline();
    expect(shell.netWorkConfig.networkAvailable.value).toBe(true);
    expect(shell.netWorkConfig.connectionKinds.value).toEqual(['wifi']);
    shell.connectivity.goOffline();
    expect(shell.netWorkConfig.networkAvailable.value).toBe(false);
    expect(shell.netWorkConfig.connectionKinds.value).toEqual(['none']);
  });

  it.each([
    ['stored consent', { privacy_policy_agreed: 'true' }, 1],
    ['no consent yet', {}, 0],
  ])('gathers device and app information only with consent: %s', async (_case, stored, calls) => {
    const shell = await freshShell(stored);
    expect(shell.appInfo).toHaveBeenCalledTimes(calls);
  });

  it('goes on when the orientation lock is refused, and logs it', async () => {
    const shell = await freshShell({ privacy_policy_agreed: 'true' }, 'orientation-fail');
    expect(shell.started).toBeUndefined();
    expect(shell.SpUtil.getBool('privacy_policy_agreed')).toBe(true);
    expect(shell.appInfo).toHaveBeenCalledTimes(1);
    expect(shell.debug).toHaveBeenCalledWith('AppCore.app', 'Orientation lock failed, the start goes on: Error: Simulated screen: orientation lock refused', expect.anything());
  });

  it('fails while the store cannot be opened; run again, it opens the store without repeating the steps before it', async () => {
    const shell = await freshShell({ privacy_policy_agreed: 'true' }, 'store-open-fail=1');
    expect(String(shell.started)).toContain('cannot be opened');
    expect(shell.appInfo).not.toHaveBeenCalled();

    await shell.AppSetup.initApp(shell.config);
    expect(shell.appConfig()).toBe(shell.config);
    expect(shell.SpUtil.getBool('privacy_policy_agreed')).toBe(true);
    expect(shell.appInfo).toHaveBeenCalledTimes(1);
  });
});
