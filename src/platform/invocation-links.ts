import type { Observable } from 'rxjs';

/** Invocation links (App Clip / app links, NFC URL records) delivered to the app. */
export interface InvocationLinks {
  /**
   * Every link delivered while the app runs, each once, as URL texts: a link that comes
   * twice is two deliveries (two taps of the same tag). The link the app was started with
   * comes first, to whoever subscribes at start.
   */
  readonly links$: Observable<string>;
}
