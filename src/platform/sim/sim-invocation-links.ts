import { Subject, defer, type Observable } from 'rxjs';
import type { InvocationLinks } from '../invocation-links';

/**
 * Links as a browser gets them: the page's own address at start, so that opening
 * `/id?p=…&data=…` reaches the link intake, and later links delivered by hand.
 */
export class SimInvocationLinks implements InvocationLinks {
  private readonly links = new Subject<string>();
  private launchUrl: string | undefined;

  /** `launchUrl`: the address the app was started with (the page's own, in a browser). */
  constructor(launchUrl: string | undefined = typeof location === 'undefined' ? undefined : location.href) {
    this.launchUrl = launchUrl;
  }

  readonly links$: Observable<string> = defer(() => {
    const launchUrl = this.launchUrl;
    this.launchUrl = undefined;
    // Delivered once the subscriber is attached, as a platform would deliver it.
    if (launchUrl !== undefined) queueMicrotask(() => this.links.next(launchUrl));
    return this.links;
  });

  /** Control: the phone opens the app with a link, as an NFC tap does. */
  deliverLink(url: string): void {
    this.links.next(url);
  }
}
