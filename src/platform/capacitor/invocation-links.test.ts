import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAndroidBridge, FakeNativePlugin, type FakePluginCall } from './testing/fake-capacitor-android';

const VIEW = 'android.intent.action.VIEW';
const NDEF_DISCOVERED = 'android.nfc.action.NDEF_DISCOVERED';
const MAIN = 'android.intent.action.MAIN';

interface Intent {
  readonly action: string;
  readonly data?: string;
}

/**
 * `AppPlugin` of `@capacitor/app`: `getLaunchUrl` answers the data of the intent the bridge
 * was made with, for as long as the bridge lives; `handleOnNewIntent` raises `appUrlOpen`,
 * retained until consumed, for `VIEW` intents with data only and drops every other action.
 */
class FakeAppPlugin extends FakeNativePlugin {
  constructor(private readonly launchData: string | undefined) {
    super('App', { getLaunchUrl: 'promise' });
  }

  getLaunchUrl(call: FakePluginCall): void {
    if (this.launchData === undefined) call.resolve();
    else call.resolve({ url: this.launchData });
  }

  handleOnNewIntent(intent: Intent): void {
    if (intent.action !== VIEW || intent.data === undefined) return;
    this.notifyListeners('appUrlOpen', { url: intent.data }, true);
  }
}

/** How the system made the activity: first launch, again after a configuration change outside `configChanges`, or from Recents after it ended the app. */
type Creation = 'fresh' | 'configurationChange' | 'fromRecents';

/**
 * The app's activity, `singleTask`: the first intent creates it, and every later one, an NFC
 * tap or a link opened elsewhere, reaches the running activity through `onNewIntent`.
 * `BridgeActivity.load` makes the bridge (which notes the launch intent's data) and then, in
 * every `onCreate`, passes the activity's intent to its own `onNewIntent`; an activity made
 * again still holds its first launch intent, with a saved state (a configuration change) or
 * `FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY` (from Recents). `BridgeActivity.onNewIntent` hands an
 * intent to every plugin's `handleOnNewIntent`. `MainActivity` drops that hand-over unless the
 * launch is fresh, and turns an `NDEF_DISCOVERED` intent with data into a `VIEW` intent.
 */
class FakeMainActivity {
  readonly app: FakeAppPlugin;
  readonly bridge: FakeAndroidBridge;

  constructor(launch: Intent, creation: Creation = 'fresh') {
    this.app = new FakeAppPlugin(launch.data);
    this.bridge = FakeAndroidBridge.install([this.app]);
    const savedInstanceState = creation === 'configurationChange' ? {} : null;
    const launchedFromHistory = creation === 'fromRecents';
    if (savedInstanceState === null && !launchedFromHistory) this.onNewIntent(launch);
  }

  onNewIntent(intent: Intent): void {
    const forwarded = intent.action === NDEF_DISCOVERED && intent.data !== undefined ? { ...intent, action: VIEW } : intent;
    this.app.handleOnNewIntent(forwarded);
  }
}

// Before @capacitor/core registers the App plugin: the page is an Android web view.
new FakeMainActivity({ action: MAIN });
const { CapacitorInvocationLinks } = await import('./invocation-links');

const link = (record: string) => `https://appclip.apple.com/id?p=com.volvane.powerbank&data=${record}`;
const tag = (record: string): Intent => ({ action: NDEF_DISCOVERED, data: link(record) });
const view = (record: string): Intent => ({ action: VIEW, data: link(record) });

type Step = { readonly tap: Intent } | { readonly reload: true } | { readonly recreate: Exclude<Creation, 'fresh'> };

/** Starts the activity with `launch`, lets the page subscribe, then runs the steps; the links the page was given. */
async function delivered(launch: Intent, steps: readonly Step[]): Promise<string[]> {
  let activity = new FakeMainActivity(launch);
  const links: string[] = [];
  const subscribe = () => new CapacitorInvocationLinks().links$.subscribe((url) => links.push(url));
  let page = subscribe();
  await activity.bridge.idle();
  for (const step of steps) {
    if ('reload' in step) {
      page.unsubscribe();
      activity.bridge.reloadWebView();
      page = subscribe();
    } else if ('recreate' in step) {
      // A new activity, bridge and web view: the page starts again.
      page.unsubscribe();
      activity = new FakeMainActivity(launch, step.recreate);
      page = subscribe();
    } else {
      activity.onNewIntent(step.tap);
    }
    await activity.bridge.idle();
  }
  page.unsubscribe();
  return links;
}

describe('CapacitorInvocationLinks on Android', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[string, Intent, Step[], string[]]>([
    ['a cold start by an NFC tag', tag('01'), [], [link('01')]],
    ['a cold start by a link opened elsewhere, once', view('01'), [], [link('01')]],
    ['taps on the running app, the same record twice too', { action: MAIN }, [{ tap: tag('01') }, { tap: view('02') }, { tap: tag('01') }], [link('01'), link('02'), link('01')]],
    ['a tap after a cold start by a tag', tag('01'), [{ tap: tag('02') }], [link('01'), link('02')]],
    ['a reload of the page, which does not bring the launch link again', tag('01'), [{ reload: true }, { tap: tag('02') }], [link('01'), link('02')]],
    [
      'an activity made again, which does not bring the launch link again',
      tag('01'),
      [{ recreate: 'configurationChange' }, { recreate: 'fromRecents' }, { tap: tag('02') }],
      [link('01'), link('02')],
    ],
  ])('delivers %s', async (_case, launch, steps, links) => {
    expect(await delivered(launch, steps)).toEqual(links);
  });

  it("delivers the page's own address in a browser", async () => {
    vi.stubGlobal('androidBridge', undefined);
    vi.stubGlobal('location', { href: 'http://localhost:5173/id?p=x&data=00' });
    const links: string[] = [];
    new CapacitorInvocationLinks().links$.subscribe((url) => links.push(url));
    await Promise.resolve();
    expect(links).toEqual(['http://localhost:5173/id?p=x&data=00']);
  });
});
