import type { Component } from 'vue';
import type { OverlayNotifyStyle, OverlayViewBuilder } from '../app-core/overlay/overlay-service';
import { platform } from '../platform';
import { AppLocale } from '../lib/app-locale';
import { AppConfig, DialogConfig, IntlConfig, WidgetConfig, type Size, type TitleStyle } from '../app-core/core-config';
import { LanguageType } from '../lib/language-type';

export class OstrevoAppConfig extends AppConfig {
  readonly designSize: Size = { width: 375, height: 812 };
}

export class TessalyIntlConfig extends IntlConfig {
  readonly supportLanguages: readonly LanguageType[] = [LanguageType.zh, LanguageType.en];

  get locale(): AppLocale | undefined {
    const primary = platform().screen.locales()[0];
    return primary === undefined ? undefined : AppLocale.fromTag(primary);
  }
}

/** The app bar's back control and title style, given by the shell's controls. */
export class TessalyWidgetConfig extends WidgetConfig {
  constructor(
    readonly backIcon: Component,
    readonly navTitleStyle: TitleStyle,
  ) {
    super();
  }
}

/** The overlay service's toast, loading and notification views and its mask, given by the shell's views. */
export class OstrevoDialogConfig extends DialogConfig {
  constructor(
    readonly notifyStyle: OverlayNotifyStyle,
    readonly toastWidget: OverlayViewBuilder,
    readonly loadingWidget: OverlayViewBuilder,
    readonly maskColor: string,
  ) {
    super();
  }
}
