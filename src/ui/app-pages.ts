import type { RouteComponent, RouteLocationNormalizedLoaded } from 'vue-router';
import { AppNavigator } from '../app-core/routes/app-navigator';
import { AppRouters } from '../app-core/routes/app-routers';
import { CONNECTION_TYPES } from '../dashboard/connection-type';
import { detailTypeOf } from './detail/detail-type';
import { loadAlertSettingsPage, loadLinkDetailPage, loadTimelinePage } from './page-loaders';
import { startPages } from './pages/start-pages';

/** A page, or a loader of a page that comes with its own chunk. */
export type AppPage = RouteComponent | (() => Promise<RouteComponent>);

/** Route of the gallery of common controls and dialogs (demo only, see `withGallery`). */
export const galleryRoute = '/gallery';

// The packs' pages load with their first route too (see page-loaders.ts).
const PackHealthPage = (): Promise<RouteComponent> => import('./wear/PackHealthPage.vue');
const PacksPage = (): Promise<RouteComponent> => import('./wear/PacksPage.vue');
const BridgeSettingsPage = (): Promise<RouteComponent> => import('./bridge/BridgeSettingsPage.vue');

/** The page of each route (route name → page), in the order of the app's routes. */
export const appPages: Readonly<Record<string, AppPage>> = {
  ...startPages,
  [AppRouters.linkDetail.r]: loadLinkDetailPage,
  [AppRouters.bleDetail.r]: loadLinkDetailPage,
  [AppRouters.mfiDetail.r]: loadLinkDetailPage,
  [AppRouters.nfcDetail.r]: loadLinkDetailPage,
  [AppRouters.timeline.r]: loadTimelinePage,
  [AppRouters.alertSettings.r]: loadAlertSettingsPage,
  [AppRouters.packHealth.r]: PackHealthPage,
  [AppRouters.packs.r]: PacksPage,
  [AppRouters.bridgeSettings.r]: BridgeSettingsPage,
};

/**
 * The app's pages plus the gallery, which comes with its own chunk. Only the demo's build may call
 * this: behind a build-time constant that is false elsewhere, the bundle drops the gallery's import.
 */
export function withGallery(pages: Readonly<Record<string, AppPage>>): Readonly<Record<string, AppPage>> {
  return { ...pages, [galleryRoute]: (): Promise<RouteComponent> => import('./gallery/GalleryPage.vue') };
}

const dashboardRoutes: ReadonlySet<string> = new Set([AppRouters.linkDetail.r, AppRouters.bleDetail.r, AppRouters.mfiDetail.r, AppRouters.nfcDetail.r]);

/** How many pages are kept at most when they are left: a dashboard per link type. */
export const keptPages = { max: CONNECTION_TYPES.length } as const;

/**
 * The key of the kept page for a router location, or undefined for a page that is not kept. A
 * link's dashboard shows its link's controller, which outlives the page: the dashboard of a link
 * is one page, kept when it is left and shown again at the next visit, instead of mounting the
 * whole tab and its four charts anew.
 */
export function keptPageKeyOf(location: RouteLocationNormalizedLoaded): string | undefined {
  const name = String(location.name ?? '');
  if (!dashboardRoutes.has(name)) return undefined;
  return `dashboard:${detailTypeOf(AppNavigator.instance.routeOf(location)?.arguments ?? {})}`;
}

/** The key of the page the root view shows for a router location: every stack entry but a kept page gets a page of its own. */
export function pageKeyOf(location: RouteLocationNormalizedLoaded): string {
  return keptPageKeyOf(location) ?? location.fullPath;
}
