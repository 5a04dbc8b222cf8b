import AppBarTextBar from './AppBarTextBar.vue';
import AppBarTextTitle from './AppBarTextTitle.vue';
import AppBarView from './AppBarView.vue';

/**
 * The app bar (44 high below the top safe-area inset): `<APPBar.bar>` with its `title` and
 * `right` slots, `<APPBar.textBar :title>` with a `right` slot, `<APPBar.textTitle :text>`.
 */
export const APPBar = {
  bar: AppBarView,
  textBar: AppBarTextBar,
  textTitle: AppBarTextTitle,
} as const;
