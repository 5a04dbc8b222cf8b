import type { AppRoute } from './app-route';

/** The kind of a change of the navigation stack. */
export const RouteChangeType = {
  push: 'push',
  pop: 'pop',
  replace: 'replace',
} as const;
export type RouteChangeType = (typeof RouteChangeType)[keyof typeof RouteChangeType];

/** One route change event of the route observer. */
export class RouterStreamData {
  constructor(
    /** The route pushed, popped or removed, or the new route of a replacement. */
    readonly route: AppRoute,
    readonly changeType: RouteChangeType,
    /** The route below it, or the old route of a replacement. */
    readonly previousRoute: AppRoute | undefined,
  ) {}

  toString(): string {
    return `${this.route.toString()}---${this.changeType}---${this.previousRoute?.toString() ?? 'null'}`;
  }
}
