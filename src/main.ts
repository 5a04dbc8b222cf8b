import { frameworkLog } from './app-core/framework-log';
import { CoreConfig } from './config/core-config';
import { appLogModuleSwitches } from './config/log-module-switches';
import { OstrevoNetWorkConfig } from './config/net-config';
import { OstrevoAppConfig, OstrevoDialogConfig, TessalyIntlConfig, TessalyWidgetConfig } from './config/ostrevo-config';
import { prepareRunApp } from './config/prepare-run-app';
import { platformKind } from './config/settings';
import { Log } from './log/log';
import { installPlatform } from './platform';
import { createPlatform } from './platform/create-platform';

/** The app's entry: the platform first, every service reaches its port through it. */
function main(): Promise<void> {
  installPlatform(createPlatform(platformKind()));
  Log.frameworkReporter = frameworkLog;
  void Log.logModuleSwitches(appLogModuleSwitches);
  const netWorkConfig = new OstrevoNetWorkConfig();
  const appConfig = new OstrevoAppConfig();
  const config = new CoreConfig({
    appConfig,
    intlConfig: new TessalyIntlConfig(),
    widgetConfig: new TessalyWidgetConfig(),
    dialogConfig: new OstrevoDialogConfig(),
    netWorkConfig,
  });
  return prepareRunApp(config);
}

void main();
