import { AppSetup } from '../app-core/app-setup';
import { Log } from '../log/log';
import { AppRunner } from './app-runner';
import type { CoreConfig } from './core-config';
import { installErrorTrap } from './error-trap';
import { startRootView } from './start-root-view';

/**
 * The start-up stages, in their fixed order, inside the error trap. The returned promise
 * settles when the stages have run; nobody awaits a failure of it, so the trap drops it.
 */
export async function prepareRunApp(config: CoreConfig): Promise<void> {
  installErrorTrap();
  // Vue needs no binding set up before the first view; the root view is created below.
  Log.consolePrinter = (line) => console.log(line);
  await AppSetup.initApp(config);
  await AppRunner.beforeRun();
  startRootView();
  void AppRunner.afterRun();
}
