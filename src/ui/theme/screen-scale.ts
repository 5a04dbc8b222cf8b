import { AppScreenInfo, type ScreenSize } from '../../app-core/app-screen-info';
import type { TextStyle } from './text-style';

/** The design screen the screens' sizes are given for, in logical points. */
export const designSize: ScreenSize = { width: 375, height: 812 };

/** The screen size now; reading it while rendering redraws when it changes. */
function currentScreenSize(): ScreenSize {
  return AppScreenInfo.instance.screenSize.value;
}

export const NumScale = {
  /**
   * A design size on this screen: the smaller of its width-scaled and height-scaled value, so
   * that a layout of design sizes fits both ways. Computed anew at each use.
   */
  d(value: number, screen: ScreenSize = currentScreenSize()): number {
    return Math.min((value * screen.width) / designSize.width, (value * screen.height) / designSize.height);
  },
} as const;

export const TextStyleScale = {
  /** A copy of the style whose font size is scaled like a design size, then enlarged by 1.1. */
  d(style: TextStyle, screen: ScreenSize = currentScreenSize()): TextStyle {
    if (style.fontSize === undefined) throw new RangeError('TextStyleScale.d needs a style with a font size');
    return { ...style, fontSize: NumScale.d(style.fontSize, screen) * 1.1 };
  },
} as const;
