import type { NfcScanStart, NfcTagListener, NfcTagReader } from '../nfc-tag-reader';

// The part of Web NFC the app uses; TypeScript's DOM library does not describe it yet.
interface NdefRecord {
  readonly recordType: string;
  readonly data?: DataView | null;
}
interface NdefReadingEvent extends Event {
  readonly message: { readonly records: readonly NdefRecord[] };
}
interface NdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}
type NdefReaderConstructor = new () => NdefReader;

/** The Web NFC reader of this browser, if it has one (Chrome on Android); Android's and iOS's web views have none. */
function ndefReader(): NdefReaderConstructor | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as { NDEFReader?: NdefReaderConstructor }).NDEFReader;
}

const utf8 = new TextDecoder();

/** The URLs of a tag's records: "url" (a URI record, its prefix already expanded) and "absolute-url", each a UTF-8 text. */
export function ndefUrls(records: readonly NdefRecord[]): string[] {
  return records.flatMap((record) =>
    (record.recordType === 'url' || record.recordType === 'absolute-url') && record.data ? [utf8.decode(record.data)] : [],
  );
}

/** How `scan()` refused, by the name of its DOMException. */
function refusal(error: unknown): NfcScanStart {
  switch (error instanceof DOMException ? error.name : '') {
    case 'AbortError':
      return 'stopped';
    case 'NotAllowedError':
      return 'denied';
    case 'NotReadableError':
      return 'off';
    default:
      return 'unavailable';
  }
}

/**
 * Tags through Web NFC. One reader per scan: `scan()` refuses a second scan on a reader that
 * is scanning, and an aborted reader stays silent, so a fresh one avoids both.
 */
export function createWebNfcTagReader(): NfcTagReader {
  const Reader = ndefReader();
  return {
    available: Reader !== undefined,
    async scan(listener: NfcTagListener, signal: AbortSignal): Promise<NfcScanStart> {
      if (!Reader) return 'unavailable';
      if (signal.aborted) return 'stopped';
      const reader = new Reader();
      reader.addEventListener('reading', (event) => listener.tagRead(ndefUrls((event as NdefReadingEvent).message.records)), { signal });
      reader.addEventListener('readingerror', () => listener.tagUnreadable(), { signal });
      try {
        await reader.scan({ signal });
        return signal.aborted ? 'stopped' : 'started';
      } catch (error) {
        return refusal(error);
      }
    },
  };
}
