import { asapScheduler, observeOn, Subject, type Observable } from 'rxjs';
import type { AppRoute } from './app-route';
import type { RouteObserver } from './app-navigator';
import { RouteChangeType, RouterStreamData } from './router-stream-data';

/**
 * The route observer: every change of the navigation stack becomes one event on a broadcast
 * stream, delivered to listeners after the navigation that caused it has finished. It lives
 * for the whole run; the stream is never closed.
 */
export class CustomRouteObservers implements RouteObserver {
  private static _observer: CustomRouteObservers | undefined;

  static get observer(): CustomRouteObservers {
    return (CustomRouteObservers._observer ??= new CustomRouteObservers());
  }

  private readonly _events = new Subject<RouterStreamData>();

  /** Every later route change event. */
  readonly stream: Observable<RouterStreamData> = this._events.pipe(observeOn(asapScheduler));

  private constructor() {}

  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this._events.next(new RouterStreamData(route, RouteChangeType.push, previousRoute));
  }

  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this._events.next(new RouterStreamData(route, RouteChangeType.pop, previousRoute));
  }

  // A removal has no kind of its own: it is told as a replacement.
  didRemove(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this._events.next(new RouterStreamData(route, RouteChangeType.replace, previousRoute));
  }

  didReplace(newRoute: AppRoute, oldRoute: AppRoute | undefined): void {
    this._events.next(new RouterStreamData(newRoute, RouteChangeType.replace, oldRoute));
  }
}
