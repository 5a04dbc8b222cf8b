import type { CSSProperties } from 'vue';
import { NumScale, TextStyleScale } from '../theme/screen-scale';
import { textStyleCss, type TextStyle } from '../theme/text-style';
import type { TextLook } from '../theme/warm-text-layout';

/** The dashboard's text colour where a section names none. */
export const detailTextColor = '#333333';

/** Grey of the dashboard's secondary labels. */
export const detailLabelGrey = '#707070';

/** A design size on this screen, as CSS pixels. */
export function dp(value: number): string {
  return `${NumScale.d(value)}px`;
}

/** The CSS of a dashboard text of design size `fontSize`, scaled for this screen. */
export function scaledText(fontSize: number, style: Omit<TextStyle, 'fontSize'> = {}): CSSProperties {
  return textStyleCss(TextStyleScale.d({ color: detailTextColor, ...style, fontSize }));
}

/** The design sizes and weights of the dashboard's texts and its device list (what `scaledText` gets). */
const dashboardDesignLooks: readonly (readonly [fontSize: number, fontWeight: number])[] = [
  [12, 400],
  [13, 400],
  [13, 500],
  [14, 400],
  [14, 500],
  [15, 400],
  [16, 400],
  [16, 700],
  [18, 400],
  [20, 400],
  [24, 400],
  [30, 400],
];

/** Dashboard texts set in CSS pixels whatever the screen: the detail items' rows, the app bar's title, the charts' axes. */
const dashboardFixedLooks: readonly TextLook[] = [
  { fontSize: 14, fontWeight: 500 },
  { fontSize: 18, fontWeight: 400 },
  { fontSize: 10, fontWeight: 500 },
];

/** Every size and weight the dashboard sets text in on this screen. */
export function dashboardTextLooks(): TextLook[] {
  const scaled = dashboardDesignLooks.map(([fontSize, fontWeight]) => ({ fontSize: TextStyleScale.d({ fontSize }).fontSize ?? fontSize, fontWeight }));
  return [...scaled, ...dashboardFixedLooks];
}
