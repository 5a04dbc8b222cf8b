import { shallowRef } from 'vue';
import { START_LOCATION, type RouteLocationNormalizedLoaded, type Router } from 'vue-router';
import { errorText } from '../../lib/errors';
import { frameworkLog } from '../framework-log';
import { AppRoute, type RouteArguments } from './app-route';

/** Callbacks of the navigator, one per kind of stack change, called after the change is shown. */
export interface RouteObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute | undefined): void;
}

type Observation = (observer: RouteObserver) => void;

/**
 * The app's navigation stack. The stack changes at once when a navigation is asked for, so
 * the next navigation (started without awaiting) builds on it; the router then follows one
 * step at a time, and the observers hear of each change when the router has shown it.
 *
 * The router runs on a memory history whose entries mirror the stack, apart from the page
 * address: a route's location carries only its entry key, its arguments stay here.
 */
export class AppNavigator {
  private static _instance: AppNavigator | undefined;

  static get instance(): AppNavigator {
    return (AppNavigator._instance ??= new AppNavigator());
  }

  private readonly _stack = shallowRef<readonly AppRoute[]>([]);
  private readonly _observers: RouteObserver[] = [];
  /** Entries a page may still be built for: those on the stack and those whose removal is not yet shown. */
  private readonly _known = new Map<number, AppRoute>();
  private _router: Router | undefined;
  private _steps: Promise<void> = Promise.resolve();

  /** The routes from bottom to top; observable. */
  get stack(): readonly AppRoute[] {
    return this._stack.value;
  }

  get top(): AppRoute | undefined {
    return this._stack.value.at(-1);
  }

  /** The router's location of an entry: the route name and the entry key, nothing else. */
  static locationOf(route: AppRoute): string {
    return `${route.name}?k=${route.key}`;
  }

  /**
   * Starts a new stack holding one route, without events (the root view's start), and
   * forgets any router driven before.
   */
  start(name: string, args: RouteArguments = {}): AppRoute {
    const first = new AppRoute(name, args);
    this._router = undefined;
    this._steps = Promise.resolve();
    this._known.clear();
    this._known.set(first.key, first);
    this._stack.value = [first];
    return first;
  }

  /** Lets `router` show the stack from now on; its history must start at the top route. */
  attachRouter(router: Router): void {
    this._router = router;
    this.step(async (r) => {
      if (r.currentRoute.value === START_LOCATION) await r.replace(r.options.history.location);
    }, []);
  }

  /** Adds an observer; the result removes it again. */
  addObserver(observer: RouteObserver): () => void {
    if (!this._observers.includes(observer)) this._observers.push(observer);
    return () => {
      const index = this._observers.indexOf(observer);
      if (index >= 0) this._observers.splice(index, 1);
    };
  }

  /** The entry of a router location, for the page built for it. */
  routeOf(location: RouteLocationNormalizedLoaded): AppRoute | undefined {
    return this._known.get(Number(location.query['k']));
  }

  /** The entry whose page the router shows (or is building); the top without a router. */
  get shownRoute(): AppRoute | undefined {
    const router = this._router;
    if (!router || router.currentRoute.value === START_LOCATION) return this.top;
    return this.routeOf(router.currentRoute.value) ?? this.top;
  }

  push(name: string, args: RouteArguments = {}): Promise<void> {
    const route = this.created(name, args);
    const previous = this.top;
    this._stack.value = [...this.stack, route];
    return this.step((r) => r.push(AppNavigator.locationOf(route)), [(o) => o.didPush?.(route, previous)]);
  }

  /** Pops the top route; false (and nothing happens) when it is the only one. */
  async pop(): Promise<boolean> {
    const stack = this.stack;
    const popped = stack.at(-1);
    const below = stack.at(-2);
    if (!popped || !below) return false;
    this._stack.value = stack.slice(0, -1);
    await this.step((r) => backTo(r, 1, below), [(o) => o.didPop?.(popped, below)], [popped]);
    return true;
  }

  /** Replaces the top route. */
  replace(name: string, args: RouteArguments = {}): Promise<void> {
    const old = this.top;
    if (!old) return this.push(name, args);
    const route = this.created(name, args);
    this._stack.value = [...this.stack.slice(0, -1), route];
    return this.step((r) => r.replace(AppNavigator.locationOf(route)), [(o) => o.didReplace?.(route, old)], [old]);
  }

  /** Removes every route and pushes `name`: one push, then one removal per old route, top first. */
  offAll(name: string, args: RouteArguments = {}): Promise<void> {
    const removed = this.stack;
    const route = this.created(name, args);
    this._stack.value = [route];
    const observations: Observation[] = [(o) => o.didPush?.(route, removed.at(-1))];
    for (let i = removed.length - 1; i >= 0; i--) {
      const gone = removed[i] as AppRoute;
      const below = removed[i - 1];
      observations.push((o) => o.didRemove?.(gone, below));
    }
    return this.step((r) => backTo(r, removed.length - 1, route), observations, removed);
  }

  private created(name: string, args: RouteArguments): AppRoute {
    const route = new AppRoute(name, args);
    this._known.set(route.key, route);
    return route;
  }

  /** Queues the router's part of a change, then tells the observers. */
  private step(navigate: (router: Router) => Promise<unknown>, observations: readonly Observation[], gone: readonly AppRoute[] = []): Promise<void> {
    const run = async (): Promise<void> => {
      const router = this._router;
      if (router) {
        try {
          await navigate(router);
        } catch (error) {
          frameworkLog(`navigation failed: ${errorText(error)}`, true);
        }
      }
      for (const route of gone) this._known.delete(route.key);
      for (const observation of observations) {
        for (const observer of [...this._observers]) {
          try {
            observation(observer);
          } catch (error) {
            frameworkLog(`route observer failed: ${errorText(error)}`, true);
          }
        }
      }
    };
    const done = this._steps.then(run);
    this._steps = done;
    return done;
  }
}

/**
 * Moves the history back `delta` entries without a navigation of its own, then shows `route`
 * in the entry reached: so the history again holds exactly the stack.
 */
function backTo(router: Router, delta: number, route: AppRoute): Promise<unknown> {
  if (delta > 0) router.options.history.go(-delta, false);
  return router.replace(AppNavigator.locationOf(route));
}
