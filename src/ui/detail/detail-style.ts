import type { CSSProperties } from 'vue';
import { NumScale, TextStyleScale } from '../theme/screen-scale';
import { textStyleCss, type TextStyle } from '../theme/text-style';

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
