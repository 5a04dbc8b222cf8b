import { setAppConfig } from '../config/app-config';
import type { CoreConfig } from '../config/core-config';

/**
 * The shell set-up, run once per start before the root view. It begins by storing the
 * configuration records; the rest of the shell (keep-screen-on, overlay defaults, the
 * framework log hook, the connectivity listener, system bars and the key-value store,
 * device information after consent) joins it here as those services arrive.
 */
export class AppSetup {
  static async initApp(config: CoreConfig): Promise<void> {
    setAppConfig(config);
  }
}
