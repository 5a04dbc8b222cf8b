import type { Component, ShallowRef } from 'vue';
import type { OverlayNotifyStyle, OverlayViewBuilder } from './overlay/overlay-service';
import type { Connectivity, ConnectivityKind } from '../platform/connectivity';
import { AppLocale } from '../lib/app-locale';
import type { LanguageType } from '../lib/language-type';

/** Width × height in logical points. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** A text style in logical points. */
export interface TitleStyle {
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
}

/** The app's screen: the design size the scaling rules start from, and the allowed orientations. */
export abstract class AppConfig {
  abstract readonly designSize: Size;
  readonly preferredOrientations: readonly DeviceOrientation[] = ['portraitUp'];
}

/** The connectivity service and the app's network status, which the shell set-up keeps current. */
export abstract class NetWorkConfig {
  abstract readonly connectivity: Connectivity;
  abstract readonly networkAvailable: ShallowRef<boolean>;
  /** Changed in place and announced with `triggerRef`. */
  abstract readonly connectionKinds: ShallowRef<ConnectivityKind[]>;
}

/** Languages of the text tables and the locale they are chosen by. */
export abstract class IntlConfig {
  /** The phone's current primary locale, read anew at each use; undefined when it has none. */
  abstract get locale(): AppLocale | undefined;
  abstract readonly supportLanguages: readonly LanguageType[];
  readonly fallbackLocale: AppLocale = new AppLocale('en');
}

/** The shared app-bar controls. */
export abstract class WidgetConfig {
  abstract readonly backIcon: Component;
  abstract readonly navTitleStyle: TitleStyle;
}

/** The overlay service's default views. */
export abstract class DialogConfig {
  /** The default notification views, by kind of notice. */
  abstract readonly notifyStyle: OverlayNotifyStyle;
  abstract readonly toastWidget: OverlayViewBuilder;
  abstract readonly loadingWidget: OverlayViewBuilder;
  /** The mask behind dialogs. */
  abstract readonly maskColor: string;
}

/** The five records that tailor the shared application shell to this app. */
export class CoreConfig {
  readonly appConfig: AppConfig;
  readonly intlConfig: IntlConfig;
  readonly widgetConfig: WidgetConfig;
  readonly dialogConfig: DialogConfig;
  readonly netWorkConfig: NetWorkConfig;

  constructor(records: {
    appConfig: AppConfig;
    intlConfig: IntlConfig;
    widgetConfig: WidgetConfig;
    dialogConfig: DialogConfig;
    netWorkConfig: NetWorkConfig;
  }) {
    this.appConfig = records.appConfig;
    this.intlConfig = records.intlConfig;
    this.widgetConfig = records.widgetConfig;
    this.dialogConfig = records.dialogConfig;
    this.netWorkConfig = records.netWorkConfig;
  }
}
