import type { Component } from 'vue';
import { AppRouters } from '../../app-core/routes/app-routers';
import ChoosePage from './ChoosePage.vue';
import LoadingPage from './LoadingPage.vue';
import WebPage from './WebPage.vue';

/** The pages of the start routes (route name → page): loading, choice and web page. */
export const startPages: Readonly<Record<string, Component>> = {
  [AppRouters.loading.r]: LoadingPage,
  [AppRouters.choose.r]: ChoosePage,
  [AppRouters.web.r]: WebPage,
};
