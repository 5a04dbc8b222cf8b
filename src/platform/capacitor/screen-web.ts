import { Subject, type Observable } from 'rxjs';
import type { AppLifecycleState, EdgeInsets, Screen, SystemBarStyle, WindowMetrics } from '../screen';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * How long the orientation lock may take. Browsers that cannot lock reject at once, but the
 * promise only settles once the screen has turned, and start-up awaits it.
 */
const ORIENTATION_LOCK_LIMIT_MS = 1000;

/** A keyboard shorter than this is the rounding of a zoomed visual viewport, not a keyboard. */
const MIN_KEYBOARD_HEIGHT = 1;

/** `screen.orientation.lock`, which TypeScript's DOM library no longer declares. */
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

function sameMetrics(a: WindowMetrics, b: WindowMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    sameInsets(a.padding, b.padding) &&
    sameInsets(a.viewInsets, b.viewInsets)
  );
}

/**
 * The screen as a web page sees it: window size and `visualViewport` (the on-screen keyboard
 * shrinks the visual viewport), the CSS safe-area insets, `navigator.languages`, page
 * visibility and the Screen Wake Lock. A browser has no system bars to style, and a desktop
 * browser cannot lock the orientation: both resolve as no-ops.
 */
export class WebScreen implements Screen {
  private readonly _metrics = new Subject<WindowMetrics>();
  private readonly _locales = new Subject<readonly string[]>();
  private readonly _lifecycle = new Subject<AppLifecycleState>();
  readonly metrics$: Observable<WindowMetrics> = this._metrics.asObservable();
  readonly locales$: Observable<readonly string[]> = this._locales.asObservable();
  readonly lifecycle$: Observable<AppLifecycleState> = this._lifecycle.asObservable();

  private _lastMetrics: WindowMetrics | undefined;
  private _probe: HTMLElement | undefined;
  private _keepOn = false;
  private _wakeLock: WakeLockSentinel | undefined;
  private _wakeLockRequest: Promise<void> | undefined;
  private readonly _stopListening: (() => void)[] = [];

  constructor(private readonly win: Window = window) {
    const onMetrics = () => this._emitMetricsIfChanged();
    this._listen(win, 'resize', onMetrics);
    if (win.visualViewport) this._listen(win.visualViewport, 'resize', onMetrics);
    this._listen(win, 'languagechange', () => this._locales.next(this.locales()));
    this._listen(win.document, 'visibilitychange', () => {
      const visible = win.document.visibilityState === 'visible';
      this._lifecycle.next(visible ? 'resumed' : 'paused');
      // The browser drops the wake lock whenever the page is hidden.
      if (visible && this._keepOn) void this._acquireWakeLock();
    });
    // A reload or a closed tab may end the page without a visibility change first.
    this._listen(win, 'pagehide', () => this._lifecycle.next('paused'));
  }

  async setKeepScreenOn(on: boolean): Promise<void> {
    this._keepOn = on;
    if (on) {
      await this._acquireWakeLock();
    } else {
      const lock = this._wakeLock;
      this._wakeLock = undefined;
      await lock?.release().catch(() => undefined);
    }
  }

  async lockPortrait(): Promise<void> {
    const orientation = this.win.screen?.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== 'function') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ORIENTATION_LOCK_LIMIT_MS)));
    try {
      await Promise.race([orientation.lock('portrait-primary'), limit]);
    } catch {
      // Not fullscreen, not installed, or a desktop: there is nothing to lock.
    } finally {
      clearTimeout(timer);
    }
  }

  setSystemBarStyle(_style: SystemBarStyle): Promise<void> {
    return Promise.resolve();
  }

  metrics(): WindowMetrics {
    const win = this.win;
    const viewport = win.visualViewport;
    const keyboard = viewport ? Math.max(0, win.innerHeight - viewport.height * viewport.scale) : 0;
    return {
      width: win.innerWidth,
      height: win.innerHeight,
      devicePixelRatio: win.devicePixelRatio || 1,
      padding: this._safeArea(),
      viewInsets: keyboard < MIN_KEYBOARD_HEIGHT ? NO_INSETS : { ...NO_INSETS, bottom: keyboard },
    };
  }

  locales(): readonly string[] {
    const navigator = this.win.navigator;
    if (navigator.languages?.length) return [...navigator.languages];
    return navigator.language ? [navigator.language] : [];
  }

  /** Ends every listener, the probe element and the wake lock. */
  dispose(): void {
    for (const stop of this._stopListening.splice(0)) stop();
    this._probe?.remove();
    this._probe = undefined;
    void this.setKeepScreenOn(false);
  }

  private _listen(target: EventTarget, type: string, listener: () => void): void {
    target.addEventListener(type, listener);
    this._stopListening.push(() => target.removeEventListener(type, listener));
  }

  private _emitMetricsIfChanged(): void {
    const metrics = this.metrics();
    if (this._lastMetrics && sameMetrics(this._lastMetrics, metrics)) return;
    this._lastMetrics = metrics;
    this._metrics.next(metrics);
  }

  /** The CSS safe-area insets, read through an invisible element padded by them. */
  private _safeArea(): EdgeInsets {
    const doc = this.win.document;
    if (!this._probe) {
      const probe = doc.createElement('div');
      const style = probe.style;
      style.setProperty('position', 'fixed');
      style.setProperty('inset', '0 auto auto 0');
      style.setProperty('width', '0');
      style.setProperty('height', '0');
      style.setProperty('visibility', 'hidden');
      style.setProperty('pointer-events', 'none');
      style.setProperty('padding', 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)');
      (doc.body ?? doc.documentElement).appendChild(probe);
      this._probe = probe;
    }
    const computed = this.win.getComputedStyle(this._probe);
    const side = (value: string) => Number.parseFloat(value) || 0;
    return {
      top: side(computed.paddingTop),
      right: side(computed.paddingRight),
      bottom: side(computed.paddingBottom),
      left: side(computed.paddingLeft),
    };
  }

  private _acquireWakeLock(): Promise<void> {
    const navigator = this.win.navigator;
    if (!('wakeLock' in navigator) || this._wakeLock || this.win.document.visibilityState !== 'visible') {
      return Promise.resolve();
    }
    this._wakeLockRequest ??= navigator.wakeLock
      .request('screen')
      .then((lock) => {
        if (!this._keepOn) return lock.release();
        this._wakeLock = lock;
        lock.addEventListener('release', () => {
          if (this._wakeLock === lock) this._wakeLock = undefined;
        });
      })
      .catch(() => {
        // Refused (battery saver, policy): the wish stays and is tried again when the page shows.
      })
      .finally(() => (this._wakeLockRequest = undefined));
    return this._wakeLockRequest;
  }
}
