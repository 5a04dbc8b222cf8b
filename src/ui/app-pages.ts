import type { Component } from 'vue';
import { AppRouters } from '../app-core/routes/app-routers';
import GalleryPage from './gallery/GalleryPage.vue';
import InterimLoadingPage from './gallery/InterimLoadingPage.vue';

/** Route of the gallery of common controls and dialogs (demo only). */
export const galleryRoute = '/gallery';

/**
 * The page of each route (route name → page). Pages of routes not listed yet show nothing;
 * each screen's issue adds its own.
 */
export const appPages: Readonly<Record<string, Component>> = {
  [AppRouters.loading.r]: InterimLoadingPage,
  [galleryRoute]: GalleryPage,
};
