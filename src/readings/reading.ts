/** The link a reading came over; the same names as the dashboard's connection types. */
export type ReadingLink = 'ble' | 'mfi' | 'nfc';

/** Work state as the power bank reports it: 0 standby, 1 charging, 2 discharging, 3 both. */
export type WorkState = 0 | 1 | 2 | 3;

/**
 * One reading of the power bank from any link. Values a link did not report are absent, never 0,
 * so that an estimate or a chart never takes a missing value for a measured one.
 */
export interface Reading {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly link: ReadingLink;
  /** The serial number where the link reports one, else the device name. */
  readonly device: string;
  /** mV */
  readonly voltage?: number;
  /** mA, as the power bank reports it: a magnitude, the direction is in `workState`. */
  readonly current?: number;
  /** °C */
  readonly temperature?: number;
  /** W */
  readonly power?: number;
  /** mAh */
  readonly remainingCapacity?: number;
  /** mAh */
  readonly fullCapacity?: number;
  /** Percent. */
  readonly percentage?: number;
  readonly workState?: WorkState;
}

/** The numeric values of a reading that the timeline keeps and rolls up, in this order. */
export const readingValueKeys = [
  'voltage',
  'current',
  'temperature',
  'power',
  'remainingCapacity',
  'fullCapacity',
  'percentage',
] as const;

export type ReadingValueKey = (typeof readingValueKeys)[number];
