import { describe, expect, it, vi } from 'vitest';
import type { SystemBarStyle } from '../screen';
import { FakeAndroidBridge, FakeNativePlugin, type FakePluginCall } from './testing/fake-capacitor-android';

/** `NavigationBarPlugin.java`: refuses a style other than "light" or "dark"; otherwise colours the bar and its buttons, then resolves. */
class FakeNavigationBar extends FakeNativePlugin {
  bar: { color: string; lightButtons: boolean } | undefined;

  constructor() {
    super('VolvaneNavigationBar', { setStyle: 'promise' });
  }

  setStyle(call: FakePluginCall): void {
    const style = call.data['style'];
    if (style !== 'light' && style !== 'dark') return call.reject('style must be light or dark', 'error');
    this.bar = style === 'dark' ? { color: 'white', lightButtons: false } : { color: 'black', lightButtons: true };
    call.resolve();
  }
}

/** `StatusBarPlugin.java` as far as the screen uses it: every setter resolves; `getInfo` reports the bar (no height, so the page's metrics stay as they are). */
class FakeStatusBar extends FakeNativePlugin {
  constructor() {
    super('StatusBar', { setStyle: 'promise', setOverlaysWebView: 'promise', setBackgroundColor: 'promise', getInfo: 'promise' });
  }

  setStyle(call: FakePluginCall): void {
    call.resolve();
  }

  setOverlaysWebView(call: FakePluginCall): void {
    call.resolve();
  }

  setBackgroundColor(call: FakePluginCall): void {
    call.resolve();
  }

  getInfo(call: FakePluginCall): void {
    call.resolve({ visible: true, style: 'DARK', color: '#00000000', overlays: true, height: 0 });
  }
}

/** `DevicePlugin.getLanguageTag`: the phone's language. */
class FakeDevice extends FakeNativePlugin {
  constructor() {
    super('Device', { getLanguageTag: 'promise' });
  }

  getLanguageTag(call: FakePluginCall): void {
    call.resolve({ value: 'en-US' });
  }
}

const navigationBar = new FakeNavigationBar();
const bridge = FakeAndroidBridge.install([navigationBar, new FakeStatusBar(), new FakeDevice(), new FakeNativePlugin('App', {})]);
// The web view's own page, as far as the screen listens to it.
vi.stubGlobal('window', Object.assign(new EventTarget(), { document: new EventTarget(), navigator: { languages: ['en-US'] } }));
const { createCapacitorScreen } = await import('./screen');

describe('Capacitor screen on Android', () => {
  it.each<[SystemBarStyle, FakeNavigationBar['bar']]>([
    ['light', { color: 'black', lightButtons: true }],
    ['dark', { color: 'white', lightButtons: false }],
  ])('gives the %s system-bar style to the navigation bar too', async (style, bar) => {
    const screen = createCapacitorScreen();
    await screen.setSystemBarStyle(style);
    await bridge.idle();
    expect(navigationBar.bar).toEqual(bar);
  });
});
