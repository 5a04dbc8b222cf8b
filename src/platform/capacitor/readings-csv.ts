import Papa from 'papaparse';
import { roundedReading, type ReadingQuantity } from '../../lib/reading-precision';
import type { StoredReading } from '../readings-database';

// The CSV form of stored readings: the readings worker builds an export with it, a day at a time.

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

/**
 * Starts an export: spreadsheet apps read a file without it in the system's code page, which
 * garbles "°C" and a Chinese device name.
 */
export const csvByteOrderMark = '\uFEFF';

/**
 * A text cell that a spreadsheet would run as a formula, whatever follows its first character.
 * papaparse's own pattern (`^[=+\-@\t\r].*$`) ends at the first line break, so a device name
 * "=HYPERLINK(…)" followed by a newline would pass it as a live formula.
 */
export const formulaStart = /^[=+\-@\t\r]/;

/**
 * A value cell at its quantity's resolution, the timeline's. It stays a number: papaparse defuses
 * only text cells, so a negative power stays "-0.13", not "'-0.13".
 */
function value(reading: StoredReading, quantity: ReadingQuantity): number | '' {
  const measured = reading[quantity];
  return measured === undefined ? '' : roundedReading(quantity, measured);
}

function row(reading: StoredReading): (string | number)[] {
  return [
    new Date(reading.time).toISOString(),
    reading.link,
    reading.device,
    value(reading, 'voltage'),
    value(reading, 'current'),
    value(reading, 'temperature'),
    value(reading, 'power'),
    value(reading, 'remainingCapacity'),
    value(reading, 'fullCapacity'),
    value(reading, 'percentage'),
    reading.workState ?? '',
  ];
}

/**
 * Readings as CSV rows, one per reading, each line ended by CRLF. Texts come from outside (a
 * device name): papaparse quotes commas, quotes and line breaks in them, and a cell that starts
 * like a formula is defused with a leading "'". `withHeader` starts with the header line, so that
 * a long export can be built piece by piece.
 */
export function readingsCsv(readings: readonly StoredReading[], withHeader: boolean): string {
  const rows = readings.map(row);
  const text = Papa.unparse({ fields: withHeader ? [...readingsCsvHeader] : [], data: rows }, { header: withHeader, newline: '\r\n', escapeFormulae: formulaStart });
  return rows.length > 0 || withHeader ? `${text}\r\n` : '';
}
