import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { map, merge, Subject, type Observable } from 'rxjs';
import type { AppLifecycleState, Screen, SystemBarStyle, WindowMetrics } from '../screen';
import { WebScreen } from './screen-web';

/** The app's own Android plugin for the navigation bar, which the status-bar plugin does not reach (android/…/NavigationBarPlugin.java). */
interface NavigationBarPlugin {
  setStyle(options: { style: SystemBarStyle }): Promise<void>;
}

const NavigationBar = registerPlugin<NavigationBarPlugin>('VolvaneNavigationBar');

/** Natively over the keep-awake, status-bar and orientation plugins; in a browser the web page's own. */
export function createCapacitorScreen(): Screen {
  const web = new WebScreen();
  return Capacitor.isNativePlatform() ? new NativeScreen(web) : web;
}

/**
 * Inside the app's web view the window, keyboard and safe area are read like in a browser;
 * the rest goes to the plugins.
 */
class NativeScreen implements Screen {
  private readonly _lifecycle = new Subject<AppLifecycleState>();
  private readonly _locales = new Subject<readonly string[]>();
  private readonly _metrics = new Subject<WindowMetrics>();
  readonly lifecycle$: Observable<AppLifecycleState> = this._lifecycle.asObservable();
  readonly locales$: Observable<readonly string[]>;
  readonly metrics$: Observable<WindowMetrics>;

  /** The phone's own language, which the web view's language list does not follow while the app runs. */
  private _systemLanguage: string | undefined;
  /** The status bar's height once it overlays the web view; older Android web views report no safe area for it. */
  private _statusBarHeight = 0;

  constructor(private readonly web: WebScreen) {
    this.locales$ = merge(web.locales$, this._locales).pipe(map(() => this.locales()));
    this.metrics$ = merge(web.metrics$, this._metrics).pipe(map(() => this.metrics()));
    void App.addListener('appStateChange', ({ isActive }) => {
      this._lifecycle.next(isActive ? 'resumed' : 'paused');
      // The language may have been changed in the phone's settings meanwhile.
      if (isActive) void this._readSystemLanguage();
    });
    void this._readSystemLanguage();
  }

  async setKeepScreenOn(on: boolean): Promise<void> {
    await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  async setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    // The plugin names the style after the background: `Dark` gives light icons.
    await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light });
    // Only Android can make the bar transparent over the page; iOS always draws the page under it,
    // and has no navigation bar.
    if (Capacitor.getPlatform() !== 'android') return;
    // A native build without the plugin keeps the system's navigation bar; start-up goes on.
    await NavigationBar.setStyle({ style }).catch(() => undefined);
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    const { height } = await StatusBar.getInfo();
    if (height !== this._statusBarHeight) {
      this._statusBarHeight = height;
      this._metrics.next(this.metrics());
    }
  }

  metrics(): WindowMetrics {
    const metrics = this.web.metrics();
    if (metrics.padding.top >= this._statusBarHeight) return metrics;
    return { ...metrics, padding: { ...metrics.padding, top: this._statusBarHeight } };
  }

  locales(): readonly string[] {
    const web = this.web.locales();
    const system = this._systemLanguage;
    return system ? [system, ...web.filter((tag) => tag !== system)] : web;
  }

  private async _readSystemLanguage(): Promise<void> {
    try {
      const { value } = await Device.getLanguageTag();
      if (!value || value === this._systemLanguage) return;
      const before = this.locales()[0];
      this._systemLanguage = value;
      if (this.locales()[0] !== before) this._locales.next(this.locales());
    } catch {
      // Without an answer the web view's list stands.
    }
  }
}
