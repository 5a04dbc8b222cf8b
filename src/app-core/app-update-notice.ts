import { shallowRef, type ShallowRef } from 'vue';
import type { Subscription } from 'rxjs';
import { platform } from '../platform';

/**
 * The small notice that a new version of the web app is ready: shown from the moment the new
 * version waits, until the user reloads into it or puts the notice away (it comes back at the
 * next start while the version still waits). Created on first use; it listens for the rest of the run.
 */
export class AppUpdateNotice {
  private static _instance: AppUpdateNotice | undefined;

  static get instance(): AppUpdateNotice {
    return (AppUpdateNotice._instance ??= new AppUpdateNotice());
  }

  /** Whether the notice is up. */
  readonly shown: Readonly<ShallowRef<boolean>> = shallowRef(false);
  private subscription: Subscription | undefined;

  private constructor() {}

  /** Starts listening for a waiting version; later calls do nothing. */
  start(): void {
    this.subscription ??= platform().appUpdates.ready$.subscribe(() => this.set(true));
  }

  /** Switches to the new version; the page reloads into it. */
  reload(): Promise<void> {
    return platform().appUpdates.apply();
  }

  /** Puts the notice away for this run. */
  dismiss(): void {
    this.set(false);
  }

  private set(shown: boolean): void {
    (this.shown as ShallowRef<boolean>).value = shown;
  }
}
