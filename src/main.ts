import { frameworkLog } from './app-core/framework-log';
import { setNfcLinkIntake } from './app-core/nfc-tag-scan';
import { setAppLinkDelivery, setAppLinkFailureNotice } from './config/app-link-delivery';
import { appLinkIntake } from './config/app-link-intake';
import { CoreConfig } from './app-core/core-config';
import { appLogModuleSwitches } from './config/log-module-switches';
import { OstrevoNetWorkConfig } from './config/net-config';
import { OstrevoAppConfig, OstrevoDialogConfig, TessalyIntlConfig, TessalyWidgetConfig } from './config/ostrevo-config';
import { prepareRunApp } from './config/prepare-run-app';
import { platformKind } from './lib/settings';
import { deliverNfcRecord, showNfcLinkFailure } from './dashboard/nfc-link-delivery';
import { Log } from './log/log';
import { installPlatform } from './platform';
import { createPlatform } from './platform/create-platform';
import { startLongLivedServices } from './config/long-lived-services';
import { AppColor } from './ui/theme/app-color';
import { ostrevoDialogValues } from './ui/toast/ostrevo-dialog-values';
import { tessalyWidgetValues } from './ui/widgets/tessaly-widget-values';

/** The app's entry: the platform first, every service reaches its port through it. */
function main(): Promise<void> {
  installPlatform(createPlatform(platformKind()));
  Log.frameworkReporter = frameworkLog;
  void Log.logModuleSwitches(appLogModuleSwitches);
  setAppLinkDelivery(deliverNfcRecord);
  setAppLinkFailureNotice(showNfcLinkFailure);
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
  return prepareRunApp(config).then(() => void startLongLivedServices());
}

void main();
