import 'fake-indexeddb/auto';
import Papa from 'papaparse';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { IdbReadingsDatabase } from '../platform/capacitor/readings-database-idb';
import type { SharedFile } from '../platform/file-sharing';
import { readingsCsvHeader } from './readings-csv';
import { exportFileName, exportReadingsCsv } from './readings-export';
import { ReadingsRecorder } from './readings-recorder';

const t0 = Date.UTC(2026, 11, 20, 23, 59, 58);

describe('exportReadingsCsv', () => {
  it('writes one row per reading of the range, across day pieces, with units in the header', async () => {
    const database = new IdbReadingsDatabase('export-test');
    const recorder = new ReadingsRecorder({ database, lifecycle$: new Subject(), now: () => t0 });
    for (let s = 0; s < 5; s++) {
      recorder.record({ time: t0 + s * 1000, link: 'ble', device: '=HYPERLINK("x")', voltage: 15_900 + s, power: 28.62, workState: 2 });
    }
    recorder.record({ time: t0 + 4_500, link: 'nfc', device: 'other', voltage: 1 });
    await recorder.flush();
    const shared: SharedFile[] = [];
    const outcome = await exportReadingsCsv(
      database,
      { share: async (file) => (shared.push(file), 'downloaded') },
      '=HYPERLINK("x")',
      t0 + 1_000,
      t0 + 4_000 + 24 * 3_600_000 * 2,
    );
    expect(outcome).toBe('downloaded');
    const file = shared[0]!;
    expect(file.name).toBe('volvane-_HYPERLINK__x__-20261220-2359-20261223-0000.csv');
    const parsed = Papa.parse<string[]>(await file.data.text(), { skipEmptyLines: true });
    expect(parsed.data[0]).toEqual([...readingsCsvHeader]);
    expect(parsed.data.slice(1).map((row) => [row[0], row[2], row[3], row[5]])).toEqual([
      ['2026-12-20T23:59:59.000Z', `'=HYPERLINK("x")`, '15901', ''],
      ['2026-12-21T00:00:00.000Z', `'=HYPERLINK("x")`, '15902', ''],
      ['2026-12-21T00:00:01.000Z', `'=HYPERLINK("x")`, '15903', ''],
      ['2026-12-21T00:00:02.000Z', `'=HYPERLINK("x")`, '15904', ''],
    ]);
  });

  it('names the file after the device without characters a file system could misread', () => {
    expect(exportFileName('../../etc/passwd', 0, 60_000)).toBe('volvane-______etc_passwd-19700101-0000-19700101-0001.csv');
  });
});
