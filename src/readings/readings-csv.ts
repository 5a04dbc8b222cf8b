import Papa from 'papaparse';
import type { Reading } from './reading';

/** Header of a readings export: each column with its unit. */
export const readingsCsvHeader = [
  'time (ISO 8601, UTC)',
  'link',
  'device',
  'voltage (mV)',
  'current (mA)',
  'temperature (°C)',
  'power (W)',
  'remaining capacity (mAh)',
  'full capacity (mAh)',
  'percentage (%)',
  'work state (0 standby, 1 charging, 2 discharging, 3 both)',
] as const;

function row(reading: Reading): (string | number)[] {
  return [
    new Date(reading.time).toISOString(),
    reading.link,
    reading.device,
    reading.voltage ?? '',
    reading.current ?? '',
    reading.temperature ?? '',
    reading.power ?? '',
    reading.remainingCapacity ?? '',
    reading.fullCapacity ?? '',
    reading.percentage ?? '',
    reading.workState ?? '',
  ];
}

/**
 * Readings as CSV rows, one per reading, absent values as empty cells. A device name comes from
 * outside: papaparse quotes commas, quotes and line breaks in it, and defuses a leading "=", "+",
 * "-" or "@" that a spreadsheet would run as a formula. `withHeader` starts with the header line, so that
 * a long export can be built piece by piece.
 */
export function readingsCsv(readings: readonly Reading[], withHeader: boolean): string {
  const rows = readings.map(row);
  const text = Papa.unparse({ fields: withHeader ? [...readingsCsvHeader] : [], data: rows }, { header: withHeader, newline: '\r\n', escapeFormulae: true });
  return rows.length > 0 || withHeader ? `${text}\r\n` : '';
}
