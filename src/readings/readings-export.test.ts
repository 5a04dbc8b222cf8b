/*
 * Runs the CSV export from end to end: readings go through the recorder into a store on the
 * in-memory IndexedDB that `fake-indexeddb/auto` installs, are exported to a sharing port that
 * keeps what it is given, and are read back with papaparse. Each test that needs a store opens one
 * under its own name, because stores of one name would share their readings.
 */
import 'fake-indexeddb/auto';
import Papa from 'papaparse';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { readingsCsvHeader } from '../platform/capacitor/readings-csv';
import { IdbReadingsDatabase } from '../platform/capacitor/readings-database-idb';
import type { FileDraft, FileSharing, ShareOutcome } from '../platform/file-sharing';
import { exportFileName, exportReadingsCsv, type ExportProgress } from './readings-export';
import { ReadingsRecorder } from './readings-recorder';

/**
 * Two seconds before midnight UTC, so five readings a second apart fall on two dates: the last
 * three belong to 21 December.
 */
const t0 = Date.UTC(2026, 11, 20, 23, 59, 58);
const day = 24 * 3_600_000;
// A serial number from a tag that would run as a formula in a spreadsheet, with a line break after it.
const hostileDevice = '=HYPERLINK("//x.co")\nVB1';

/** A sharing port that keeps each draft's pieces and how it ended. */
class KeptDrafts implements FileSharing {
  readonly drafts: { name: string; pieces: Blob[]; ended?: 'shared' | 'discarded' }[] = [];

  async share(): Promise<ShareOutcome> {
    throw new Error('an export is written as a draft');
  }

  async draft(name: string): Promise<FileDraft> {
    // The same object sits in `drafts` and is held by the three functions below, so a test sees
    // each append and how the draft ended.
    const kept: (typeof this.drafts)[number] = { name, pieces: [] };
    this.drafts.push(kept);
    return {
      append: async (bytes) => void kept.pieces.push(bytes),
      // The comma expression notes the end, then resolves to 'downloaded', which
      // `exportReadingsCsv` passes on as its own outcome.
      share: async () => ((kept.ended = 'shared'), 'downloaded'),
      discard: async () => void (kept.ended = 'discarded'),
    };
  }

  /** The file as written, its byte-order mark kept (`Blob.text` drops it). */
  async text(index = 0): Promise<string> {
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await new Blob(this.drafts[index]!.pieces).arrayBuffer());
  }
}

async function storeWith(name: string, device: string): Promise<IdbReadingsDatabase> {
  const database = new IdbReadingsDatabase(name);
  const recorder = new ReadingsRecorder({ database, lifecycle$: new Subject(), now: () => t0 });
  // The voltage rises by 1 mV a second, so a row's voltage tells which reading it came from.
  for (let s = 0; s < 5; s++) recorder.record({ time: t0 + s * 1000, link: 'nfc', device, voltage: 15_900 + s, power: 28.62, workState: 2 });
  // Falls within the first test's range but under another device, so it would show up there as a
  // fifth row if the device were ignored.
  recorder.record({ time: t0 + 4_500, link: 'nfc', device: 'other', voltage: 1 });
  await recorder.flush();
  return database;
}

describe('exportReadingsCsv', () => {
  it('writes one row per reading of the range a day at a time, with a byte-order mark, units in the header and no live formula', async () => {
    const database = await storeWith('export-test', hostileDevice);
    const sharing = new KeptDrafts();
    const progress: ExportProgress[] = [];
    // The range is two days and 3 s long, which rounds up to three pieces. Pieces are counted from
    // `from`, not from midnight, so the first one holds all four readings although they span two
    // dates.
    const outcome = await exportReadingsCsv(database, sharing, hostileDevice, t0 + 1_000, t0 + 4_000 + 2 * day, { onProgress: (p) => progress.push(p) });

    expect(outcome).toBe('downloaded');
    expect(sharing.drafts[0]).toMatchObject({ name: 'volvane-_HYPERLINK____x_co___VB1-20261220-2359-20261223-0000.csv', ended: 'shared' });
    expect(progress).toEqual([0, 1, 2, 3].map((done) => ({ done, total: 3 })));
    // One piece a day, the last two without readings.
    expect(sharing.drafts[0]!.pieces).toHaveLength(3);
    const text = await sharing.text();
    expect(text.startsWith('\uFEFF')).toBe(true);
    // `slice(1)` takes off the byte-order mark, and `skipEmptyLines` drops the row that the
    // closing line break would otherwise add.
    const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true });
    expect(parsed.data[0]).toEqual([...readingsCsvHeader]);
    // The reading at `t0` lies before `from`, so the rows start at 15901. The leading apostrophe
    // comes from papaparse's `escapeFormulae`.
    expect(parsed.data.slice(1).map((row) => [row[0], row[2], row[3]])).toEqual([
      ['2026-12-20T23:59:59.000Z', `'${hostileDevice}`, '15901'],
      ['2026-12-21T00:00:00.000Z', `'${hostileDevice}`, '15902'],
      ['2026-12-21T00:00:01.000Z', `'${hostileDevice}`, '15903'],
      ['2026-12-21T00:00:02.000Z', `'${hostileDevice}`, '15904'],
    ]);
  });

  it.each(['=1+1', '+1', '-1', '@SUM(A1)', '\t=1', '\r=1', '=1\r\n=2'])('defuses a device name %j, whatever follows its first character', async (device) => {
    const database = await storeWith(`export-formula-${encodeURIComponent(device)}`, device);
    const sharing = new KeptDrafts();
    // `to` is excluded, so this second holds only the reading at `t0`: one row after the header.
    await exportReadingsCsv(database, sharing, device, t0, t0 + 1_000);
    const [, row] = Papa.parse<string[]>((await sharing.text()).slice(1), { skipEmptyLines: true }).data;
    expect(row![2]).toBe(`'${device}`);
  });

  it('stops at a cancel between days, drops what it wrote and shares nothing', async () => {
    const database = await storeWith('export-cancel', 'VB1');
    const sharing = new KeptDrafts();
    const cancel = new AbortController();
    const outcome = await exportReadingsCsv(database, sharing, 'VB1', t0, t0 + 30 * day, {
      signal: cancel.signal,
      // Aborts while the second of 30 pieces is being reported; the check at the head of the next
      // round sees it before a third is asked for.
      onProgress: ({ done }) => done === 2 && cancel.abort(),
    });
    expect(outcome).toBe('cancelled');
    expect(sharing.drafts[0]).toMatchObject({ ended: 'discarded' });
    expect(sharing.drafts[0]!.pieces).toHaveLength(2);
  });

  it('exports a stretch without readings as the header alone', async () => {
    const database = await storeWith('export-empty', 'VB1');
    const sharing = new KeptDrafts();
    // A minute still rounds up to one piece, and the first piece is the one that carries the
    // header.
    await exportReadingsCsv(database, sharing, 'VB1', t0 + day, t0 + day + 60_000);
    const text = await sharing.text();
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data).toEqual([[...readingsCsvHeader]]);
  });

  it('names the file after the device without characters a file system could misread', () => {
    // Each unsafe character becomes one underscore, so `../../` gives six.
    expect(exportFileName('../../etc/passwd', 0, 60_000)).toBe('volvane-______etc_passwd-19700101-0000-19700101-0001.csv');
  });
});
