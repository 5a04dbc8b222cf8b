import { createMemoryHistory, createRouter, type RouteComponent, type Router } from 'vue-router';
import { OverlayService } from '../overlay/overlay-service';
import { AppNavigator } from './app-navigator';
import type { RouteArguments } from './app-route';
import { CustomRouteObservers } from './custom-route-observers';

/**
 * The router of the root view: one route per page the ui gives (route name → page), on a
 * memory history so that the stack never touches the page address. The stack starts anew
 * with `initialRoute`. The route observers are the overlay service's, then the route
 * observer's, in this order.
 */
export function createAppRouter(pages: Readonly<Record<string, RouteComponent | (() => Promise<RouteComponent>)>>, initialRoute: string, initialArguments: RouteArguments = {}): Router {
  const navigator = AppNavigator.instance;
  navigator.addObserver(OverlayService.instance.routeObserver);
  navigator.addObserver(CustomRouteObservers.observer);
  const first = navigator.start(initialRoute, initialArguments);
  const history = createMemoryHistory();
  history.replace(AppNavigator.locationOf(first));
  const router = createRouter({
    history,
    routes: Object.entries(pages).map(([name, component]) => ({ path: name, name, component })),
  });
  navigator.attachRouter(router);
  return router;
}
