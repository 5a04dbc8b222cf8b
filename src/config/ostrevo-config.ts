import type { Component, CSSProperties } from 'vue';
import { platform } from '../platform';
import { AppLocale } from './app-locale';
import { AppConfig, DialogConfig, IntlConfig, WidgetConfig, type OverlayViewBuilder, type Size } from './core-config';
import { LanguageType } from './language-type';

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

/** The app bar's back control and title style; the shell's views fill them in. */
export class TessalyWidgetConfig extends WidgetConfig {
  backIcon: Component | undefined;
  navTitleStyle: CSSProperties | undefined;
}

/** The overlay service's toast, loading and notification views; the shell's views fill them in. */
export class OstrevoDialogConfig extends DialogConfig {
  notifyStyle: Readonly<Record<string, OverlayViewBuilder>> | undefined;
  toastWidget: OverlayViewBuilder | undefined;
  loadingWidget: OverlayViewBuilder | undefined;
}
