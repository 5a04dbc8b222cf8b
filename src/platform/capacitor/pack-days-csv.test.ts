import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { StoredPackDay } from '../readings-database';
import { packDaysCsv, packDaysCsvHeader } from './pack-days-csv';

const day: StoredPackDay = {
  device: 'SN1',
  day: '2026-03-08',
  count: 10,
  firstTime: Date.UTC(2026, 2, 8, 9),
  lastTime: Date.UTC(2026, 2, 8, 17),
  links: ['ble', 'nfc'],
  lastLink: 'nfc',
  name: '=HYPERLINK("http://evil")\n',
  fullCapacityMax: 19_400,
  energyInWh: 12.3456,
  energyOutWh: 0,
};

describe('packDaysCsv', () => {
  it('writes a day a line, absent values empty, and a name that starts like a formula defused', async () => {
    const bytes = new Uint8Array(await packDaysCsv([day]).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [header, row] = Papa.parse<string[]>(new TextDecoder().decode(bytes), { skipEmptyLines: true }).data;
    expect(header).toEqual([...packDaysCsvHeader]);
    const cell = (column: string) => row![packDaysCsvHeader.indexOf(column as (typeof packDaysCsvHeader)[number])];
    expect(cell('name')).toBe(`'=HYPERLINK("http://evil")\n`);
    expect(cell('links')).toBe('ble nfc');
    expect(cell('full capacity, highest (mAh)')).toBe('19400');
    expect(cell('full capacity, last (mAh)')).toBe('');
    expect(cell('energy in (Wh)')).toBe('12.346');
    expect(cell('last reading (ISO 8601, UTC)')).toBe('2026-03-08T17:00:00.000Z');
  });
});
