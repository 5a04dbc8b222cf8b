import { frameworkLog } from './app-core/framework-log';
import { setNfcLinkIntake } from './app-core/nfc-tag-scan';
import { setAppLinkDelivery, setAppLinkFailureNotice, type AppLinkDeliveryOptions } from './config/app-link-delivery';
import { appLinkIntake } from './config/app-link-intake';
import { CoreConfig } from './app-core/core-config';
import { appLogModuleSwitches } from './config/log-module-switches';
import { OstrevoNetWorkConfig } from './config/net-config';
import { OstrevoAppConfig, OstrevoDialogConfig, TessalyIntlConfig, TessalyWidgetConfig } from './config/ostrevo-config';
import { prepareRunApp } from './config/prepare-run-app';
import { platformKind } from './lib/settings';
import { Log } from './log/log';
import { installPlatform } from './platform';
import { createPlatform } from './platform/create-platform';
import { startLongLivedServices } from './config/long-lived-services';
import { preloadDashboardDialogs } from './ui/dialogs/register-dashboard-dialogs';
import { AppColor } from './ui/theme/app-color';
import { ostrevoDialogValues } from './ui/toast/ostrevo-dialog-values';
import { tessalyWidgetValues } from './ui/widgets/tessaly-widget-values';

// The NFC dashboard's code loads with the first record that needs it, not with the first screen.
// One promise for every record: records that arrive while it loads are delivered in their order.
let nfcLinkDeliveryLoaded: Promise<typeof import('./dashboard/nfc-link-delivery')> | undefined;
const nfcLinkDelivery = (): Promise<typeof import('./dashboard/nfc-link-delivery')> => (nfcLinkDeliveryLoaded ??= import('./dashboard/nfc-link-delivery'));

/** The app's entry: the platform first, every service reaches its port through it. */
function main(): Promise<void> {
  installPlatform(createPlatform(platformKind()));
  Log.frameworkReporter = frameworkLog;
  void Log.logModuleSwitches(appLogModuleSwitches);
  setAppLinkDelivery((record, options: AppLinkDeliveryOptions) => nfcLinkDelivery().then((delivery) => delivery.deliverNfcRecord(record, options)));
  setAppLinkFailureNotice((error) => void nfcLinkDelivery().then((delivery) => delivery.showNfcLinkFailure(error)));
  setNfcLinkIntake(appLinkIntake);
  const netWorkConfig = new OstrevoNetWorkConfig();
  const appConfig = new OstrevoAppConfig();
  const config = new CoreConfig({
    appConfig,
    intlConfig: new TessalyIntlConfig(),
    widgetConfig: new TessalyWidgetConfig(tessalyWidgetValues.backIcon, tessalyWidgetValues.navTitleStyle),
    dialogConfig: new OstrevoDialogConfig(
      ostrevoDialogValues.notifyStyle,
      ostrevoDialogValues.toastWidget,
      ostrevoDialogValues.loadingWidget,
      AppColor.maskColor,
    ),
    netWorkConfig,
  });
  // After the stages: the services read the store these open, and no page that shows them is up yet.
  return prepareRunApp(config).then(() => {
    void startLongLivedServices();
    // The Bluetooth road's dialogs are off the first screen; their code comes while the page idles.
    whenIdle(() => void preloadDashboardDialogs().catch((error: unknown) => frameworkLog(`Preloading the dialogs failed: ${String(error)}`)));
  });
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

void main();
