/*
 * Drives the tag reading state machine with a scripted reader and a recording link intake, so no
 * browser permission prompt takes part. A test taps with toggle, settles the pending start through
 * the reader, and may then play tags through the listener that scan was given. The state is
 * checked after each step because every step depends on the one before it.
 */
import { describe, expect, it } from 'vitest';
import type { NfcScanStart, NfcTagListener, NfcTagReader } from '../platform/nfc-tag-reader';
import { NfcTagScan } from './nfc-tag-scan';

const appLink = 'https://appclip.apple.com/id?p=com.volvane.powerbank&data=0201';

/** A reader whose start the test settles, keeping what reading was given. */
class ScriptedReader implements NfcTagReader {
  readonly available = true;
  listener: NfcTagListener | undefined;
  signal: AbortSignal | undefined;
  /**
   * Belongs to the latest scan call: a new scan overwrites it, so an earlier start can no longer
   * be answered.
   */
  private settle: ((start: NfcScanStart) => void) | undefined;

  scan(listener: NfcTagListener, signal: AbortSignal): Promise<NfcScanStart> {
    this.listener = listener;
    this.signal = signal;
    return new Promise((resolve) => (this.settle = resolve));
  }

  async answer(start: NfcScanStart): Promise<void> {
    this.settle?.(start);
    // Settling queues the rest of the scan's start as a microtask; this await queues behind it, so
    // the new state is set when answer returns.
    await Promise.resolve();
  }
}

function scanWith(reader: ScriptedReader) {
  const handled: string[] = [];
  const scan = new NfcTagScan(reader, { accepts: (url) => url === appLink, handle: (url) => handled.push(url) });
  return { scan, handled };
}

describe('NfcTagScan', () => {
  it.each([
    ['denied', 'denied'],
    ['off', 'off'],
    ['unavailable', 'unavailable'],
    ['stopped', 'idle'],
  ] as const)('a start that ends %s leaves the state %s, and a tap tries again', async (start, state) => {
    const reader = new ScriptedReader();
    const { scan } = scanWith(reader);
    scan.toggle();
    expect(scan.state.value).toBe('starting');
    await reader.answer(start);
    expect(scan.state.value).toBe(state);
    // None of the four resulting states counts as reading, so this tap starts a new scan instead
    // of stopping one.
    scan.toggle();
    expect(scan.state.value).toBe('starting');
  });

  it('hands the first URL of a tag to the link intake and tells when a tag holds no link of the power bank', async () => {
    const reader = new ScriptedReader();
    const { scan, handled } = scanWith(reader);
    scan.toggle();
    await reader.answer('started');
    expect(scan.state.value).toBe('reading');

    // A tag without URLs never reaches the intake, which is why two reads, not three, are recorded
    // at the end.
    reader.listener!.tagRead([]);
    expect(scan.state.value).toBe('noLink');
    // Only the first URL is judged: the accepted link in second place neither changes the state
    // nor gets handled.
    reader.listener!.tagRead(['https://example.com/poster', appLink]);
    expect(scan.state.value).toBe('noLink');
    reader.listener!.tagUnreadable();
    expect(scan.state.value).toBe('unreadable');
    reader.listener!.tagRead([appLink]);
    expect(scan.state.value).toBe('reading');
    // Foreign links are the intake's to judge (and to log), like any invocation link.
    expect(handled).toEqual(['https://example.com/poster', appLink]);
  });

  it('stops reading at the second tap, and a start stopped before it settled stays stopped', async () => {
    const reader = new ScriptedReader();
    const { scan } = scanWith(reader);
    scan.toggle();
    await reader.answer('started');
    scan.toggle();
    expect(reader.signal!.aborted).toBe(true);
    expect(scan.state.value).toBe('idle');

    // This third tap scans with a new AbortController, so the reader now holds a fresh signal that
    // is not aborted.
    scan.toggle();
    // A tap while the permission prompt is up does nothing.
    scan.toggle();
    expect(reader.signal!.aborted).toBe(false);
    scan.dispose();
    // Dispose has cleared the scan's controller, so this late start no longer matches it and
    // cannot turn idle into reading.
    await reader.answer('started');
    expect(reader.signal!.aborted).toBe(true);
    expect(scan.state.value).toBe('idle');
  });
});
