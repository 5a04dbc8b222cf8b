import { settings } from '../../lib/settings';
import { DEMO_NFC_RECORD_HEX } from './demo-record';
import type { NfcScanStart, NfcTagListener, NfcTagReader } from '../nfc-tag-reader';
import type { SimKnobs } from './sim-knobs';

/** How long after reading starts the simulated user holds the power bank to the phone. */
const demoTagDelayMs = 2_000;

/**
 * The simulated phone's own tag reading, as a browser with Web NFC offers it: present with the
 * knob `web-nfc` (`web-nfc=denied` refuses permission, `web-nfc=off` has NFC switched off). Once
 * reading, the phone reads the power bank's tag, whose URL record is the demo link for this
 * page's host, 2 seconds later; controls hold other tags to it at any time.
 */
export class SimNfcTagReader implements NfcTagReader {
  readonly available: boolean;
  private readonly refusal: NfcScanStart | undefined;
  private listener: NfcTagListener | undefined;

  constructor(knobs: SimKnobs) {
    this.available = knobs.has('web-nfc');
    const mode = knobs.value('web-nfc');
    this.refusal = mode === 'denied' ? 'denied' : mode === 'off' ? 'off' : undefined;
  }

  async scan(listener: NfcTagListener, signal: AbortSignal): Promise<NfcScanStart> {
    if (!this.available) return 'unavailable';
    if (this.refusal) return this.refusal;
    if (signal.aborted) return 'stopped';
    this.listener = listener;
    const demoTag = setTimeout(() => this.touchTag([demoLink()]), demoTagDelayMs);
    signal.addEventListener('abort', () => {
      clearTimeout(demoTag);
      if (this.listener === listener) this.listener = undefined;
    });
    return 'started';
  }

  /** Control: a tag with these URL records is held to the phone; nothing happens unless the app is reading. */
  touchTag(urls: readonly string[]): void {
    this.listener?.tagRead(urls);
  }

  /** Control: a tag is held to the phone but cannot be read. */
  touchUnreadableTag(): void {
    this.listener?.tagUnreadable();
  }
}

function demoLink(): string {
  const origin = typeof location === 'undefined' ? 'http://localhost:5173' : location.origin;
  return `${origin}/id?p=${settings.bundleId}&data=${DEMO_NFC_RECORD_HEX}`;
}
