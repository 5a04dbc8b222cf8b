import type { Observable } from 'rxjs';

/**
 * New deployments of the web app. Its offline cache keeps serving the version it was opened
 * with, so a new one is installed beside it and waits until the app switches to it.
 */
export interface AppUpdates {
  /**
   * Emits when a newer version is installed and waiting, also at start when one was already
   * waiting from before. Never emits where the app is not updated this way (the phone apps).
   */
  readonly ready$: Observable<void>;
  /** Switches to the waiting version: it takes over every window of the app, and this page reloads into it. */
  apply(): Promise<void>;
}
