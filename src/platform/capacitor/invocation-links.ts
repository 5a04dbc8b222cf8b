import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Subject, defer, type Observable } from 'rxjs';
import type { InvocationLinks } from '../invocation-links';

/**
 * Invocation links over `@capacitor/app`: the launch link, then every `appUrlOpen`. In a
 * browser the page's own address is the launch link.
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
    // iOS hands the launch link over as an `appUrlOpen` event kept until a listener takes it
    // (its "launch URL" is just the last link opened); only Android must be asked for it.
    if (Capacitor.getPlatform() === 'android') {
      void App.getLaunchUrl().then((launch) => {
        if (launch?.url) this.links.next(launch.url);
      });
    }
    void App.addListener('appUrlOpen', ({ url }) => this.links.next(url));
  }
}
