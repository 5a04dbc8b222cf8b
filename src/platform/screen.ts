import type { Observable } from 'rxjs';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface WindowMetrics {
  /** Logical width and height of the window. */
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  /** Safe-area insets (notch, home indicator). */
  readonly padding: EdgeInsets;
  /** Insets taken by the on-screen keyboard. */
  readonly viewInsets: EdgeInsets;
}

export type SystemBarStyle = 'light' | 'dark';
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/**
 * The screen and the app's place on it. Orientation lock and bar style resolve as
 * no-ops where the platform cannot do them, so that start-up never dies there.
 */
export interface Screen {
  setKeepScreenOn(on: boolean): Promise<void>;
  lockPortrait(): Promise<void>;
  /** `dark` = dark icons/texts on the bars, `light` = light ones. */
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
  metrics(): WindowMetrics;
  readonly metrics$: Observable<WindowMetrics>;
  /** The phone's preferred locales, primary first, as BCP 47 tags ("zh-CN", "en"). */
  locales(): readonly string[];
  readonly locales$: Observable<readonly string[]>;
  /** App lifecycle changes, from now on. */
  readonly lifecycle$: Observable<AppLifecycleState>;
}
