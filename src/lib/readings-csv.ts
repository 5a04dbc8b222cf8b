import Papa from 'papaparse';

// The CSV form of stored readings lives here, below both of its users: the readings store builds an
// export in its worker (platform), a day at a time, and the readings domain names its columns.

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

/** One reading as the export takes it; absent values are empty cells. */
export interface CsvReading {
  readonly time: number;
  readonly link: string;
  readonly device: string;
  readonly voltage?: number;
  readonly current?: number;
  readonly temperature?: number;
  readonly power?: number;
  readonly remainingCapacity?: number;
  readonly fullCapacity?: number;
  readonly percentage?: number;
  readonly workState?: number;
}

/**
 * A text cell that a spreadsheet would run as a formula, whatever follows its first character.
 * papaparse's own pattern (`^[=+\-@\t\r].*$`) ends at the first line break, so a device name
 * "=HYPERLINK(…)" followed by a newline would pass it as a live formula.
 */
const formulaStart = /^[=+\-@\t\r]/;

function row(reading: CsvReading): (string | number)[] {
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
 * Readings as CSV rows, one per reading, each line ended by CRLF. Texts come from outside (a
 * device name): papaparse quotes commas, quotes and line breaks in them, and a cell that starts
 * like a formula is defused with a leading "'". `withHeader` starts with the header line, so that
 * a long export can be built piece by piece.
 */
export function readingsCsv(readings: readonly CsvReading[], withHeader: boolean): string {
  const rows = readings.map(row);
  const text = Papa.unparse({ fields: withHeader ? [...readingsCsvHeader] : [], data: rows }, { header: withHeader, newline: '\r\n', escapeFormulae: formulaStart });
  return rows.length > 0 || withHeader ? `${text}\r\n` : '';
}
