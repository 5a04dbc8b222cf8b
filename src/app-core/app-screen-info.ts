import { shallowRef, type ShallowRef } from 'vue';
import { platform } from '../platform';
import type { EdgeInsets } from '../platform/screen';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

/** Replaces the value only when it differs, so that an unchanged value notifies nobody. */
function update<T>(ref: Readonly<ShallowRef<T>>, value: T, same: (a: T, b: T) => boolean = Object.is): void {
  if (!same(ref.value, value)) (ref as ShallowRef<T>).value = value;
}

/**
 * The screen's metrics as observable values, in logical points. Created on first use; it
 * follows the window's metrics for the rest of the run.
 */
export class AppScreenInfo {
  private static _instance: AppScreenInfo | undefined;

  static get instance(): AppScreenInfo {
    return (AppScreenInfo._instance ??= new AppScreenInfo());
  }

  readonly screenSize: Readonly<ShallowRef<ScreenSize>> = shallowRef({ width: 0, height: 0 });
  readonly pixelRatio: Readonly<ShallowRef<number>> = shallowRef(1);
  readonly width: Readonly<ShallowRef<number>> = shallowRef(0);
  readonly height: Readonly<ShallowRef<number>> = shallowRef(0);
  /** Top of `systemInsets`: the status bar area. */
  readonly safeAreaTop: Readonly<ShallowRef<number>> = shallowRef(0);
  /** Bottom of `systemInsets`: the home indicator or navigation bar area. */
  readonly safeAreaBottom: Readonly<ShallowRef<number>> = shallowRef(0);
  /** Parts of the screen covered by system bars. */
  readonly systemInsets: Readonly<ShallowRef<EdgeInsets>> = shallowRef(NO_INSETS);
  /** Parts of the screen covered by the on-screen keyboard. */
  readonly viewInsets: Readonly<ShallowRef<EdgeInsets>> = shallowRef(NO_INSETS);

  private constructor() {
    // Never unsubscribed: the instance lives for the whole run.
    platform().screen.metrics$.subscribe(() => this.didChangeMetrics());
    this._updateScreenInfo();
  }

  /** The window's metrics changed (rotation, resize, keyboard, system bars). */
  didChangeMetrics(): void {
    this._updateScreenInfo();
  }

  private _updateScreenInfo(): void {
    const metrics = platform().screen.metrics();
    update(this.screenSize, { width: metrics.width, height: metrics.height }, (a, b) => a.width === b.width && a.height === b.height);
    update(this.pixelRatio, metrics.devicePixelRatio);
    update(this.width, metrics.width);
    update(this.height, metrics.height);
    update(this.systemInsets, { ...metrics.padding }, sameInsets);
    update(this.viewInsets, { ...metrics.viewInsets }, sameInsets);
    update(this.safeAreaTop, metrics.padding.top);
    update(this.safeAreaBottom, metrics.padding.bottom);
  }

  /** The screen's logical width; reading it while rendering redraws on a change. */
  static get width(): number {
    return AppScreenInfo.instance.width.value;
  }

  static get height(): number {
    return AppScreenInfo.instance.height.value;
  }

  static get safeAreaTop(): number {
    return AppScreenInfo.instance.safeAreaTop.value;
  }

  static get safeAreaBottom(): number {
    return AppScreenInfo.instance.safeAreaBottom.value;
  }
}
