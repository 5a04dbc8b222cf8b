import type { Observable } from 'rxjs';

/** Invocation links (App Clip / app links, NFC URL records) delivered to the app. */
export interface InvocationLinks {
  /** Every link delivered while the app runs, the launch link included, as URL texts. */
  readonly links$: Observable<string>;
}
