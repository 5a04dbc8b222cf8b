import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { isAppReady } from '../app-ready';
import { installPlatform } from '../../platform';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { memoryStorage, SimKeyValueStore, type SimStorage } from '../../platform/sim/sim-key-value-store';
import { SimKnobs } from '../../platform/sim/sim-knobs';
import { SimScreen } from '../../platform/sim/sim-screen';
import { ControllerRegistry } from '../controller-registry';
import { OverlayService } from '../overlay/overlay-service';
import { AppNavigator } from '../routes/app-navigator';
import { SpUtil } from '../sp-util';
import { CONSENT_NEEDED_TAG, CONSENT_NEEDED_VIEW } from '../toast/show-consent-needed';
import { PRIVACY_POLICY_TAG, PRIVACY_POLICY_VIEW } from '../toast/show-privacy-policy';
import { LoadingLogic } from './loading-logic';

const overlays = OverlayService.instance;
const navigator = AppNavigator.instance;
const consentKey = 'volvane.sim.privacy_policy_agreed';

let storage: SimStorage;
const screen = new SimScreen(new SimKnobs());
const exit = vi.fn();
const setOptions = vi.fn(() => Promise.resolve());
const readPhone = vi.fn(() => Promise.resolve({ osVersion: '17.4', brand: 'Apple', model: 'iPhone15,2', platform: 'ios' }));

/** Starts the app over the storage as it is, with the loading page on top, and lets its first frame pass. */
async function startOnLoadingPage(knobs = '', canExit = true): Promise<void> {
  installPlatform(
    fakePlatform({
      keyValueStore: new SimKeyValueStore(new SimKnobs(knobs), storage),
      screen,
      bleCentral: { setOptions } as never,
      appAssets: { readText: () => Promise.resolve('<h1>Privacy Policy</h1>') },
      appProcess: { canExit, exit },
      deviceInfo: {
        phone: readPhone,
        app: () => Promise.resolve({ appName: 'Volvane', packageName: 'com.volvane.powerbank', version: '1.0.0', buildNumber: '1' }),
      } as never,
    }),
  );
  await SpUtil.init();
  navigator.start('/loading');
  ControllerRegistry.put(new LoadingLogic());
  await vi.advanceTimersByTimeAsync(0);
}

function answerConsent(agree: boolean): void {
  const props = overlays.openOverlays.find((entry) => entry.tag === PRIVACY_POLICY_TAG)?.view.props as
    | { onAgree: () => void; onDisagree: () => void }
    | undefined;
  if (!props) throw new Error('consent dialog not shown');
  (agree ? props.onAgree : props.onDisagree)();
}

const stackNames = () => navigator.stack.map((route) => route.name);

beforeAll(() => {
  const drawsNothing = defineComponent({ render: () => null });
  overlays.registerView(PRIVACY_POLICY_VIEW, drawsNothing);
  overlays.registerView(CONSENT_NEEDED_VIEW, drawsNothing);
  navigator.addObserver(overlays.routeObserver);
});

beforeEach(() => {
  vi.useFakeTimers();
  storage = memoryStorage();
  isAppReady.value = false;
  vi.clearAllMocks();
});

afterEach(() => {
  overlays.close(PRIVACY_POLICY_TAG);
  ControllerRegistry.reset();
  vi.useRealTimers();
});

describe('LoadingLogic', () => {
  it('with stored consent sets dark bars and the BLE options, then after 4 s leaves only the choice page', async () => {
    storage.setItem(consentKey, 'true');
    await startOnLoadingPage();
    expect(screen.systemBarStyle).toBe('dark');
    expect(setOptions).toHaveBeenCalledWith({ showPowerAlert: true, restoreState: true });
    expect(overlays.isShowing(PRIVACY_POLICY_TAG)).toBe(false);

    await vi.advanceTimersByTimeAsync(3999);
    expect(stackNames()).toEqual(['/loading']);
    expect(isAppReady.value).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(isAppReady.value).toBe(true);
    expect(stackNames()).toEqual(['/choose']);
    // The shell set-up reads device information on such starts, not the loading page.
    expect(readPhone).not.toHaveBeenCalled();
  });

  it('on a first start waits for the answer, stores the agreement, reads device information and counts 4 s from then', async () => {
    await startOnLoadingPage();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(overlays.isShowing(PRIVACY_POLICY_TAG)).toBe(true);
    expect(overlays.openOverlays.at(-1)?.view.props?.['html']).toBe('<h1>Privacy Policy</h1>');
    expect(isAppReady.value).toBe(false);
    expect(readPhone).not.toHaveBeenCalled();

    answerConsent(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.getItem(consentKey)).toBe('true');
    expect(readPhone).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(3999);
    expect(stackNames()).toEqual(['/loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(isAppReady.value).toBe(true);
    expect(stackNames()).toEqual(['/choose']);
  });

  it('ends the app with code 0 on refusal, stores nothing and goes nowhere', async () => {
    await startOnLoadingPage();
    answerConsent(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(exit).toHaveBeenCalledWith(0);
    expect(storage.getItem(consentKey)).toBeNull();
    expect(readPhone).not.toHaveBeenCalled();
    expect(isAppReady.value).toBe(false);
    expect(stackNames()).toEqual(['/loading']);
  });

  it('where the app cannot end itself, a refusal leaves the consent-needed page, which asks again on request', async () => {
    await startOnLoadingPage('', false);
    answerConsent(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(exit).not.toHaveBeenCalled();
    expect(overlays.isShowing(PRIVACY_POLICY_TAG)).toBe(false);
    expect(overlays.isShowing(CONSENT_NEEDED_TAG)).toBe(true);
    expect(storage.getItem(consentKey)).toBeNull();
    expect(stackNames()).toEqual(['/loading']);

    const page = overlays.openOverlays.find((entry) => entry.tag === CONSENT_NEEDED_TAG)?.view.props as { onReadPolicy: () => void };
    page.onReadPolicy();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.isShowing(CONSENT_NEEDED_TAG)).toBe(false);
    answerConsent(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(storage.getItem(consentKey)).toBe('true');
    expect(stackNames()).toEqual(['/choose']);
  });

  it('goes on to the choice page when the agreement cannot be stored', async () => {
    await startOnLoadingPage('store-write-fail');
    answerConsent(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(storage.getItem(consentKey)).toBeNull();
    expect(stackNames()).toEqual(['/choose']);
  });

  it('keeps the stack a link opened during the dialog, and becomes ready all the same', async () => {
    await startOnLoadingPage();
    // The link delivery: a fresh choice page with the NFC dashboard on top, under the open dialog.
    void navigator.offAll('/choose');
    void navigator.push('/nfcDetail');
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.isShowing(PRIVACY_POLICY_TAG)).toBe(true);

    answerConsent(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(exit).not.toHaveBeenCalled();
    expect(storage.getItem(consentKey)).toBe('true');
    expect(isAppReady.value).toBe(true);
    expect(stackNames()).toEqual(['/choose', '/nfcDetail']);
  });
});
