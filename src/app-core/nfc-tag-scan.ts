import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { platform } from '../platform';
import type { NfcScanStart, NfcTagReader } from '../platform/nfc-tag-reader';

/** Where the choice page's tag reading stands. */
export type NfcTagScanState =
  | 'idle'
  /** Asked to start; the first start waits for the user's answer to the permission prompt. */
  | 'starting'
  /** Reading: waiting for a tag. */
  | 'reading'
  /** Still reading; the last tag held no link of the power bank. */
  | 'noLink'
  /** Still reading; the last tag could not be read. */
  | 'unreadable'
  /** Reading could not start, for this reason; a tap tries again. */
  | Exclude<NfcScanStart, 'started' | 'stopped'>;

/** Where tag links go: the app's link intake, the same that takes invocation links. */
export interface NfcLinkIntake {
  /** Whether the intake takes this URL as a link of the power bank. */
  accepts(url: string): boolean;
  handle(url: string): void;
}

// Until the start-up installs the app's link intake, no tag link is taken.
let installedIntake: NfcLinkIntake = { accepts: () => false, handle: () => undefined };

/** Installed by the start-up, which owns the link intake that invocation links go to as well. */
export function setNfcLinkIntake(intake: NfcLinkIntake): void {
  installedIntake = intake;
}

/**
 * Reading the power bank's tag from the choice page, where the browser can read tags itself: a
 * tap starts reading, a second tap stops it. The URL record a tag carries goes to the link
 * intake exactly like an invocation link, which opens the NFC dashboard. Its owner (the page)
 * disposes it, which ends reading.
 */
export class NfcTagScan {
  readonly state: Readonly<ShallowRef<NfcTagScanState>> = shallowRef('idle');
  /** Whether the phone is reading (or about to): from the tap until reading stops or could not start. */
  readonly reading: ComputedRef<boolean> = computed(() => ['starting', 'reading', 'noLink', 'unreadable'].includes(this.state.value));
  private abort: AbortController | undefined;

  constructor(
    private readonly reader: NfcTagReader = platform().nfcTagReader,
    private readonly intake: NfcLinkIntake = installedIntake,
  ) {}

  /** Whether this phone or browser can read tags; without it the choice page offers no tag reading. */
  get available(): boolean {
    return this.reader.available;
  }

  /** The user's tap: starts reading (from the tap, so that the browser may ask for permission), or stops it. */
  toggle(): void {
    switch (this.state.value) {
      case 'starting':
        return;
      case 'reading':
      case 'noLink':
      case 'unreadable':
        this.dispose();
        return;
      default:
        void this.start();
    }
  }

  /** Ends reading, if it runs. */
  dispose(): void {
    this.abort?.abort();
    this.abort = undefined;
    this.set('idle');
  }

  private async start(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    this.set('starting');
    const outcome = await this.reader.scan(
      { tagRead: (urls) => this.tagRead(urls), tagUnreadable: () => this.set('unreadable') },
      abort.signal,
    );
    // Stopped (or disposed) while the start was pending: that already set the state.
    if (this.abort !== abort) return;
    if (outcome === 'started') {
      this.set('reading');
      return;
    }
    this.abort = undefined;
    this.set(outcome === 'stopped' ? 'idle' : outcome);
  }

  private tagRead(urls: readonly string[]): void {
    // Like a phone opening a tag, only its first URL counts.
    const url = urls[0];
    if (url === undefined) {
      this.set('noLink');
      return;
    }
    this.set(this.intake.accepts(url) ? 'reading' : 'noLink');
    this.intake.handle(url);
  }

  private set(state: NfcTagScanState): void {
    (this.state as ShallowRef<NfcTagScanState>).value = state;
  }
}
