import type { Page } from '@playwright/test';

/** The phone behind the fake: its NFC and the user's answer to the permission prompt. */
export interface FakeNfcPhone {
  /** The site's "nfc" permission at start. */
  readonly permission: 'prompt' | 'granted' | 'denied';
  /** What the user answers when the browser asks. */
  readonly answer: 'granted' | 'denied';
  /** NFC switched on in the phone's settings. */
  readonly nfcOn: boolean;
}

/** What a test does with the fake from outside the page. */
export interface FakeWebNfc {
  /** Readers scanning now. */
  scanning(): number;
  /** Readers whose scan() was refused, by the DOMException's name. */
  refusals(): string[];
  /** A tag with these records is held to the phone: `url` records, or any other type with a text. */
  touch(records: readonly { recordType: string; text: string }[]): void;
  /** A tag is held to the phone but cannot be read. */
  touchUnreadable(): void;
}

declare global {
  interface Window {
    fakeWebNfc?: FakeWebNfc;
  }
}

/**
 * Installs, from the next start on, Web NFC as Chrome on Android offers it (`NDEFReader`,
 * after the Web NFC documentation):
 * - `scan({ signal })` rejects with AbortError when the signal is already aborted, with
 *   InvalidStateError while the same reader scans, with NotAllowedError when the permission is
 *   denied or still to be asked outside a user activation (the prompt needs one), with
 *   NotReadableError when NFC is off; otherwise it resolves once reading is scheduled, and an
 *   answered prompt is remembered;
 * - a tag held to the phone reaches every scanning reader as a "reading" event whose
 *   `message.records` hold, per record, `recordType`, `mediaType` (null for "url"), and `data`,
 *   a DataView over the UTF-8 bytes of the URL; a tag that cannot be read is a "readingerror"
 *   event; `onreading` / `onreadingerror` work as well as listeners;
 * - aborting the signal ends reading: the reader hears no tag afterwards, and a scan still
 *   pending rejects with AbortError.
 */
export async function installFakeWebNfc(page: Page, phone: FakeNfcPhone): Promise<void> {
  await page.addInitScript((phone: FakeNfcPhone) => {
    let permission = phone.permission;
    const scanning = new Set<EventTarget>();
    const refusals: string[] = [];
    const refuse = (name: string, message: string) => {
      refusals.push(name);
      return Promise.reject(new DOMException(message, name));
    };

    class NDEFReadingEvent extends Event {
      constructor(
        readonly serialNumber: string,
        readonly message: { records: readonly object[] },
      ) {
        super('reading');
      }
    }

    class NDEFReader extends EventTarget {
      private reading: ((event: Event) => void) | null = null;
      private readingError: ((event: Event) => void) | null = null;

      get onreading() {
        return this.reading;
      }
      set onreading(handler) {
        if (this.reading) this.removeEventListener('reading', this.reading);
        this.reading = handler;
        if (handler) this.addEventListener('reading', handler);
      }
      get onreadingerror() {
        return this.readingError;
      }
      set onreadingerror(handler) {
        if (this.readingError) this.removeEventListener('readingerror', this.readingError);
        this.readingError = handler;
        if (handler) this.addEventListener('readingerror', handler);
      }

      scan(options: { signal?: AbortSignal } = {}): Promise<void> {
        const signal = options.signal;
        if (signal?.aborted) return refuse('AbortError', 'The NFC operation was cancelled.');
        if (scanning.has(this)) return refuse('InvalidStateError', 'A scan() operation is ongoing.');
        if (permission === 'prompt') {
          if (!navigator.userActivation.isActive) return refuse('NotAllowedError', 'NFC permission request denied.');
          permission = phone.answer;
        }
        if (permission === 'denied') return refuse('NotAllowedError', 'NFC permission request denied.');
        if (!phone.nfcOn) return refuse('NotReadableError', 'NFC setting is disabled.');
        return new Promise((resolve, reject) => {
          // Scheduling reading with the adapter takes a moment; an abort meanwhile cancels it.
          setTimeout(() => {
            if (signal?.aborted) {
              refusals.push('AbortError');
              reject(new DOMException('The NFC operation was cancelled.', 'AbortError'));
              return;
            }
            scanning.add(this);
            signal?.addEventListener('abort', () => scanning.delete(this), { once: true });
            resolve();
          }, 0);
        });
      }
    }

    const utf8 = new TextEncoder();
    let serial = 0;
    window.fakeWebNfc = {
      scanning: () => scanning.size,
      refusals: () => [...refusals],
      touch(records) {
        const ndefRecords = records.map(({ recordType, text }) => ({
          recordType,
          mediaType: recordType === 'mime' ? 'text/plain' : null,
          id: null,
          encoding: recordType === 'text' ? 'utf-8' : null,
          lang: recordType === 'text' ? 'en' : null,
          data: new DataView(utf8.encode(text).buffer),
          toRecords: () => null,
        }));
        serial += 1;
        for (const reader of scanning) reader.dispatchEvent(new NDEFReadingEvent(`04:a2:1b:${serial}`, { records: ndefRecords }));
      },
      touchUnreadable() {
        for (const reader of scanning) reader.dispatchEvent(new Event('readingerror'));
      },
    };
    (window as unknown as { NDEFReader: typeof NDEFReader }).NDEFReader = NDEFReader;
  }, phone);
}
