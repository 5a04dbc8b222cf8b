import type { Observable } from 'rxjs';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The app's window, everything in logical points (CSS pixels). */
export interface WindowMetrics {
  /** Logical width and height of the window. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per logical point. */
  readonly devicePixelRatio: number;
  /** Safe-area insets: parts covered by system bars, the notch or the home indicator. */
  readonly padding: EdgeInsets;
  /** Insets taken by the on-screen keyboard. */
  readonly viewInsets: EdgeInsets;
}

/** `dark` = dark icons/texts on the bars, `light` = light ones. */
export type SystemBarStyle = 'light' | 'dark';
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/**
 * The screen and the app's place on it. Orientation lock and bar style resolve as
 * no-ops where the platform cannot do them, so that start-up never dies there.
 */
export interface Screen {
  /** Keeps the screen on while the app is in front (`true`) or lets it sleep again. */
  setKeepScreenOn(on: boolean): Promise<void>;
  /** Allows the portrait-up orientation only. */
  lockPortrait(): Promise<void>;
  /**
   * `light`: transparent status bar with light icons, black navigation bar with light icons;
   * `dark`: transparent status bar with dark icons, white navigation bar with dark icons.
   */
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
  /** The window's metrics now. */
  metrics(): WindowMetrics;
  /** New metrics whenever they change (rotation, resize, keyboard, system bars), from now on. */
  readonly metrics$: Observable<WindowMetrics>;
  /** The phone's preferred locales, primary first, as BCP 47 tags ("zh-CN", "en"). */
  locales(): readonly string[];
  /** The new locale list whenever the phone's language settings change, from now on. */
  readonly locales$: Observable<readonly string[]>;
  /** App lifecycle changes, from now on. */
  readonly lifecycle$: Observable<AppLifecycleState>;
}
