import { platform } from '../platform';
import type { InvocationLinks } from '../platform/invocation-links';
import { handleAppLink } from './app-link-intake';

/** The start-up stages around the root view. */
export class AppRunner {
  private static _appLinks: InvocationLinks | undefined;

  /** The invocation-link listener, created on first use. */
  static get appLinks(): InvocationLinks {
    AppRunner._appLinks ??= platform().invocationLinks;
    return AppRunner._appLinks;
  }

  /** A hook for work before the root view starts; there is none. */
  static async beforeRun(): Promise<void> {}

  /** Takes every invocation link from now on, for the whole run. */
  static async afterRun(): Promise<void> {
    AppRunner.appLinks.links$.subscribe((uri) => handleAppLink(uri));
  }
}
