import 'vue-final-modal/style.css';
import type { App } from 'vue';
import { createVfm } from 'vue-final-modal';
import { AppUpdateNotice } from '../app-core/app-update-notice';
import { TranslationsService } from '../app-core/lang/translations-service';
import { OverlayService } from '../app-core/overlay/overlay-service';
import { createVfmOverlayPresenter } from '../app-core/overlay/vfm-overlay-presenter';
import { createAppRouter } from '../app-core/routes/app-router-factory';
import { AppRouters } from '../app-core/routes/app-routers';
import { bindSystemBack } from '../app-core/routes/system-back-binding';
import { simBuild } from '../lib/settings';
import { platform } from '../platform';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { appPages, galleryRoute, withGallery } from './app-pages';
import { registerShellDialogs } from './toast/setup-dialogs';
import { registerConsentDialog } from './toast/register-consent-dialog';
import { registerDashboardDialogs } from './dialogs/register-dashboard-dialogs';
import { frameworkLog } from '../app-core/framework-log';
import { errorText } from '../lib/errors';

/**
 * Installs the shell on the root application: translations (vue-i18n), the overlay service on
 * vue-final-modal with the app's dialog setup, the router starting at /loading (at the
 * gallery with the sim knob `gallery`), and the system back bound to the app's stack.
 * Needs the platform installed first.
 */
export function installShell(app: App): void {
  document.title = 'Volvane';
  app.use(TranslationsService.instance.i18n);

  registerShellDialogs();
  registerConsentDialog();
  registerDashboardDialogs();
  // Vue's and the router's own warnings and errors go where the framework log function sends them.
  app.config.warnHandler = (message) => frameworkLog(message);
  app.config.errorHandler = (error) => frameworkLog(errorText(error), true);
  app.use(createVfm());
  const overlays = OverlayService.instance;
  overlays.attachPresenter(createVfmOverlayPresenter(overlays));

  // Only the demo's build reads knobs from the address and knows the gallery; elsewhere both drop
  // out of the bundle. Even there the gallery loads only when the knob asks for it.
  const showGallery = simBuild && platform().kind === 'sim' && SimKnobs.fromLocation().has('gallery');
  const router = showGallery ? createAppRouter(withGallery(appPages), galleryRoute) : createAppRouter(appPages, AppRouters.loading.r);
  router.onError((error) => frameworkLog(errorText(error), true));
  app.use(router);
  bindSystemBack(overlays);
  // A new version of the web app waiting behind the running one is offered from any page.
  AppUpdateNotice.instance.start();
}
