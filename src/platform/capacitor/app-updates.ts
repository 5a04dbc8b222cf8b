/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { NEVER, Subject, defer, type Observable } from 'rxjs';
import { registerSW } from 'virtual:pwa-register';
import type { AppUpdates } from '../app-updates';

/**
 * Updates of the web app through its service worker. A new worker installs beside the running
 * one and waits: taking over at once would leave open pages asking the new cache for chunks of
 * the old version. So it waits until the app applies it (the worker's "SKIP_WAITING" message);
 * the plugin's register module then reloads this page once the new worker controls it.
 * The phone apps are updated by their stores and register no worker.
 */
export class WebAppUpdates implements AppUpdates {
  private readonly ready = new Subject<void>();
  private applyUpdate: ((reloadPage?: boolean) => Promise<void>) | undefined;

  readonly ready$: Observable<void> = Capacitor.isNativePlatform() ? NEVER : defer(() => this.start());

  async apply(): Promise<void> {
    await this.applyUpdate?.(true);
  }

  /** Registers the worker with the first subscriber, so a worker already waiting is reported to it. */
  private start(): Observable<void> {
    this.applyUpdate ??= registerSW({
      onNeedRefresh: () => this.ready.next(),
      onRegisteredSW: (_url, registration) => {
        // A page left open for days would never hear of a new deployment: the browser looks for
        // one on navigations only. Look again whenever the app comes back to the front.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') void registration?.update().catch(() => undefined);
        });
      },
      // No worker (a browser without them, or one that blocks them): the app runs without an offline cache.
      onRegisterError: () => undefined,
    });
    return this.ready;
  }
}
