import type { Observable } from 'rxjs';

/** Invocation links (App Clip / app links, NFC URL records) delivered to the app. */
export interface InvocationLinks {
  /**
   * Every link delivered while the app runs, as URL texts. The link the app was started
   * with comes first, to whoever subscribes at start.
   */
  readonly links$: Observable<string>;
}
