import type { RouteComponent } from 'vue-router';
import { AppRouters } from '../app-core/routes/app-routers';
import GalleryPage from './gallery/GalleryPage.vue';
import { startPages } from './pages/start-pages';

/** A page, or a loader of a page that comes with its own chunk. */
export type AppPage = RouteComponent | (() => Promise<RouteComponent>);

/** Route of the gallery of common controls and dialogs (demo only). */
export const galleryRoute = '/gallery';

// The dashboard and its charts load with the first dashboard route, not with the first screen.
const LinkDetailPage = (): Promise<RouteComponent> => import('./pages/LinkDetailPage.vue');
const TimelinePage = (): Promise<RouteComponent> => import('./timeline/TimelinePage.vue');
const AlertSettingsPage = (): Promise<RouteComponent> => import('./alerts/AlertSettingsPage.vue');

/** The page of each route (route name → page), in the order of the app's routes. */
export const appPages: Readonly<Record<string, AppPage>> = {
  ...startPages,
  [AppRouters.linkDetail.r]: LinkDetailPage,
  [AppRouters.bleDetail.r]: LinkDetailPage,
  [AppRouters.mfiDetail.r]: LinkDetailPage,
  [AppRouters.nfcDetail.r]: LinkDetailPage,
  [AppRouters.timeline.r]: TimelinePage,
  [AppRouters.alertSettings.r]: AlertSettingsPage,
  [galleryRoute]: GalleryPage,
};
