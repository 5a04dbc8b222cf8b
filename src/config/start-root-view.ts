import { createApp } from 'vue';
import RootView from '../ui/RootView.vue';

/** Starts the root view in the page's app element. */
export function startRootView(): void {
  createApp(RootView).mount('#app');
}
