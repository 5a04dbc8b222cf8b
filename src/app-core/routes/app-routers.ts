import { enumText } from '../../lib/enum-text';
import { AppNavigator } from './app-navigator';
import type { RouteArguments } from './app-route';

/** The app's named routes; the route name of a member is "/" and its name. */
export class AppRouters {
  static readonly loading = new AppRouters('loading');
  static readonly choose = new AppRouters('choose');
  static readonly linkDetail = new AppRouters('linkDetail');
  static readonly bleDetail = new AppRouters('bleDetail');
  static readonly mfiDetail = new AppRouters('mfiDetail');
  static readonly nfcDetail = new AppRouters('nfcDetail');
  static readonly web = new AppRouters('web');
  /** The battery timeline, beside the dashboard. */
  static readonly timeline = new AppRouters('timeline');
  /** The alert settings. */
  static readonly alertSettings = new AppRouters('alertSettings');
  /** One power bank's health over months; its argument `device` names the pack. */
  static readonly packHealth = new AppRouters('packHealth');
  /** Every power bank the app has read. */
  static readonly packs = new AppRouters('packs');
  /** The forwarding to the user's MQTT broker. */
  static readonly bridgeSettings = new AppRouters('bridgeSettings');

  /** The members in enumeration order. */
  static readonly values: readonly AppRouters[] = [
    AppRouters.loading,
    AppRouters.choose,
    AppRouters.linkDetail,
    AppRouters.bleDetail,
    AppRouters.mfiDetail,
    AppRouters.nfcDetail,
    AppRouters.web,
    AppRouters.timeline,
    AppRouters.alertSettings,
    AppRouters.packHealth,
    AppRouters.packs,
    AppRouters.bridgeSettings,
  ];

  private constructor(readonly name: string) {}

  /** The route name: "/loading". */
  get r(): string {
    return `/${this.name}`;
  }

  /** Pushes this route with its arguments (live objects, kept in memory). */
  toRoute(args: RouteArguments = {}): Promise<void> {
    return AppNavigator.instance.push(this.r, args);
  }

  /** Removes every route from the stack and pushes this one. */
  offAllRoute(args: RouteArguments = {}): Promise<void> {
    return AppNavigator.instance.offAll(this.r, args);
  }

  /** "AppRouters.loading". */
  toString(): string {
    return enumText('AppRouters', this.name);
  }
}

export class AppRoutersNavigation {
  /** The member of the route on top of the stack; `choose` when no member has its name. */
  static get current(): AppRouters {
    const name = AppNavigator.instance.top?.name;
    return AppRouters.values.find((member) => member.r === name) ?? AppRouters.choose;
  }

  /** Leaves the current page: pops the top route (nothing when it is the only one). */
  static back(): Promise<boolean> {
    return AppNavigator.instance.pop();
  }
}

export class AppPages {
  /** The page the loading page leads to. */
  static readonly initialRoute: string = AppRouters.choose.r;
}
