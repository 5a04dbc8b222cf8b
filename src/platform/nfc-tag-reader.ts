/** How a start of tag reading ended. */
export type NfcScanStart =
  /** Reading: tags held to the phone reach the listener until the signal aborts. */
  | 'started'
  /** The user or the site settings refused NFC to the app. */
  | 'denied'
  /** The phone has NFC but it is switched off. */
  | 'off'
  /** No NFC the app can use (no adapter, or the platform failed to reach it). */
  | 'unavailable'
  /** The signal aborted before reading started. */
  | 'stopped';

/** What reading tags hands to its listener. */
export interface NfcTagListener {
  /** A tag was read: the URLs of its URL records, in record order; empty when it holds none. */
  tagRead(urls: readonly string[]): void;
  /** A tag came near but could not be read. */
  tagUnreadable(): void;
}

/**
 * Reading NFC tags while the app is open, where the platform lets a page read them itself
 * (Web NFC). The phone apps get tag links from the system as invocation links instead.
 */
export interface NfcTagReader {
  /** Whether this phone or browser lets the app read tags at all. */
  readonly available: boolean;
  /**
   * Starts reading; resolves once reading has started or could not. Must be called from the
   * user's tap: the first start asks the user for permission. Reading ends when `signal` aborts.
   */
  scan(listener: NfcTagListener, signal: AbortSignal): Promise<NfcScanStart>;
}
