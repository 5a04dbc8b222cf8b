import type { Component } from 'vue';
import type { TextStyle } from '../theme/text-style';
import BackIcon from './BackIcon.vue';

/** The controls record's values: the app bar's back control and its title style. */
export interface TessalyWidgetValues {
  /** 24 × 24 back chevron whose tap pops the current route. */
  readonly backIcon: Component;
  /** App-bar titles: #2B2E38, 18 (not scaled), weight 400. */
  readonly navTitleStyle: TextStyle;
}

export const tessalyWidgetValues: TessalyWidgetValues = {
  backIcon: BackIcon,
  navTitleStyle: { color: '#2B2E38', fontSize: 18, fontWeight: 400 },
};
