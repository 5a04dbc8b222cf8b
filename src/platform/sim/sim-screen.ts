import { filter, merge, Subject, type Observable } from 'rxjs';
import { WebScreen } from '../capacitor/screen-web';
import type { AppLifecycleState, Screen, SystemBarStyle, WindowMetrics } from '../screen';
import type { SimKnobs } from './sim-knobs';

/** The phone outside a browser (Node): the design screen, no system bars, English. */
const NODE_METRICS: WindowMetrics = {
  width: 375,
  height: 812,
  devicePixelRatio: 3,
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  viewInsets: { top: 0, right: 0, bottom: 0, left: 0 },
};
const NODE_LOCALES: readonly string[] = ['en-US'];

/**
 * The simulated phone's screen: in a browser the page's own (like the web adapter), in Node a
 * fixed phone. Knob `locale=<tag>` sets the phone's language at start ("locale=zh-CN");
 * `orientation-fail` makes the orientation lock reject, as a platform that refuses it.
 * Controls set the language, the metrics and the lifecycle while the app runs.
 */
export class SimScreen implements Screen {
  private readonly _web: WebScreen | undefined = typeof window === 'undefined' ? undefined : new WebScreen(window);
  private _locales: readonly string[] | undefined;
  private _metrics: WindowMetrics | undefined;
  private readonly _localeChanges = new Subject<readonly string[]>();
  private readonly _metricChanges = new Subject<WindowMetrics>();
  private readonly _lifecycleChanges = new Subject<AppLifecycleState>();
  readonly locales$: Observable<readonly string[]>;
  readonly metrics$: Observable<WindowMetrics>;
  readonly lifecycle$: Observable<AppLifecycleState>;

  private _keptOn = false;
  private _portraitLocked = false;
  private _systemBarStyle: SystemBarStyle | undefined;
  private readonly _orientationFails: boolean;

  constructor(knobs: SimKnobs) {
    this._orientationFails = knobs.has('orientation-fail');
    const locale = knobs.value('locale');
    if (locale) this._locales = [locale];
    const web = this._web;
    // While a control holds a value, the browser's own changes of it do not count.
    this.locales$ = web
      ? merge(web.locales$.pipe(filter(() => this._locales === undefined)), this._localeChanges)
      : this._localeChanges.asObservable();
    this.metrics$ = web
      ? merge(web.metrics$.pipe(filter(() => this._metrics === undefined)), this._metricChanges)
      : this._metricChanges.asObservable();
    this.lifecycle$ = web ? merge(web.lifecycle$, this._lifecycleChanges) : this._lifecycleChanges.asObservable();
  }

  async setKeepScreenOn(on: boolean): Promise<void> {
    this._keptOn = on;
    await this._web?.setKeepScreenOn(on);
  }

  async lockPortrait(): Promise<void> {
    if (this._orientationFails) throw new Error('Simulated screen: orientation lock refused');
    this._portraitLocked = true;
    await this._web?.lockPortrait();
  }

  async setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    this._systemBarStyle = style;
    await this._web?.setSystemBarStyle(style);
  }

  metrics(): WindowMetrics {
    return this._metrics ?? this._web?.metrics() ?? NODE_METRICS;
  }

  locales(): readonly string[] {
    return this._locales ?? this._web?.locales() ?? NODE_LOCALES;
  }

  /** Control: the phone's language list, primary first (`['zh-CN']`); absent returns to the browser's own. */
  setLocales(locales: readonly string[] | undefined): void {
    this._locales = locales ? [...locales] : undefined;
    this._localeChanges.next(this.locales());
  }

  /** Control: the window's metrics (a keyboard, a rotation); absent returns to the real ones. */
  setMetrics(metrics: WindowMetrics | undefined): void {
    this._metrics = metrics;
    this._metricChanges.next(this.metrics());
  }

  /** Control: the app goes to the background (`paused`) or comes back (`resumed`). */
  setLifecycle(state: AppLifecycleState): void {
    this._lifecycleChanges.next(state);
  }

  /** Whether the app asked to keep the screen on. */
  get keptOn(): boolean {
    return this._keptOn;
  }

  /** Whether the app locked the orientation to portrait. */
  get portraitLocked(): boolean {
    return this._portraitLocked;
  }

  /** The system-bar style the app asked for last; absent before it asked. */
  get systemBarStyle(): SystemBarStyle | undefined {
    return this._systemBarStyle;
  }
}
