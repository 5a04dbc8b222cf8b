import { useRoute } from 'vue-router';
import { UnsetValueError } from '../../lib/errors';
import { AppNavigator } from './app-navigator';
import type { AppRoute } from './app-route';

/** The stack entry of the page being set up, with its route arguments; call in a page's setup. */
export function useAppRoute(): AppRoute {
  const route = AppNavigator.instance.routeOf(useRoute());
  if (!route) throw new UnsetValueError('The route of this page');
  return route;
}
