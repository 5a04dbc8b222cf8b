import Papa from 'papaparse';
import type { StoredPackDay } from '../readings-database';
import { csvByteOrderMark, formulaStart } from './readings-csv';

// The CSV form of a pack's long-term record: one line a day, built beside the store.

/** Header of a pack's days: each column with its unit. */
export const packDaysCsvHeader = [
  'day (local)',
  'device',
  'serial',
  'name',
  'links',
  'first reading (ISO 8601, UTC)',
  'last reading (ISO 8601, UTC)',
  'readings',
  'full capacity, last (mAh)',
  'full capacity, highest (mAh)',
  'design capacity (mAh)',
  'health (%)',
  'cycles',
  'energy in (Wh)',
  'energy out (Wh)',
  'temperature, highest (°C)',
  'temperature, lowest (°C)',
  'cell spread, widest (mV)',
] as const;

/** Energies are sums of many small steps: three decimals say all that was measured. */
function wattHours(value: number): string {
  return value.toFixed(3);
}

function row(day: StoredPackDay): (string | number)[] {
  return [
    day.day,
    day.device,
    day.serial ?? '',
    day.name ?? '',
    day.links.join(' '),
    new Date(day.firstTime).toISOString(),
    new Date(day.lastTime).toISOString(),
    day.count,
    day.fullCapacityLast ?? '',
    day.fullCapacityMax ?? '',
    day.designCapacity ?? '',
    day.health ?? '',
    day.cycles ?? '',
    wattHours(day.energyInWh),
    wattHours(day.energyOutWh),
    day.temperatureMax ?? '',
    day.temperatureMin ?? '',
    day.cellSpreadMax ?? '',
  ];
}

/**
 * A pack's days as one UTF-8 CSV file with the byte-order mark and the header, lines ended by
 * CRLF. The device, serial and name come from the pack: quoted where they hold commas, quotes or
 * line breaks, and defused with a leading "'" where they start like a formula.
 */
export function packDaysCsv(days: readonly StoredPackDay[]): Blob {
  const text = Papa.unparse({ fields: [...packDaysCsvHeader], data: days.map(row) }, { header: true, newline: '\r\n', escapeFormulae: formulaStart });
  return new Blob([`${csvByteOrderMark}${text}\r\n`], { type: 'text/csv' });
}
