import { filter, type Subscription } from 'rxjs';
import type { AppController } from '../controller-registry';
import { AppNavigator } from './app-navigator';
import { CustomRouteObservers } from './custom-route-observers';
import type { RouterStreamData } from './router-stream-data';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin base takes any constructor arguments
type ControllerClass = abstract new (...args: any[]) => AppController;

/**
 * Route observation for a controller: it remembers its own page's route at init and hears of
 * every later route change until it is closed.
 */
export function RouterObserverMixin<TBase extends ControllerClass>(Base: TBase) {
  abstract class RouterObserver extends Base {
    /** Name of the route on top when the controller was initialised: its own page. */
    currentRoute = '';
    _routeChangeSubscription: Subscription | undefined;
    _currentRouteSubscription: Subscription | undefined;

    /** Called for every route change; does nothing unless the controller overrides it. */
    listenRouteChange(_event: RouterStreamData): void {}

    /** Called for the changes that concern the controller's own page; takes no action here. */
    _didChangedCurrentRoute(_event: RouterStreamData): void {}

    override onInit(): void {
      this.currentRoute = AppNavigator.instance.top?.name ?? '';
      const stream = CustomRouteObservers.observer.stream;
      this._routeChangeSubscription = stream.subscribe((event) => this.listenRouteChange(event));
      this._currentRouteSubscription = stream
        .pipe(filter((event) => event.route.name === this.currentRoute || event.previousRoute?.name === this.currentRoute))
        .subscribe((event) => this._didChangedCurrentRoute(event));
      super.onInit();
    }

    override onClose(): void {
      this._routeChangeSubscription?.unsubscribe();
      this._currentRouteSubscription?.unsubscribe();
      super.onClose();
    }
  }
  return RouterObserver;
}
