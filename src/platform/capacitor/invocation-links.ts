import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Subject, defer, type Observable } from 'rxjs';
import type { InvocationLinks } from '../invocation-links';

/**
 * Invocation links over `@capacitor/app`'s `appUrlOpen`. In a browser the page's own address
 * is the launch link.
 *
 * Natively the launch link comes as an `appUrlOpen` too, never through `getLaunchUrl`: both
 * systems raise it for the intent or URL the app was started with and keep it until the first
 * listener takes it, while `getLaunchUrl` reports that same link again (for the rest of the
 * run, a reload of the web view included), so asking for it would deliver it twice. On
 * Android the App plugin raises it only for `VIEW` intents; `MainActivity` passes the NFC
 * tag's `NDEF_DISCOVERED` intents on as `VIEW`.
 */
export class CapacitorInvocationLinks implements InvocationLinks {
  private readonly links = new Subject<string>();
  private started = false;

  readonly links$: Observable<string> = defer(() => {
    this.start();
    return this.links;
  });

  /** Starts listening with the first subscriber, which is attached before any link is delivered. */
  private start(): void {
    if (this.started) return;
    this.started = true;
    if (!Capacitor.isNativePlatform()) {
      queueMicrotask(() => this.links.next(location.href));
      return;
    }
    void App.addListener('appUrlOpen', ({ url }) => this.links.next(url));
  }
}
