import { defineAsyncComponent, type Component } from 'vue';
import { AppRouters } from '../app-core/routes/app-routers';
import GalleryPage from './gallery/GalleryPage.vue';
import { startPages } from './pages/start-pages';

/** Route of the gallery of common controls and dialogs (demo only). */
export const galleryRoute = '/gallery';

// The dashboard and its charts load with the first dashboard route, not with the first screen.
const LinkDetailPage = defineAsyncComponent(() => import('./pages/LinkDetailPage.vue'));

/** The page of each route (route name → page), in the order of the app's routes. */
export const appPages: Readonly<Record<string, Component>> = {
  ...startPages,
  [AppRouters.linkDetail.r]: LinkDetailPage,
  [AppRouters.bleDetail.r]: LinkDetailPage,
  [AppRouters.mfiDetail.r]: LinkDetailPage,
  [AppRouters.nfcDetail.r]: LinkDetailPage,
  [galleryRoute]: GalleryPage,
};
