import { AppSetup } from '../app-core/app-setup';
import { errorText } from '../lib/errors';
import { dLog, Log } from '../log/log';
import { showStartFailurePage } from '../ui/pages/start-failure-page';
import { AppRunner } from './app-runner';
import type { CoreConfig } from '../app-core/core-config';
import { installErrorTrap } from './error-trap';
import { startRootView } from './start-root-view';

/** Shows why the start stopped and resolves when the user asks to try again. */
export type StartFailureView = (reason: string) => Promise<void>;

/**
 * The start-up stages, in their fixed order, inside the error trap. A stage that fails
 * before the root view is up (a key-value store that cannot be opened) stops the start on a
 * plain page with the reason and a retry, which runs that stage again and goes on from it.
 */
export async function prepareRunApp(config: CoreConfig, showFailure: StartFailureView = showStartFailurePage): Promise<void> {
  installErrorTrap();
  // Vue needs no binding set up before the first view; the root view is created below.
  Log.consolePrinter = (line) => console.log(line);
  await untilDone(() => AppSetup.initApp(config), showFailure);
  await untilDone(() => AppRunner.beforeRun(), showFailure);
  await untilDone(async () => startRootView(), showFailure);
  void AppRunner.afterRun();
}

/** Runs the stage until it succeeds; after each failure the user decides when it runs again. */
async function untilDone(stage: () => Promise<void>, showFailure: StartFailureView): Promise<void> {
  for (;;) {
    try {
      await stage();
      return;
    } catch (error) {
      dLog('AppCore.app', `Start-up stopped: ${errorText(error)}`);
      await showFailure(errorText(error));
    }
  }
}
