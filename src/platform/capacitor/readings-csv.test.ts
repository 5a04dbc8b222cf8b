import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { StoredReading } from '../readings-database';
import { readingsCsv, readingsCsvHeader } from './readings-csv';

const time = Date.UTC(2026, 11, 20, 12, 0, 0);

/** The cells of one reading's row, by header column. */
function cells(reading: Partial<StoredReading>): Record<string, string> {
  const text = readingsCsv([{ time, link: 'ble', device: 'B12-0A3F', ...reading }], true);
  const [header, row] = Papa.parse<string[]>(text, { skipEmptyLines: true }).data;
  return Object.fromEntries(header!.map((name, index) => [name, row![index]!]));
}

describe('readingsCsv', () => {
  it.each([
    // The power bank resolves 1 mV and 1 mA: a native side's 15846.104 mV is the timeline's 15.846 V.
    ['voltage (mV)', { voltage: 15846.104 }, '15846'],
    ['voltage (mV)', { voltage: 15846.5 }, '15847'],
    ['current (mA)', { current: 1499.7 }, '1500'],
    ['temperature (°C)', { temperature: 25.34 }, '25.3'],
    ['temperature (°C)', { temperature: -4.06 }, '-4.1'],
    ['power (W)', { power: 28.6249 }, '28.62'],
    // A negative number is a number, not a formula to defuse.
    ['power (W)', { power: -0.13 }, '-0.13'],
    ['power (W)', { power: -0.0001 }, '0'],
    ['remaining capacity (mAh)', { remainingCapacity: 4999.6 }, '5000'],
    ['full capacity (mAh)', { fullCapacity: 10000 }, '10000'],
    ['percentage (%)', { percentage: 49.5 }, '50'],
    ['voltage (mV)', {}, ''],
    ['work state (0 standby, 1 charging, 2 discharging, 3 both)', { workState: 2 }, '2'],
  ] as const)('writes %s of %o as "%s"', (column, reading, cell) => {
    expect(cells(reading)[column]).toBe(cell);
  });

  it('keeps its header and defuses a device name that starts like a formula', () => {
    const text = readingsCsv([{ time, link: 'nfc', device: '-2+3', voltage: 1 }], true);
    const [header, row] = Papa.parse<string[]>(text, { skipEmptyLines: true }).data;
    expect(header).toEqual([...readingsCsvHeader]);
    expect(row!.slice(0, 4)).toEqual(['2026-12-20T12:00:00.000Z', 'nfc', "'-2+3", '1']);
  });
});
