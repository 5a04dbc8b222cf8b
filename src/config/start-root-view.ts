import { createApp } from 'vue';
import RootView from '../ui/RootView.vue';
import { installShell } from '../ui/install-shell';

/** Starts the root view in the page's app element, with the shell's router, texts and overlays. */
export function startRootView(): void {
  const app = createApp(RootView);
  installShell(app);
  app.mount('#app');
}
