/** The link a reading came over; the same names as the dashboard's connection types. */
export type ReadingLink = 'ble' | 'mfi' | 'nfc';
export const readingLinks: readonly ReadingLink[] = ['ble', 'mfi', 'nfc'];

/** Work state as the power bank reports it: 0 standby, 1 charging, 2 discharging, 3 both. */
export type WorkState = 0 | 1 | 2 | 3;

/**
 * One reading of the power bank from any link. Values a link did not report are absent, never 0,
 * so that an estimate or a chart never takes a missing value for a measured one; current is the
 * magnitude the power bank reports, its direction is in `workState`. The readings database keeps
 * it as it is: the store's `StoredReading` has the same members, so a reading crosses to and from
 * the store as it is, without a copy.
 */
export interface Reading {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly link: ReadingLink;
  readonly device: string;
  /** mV. */
  readonly voltage?: number;
  /** mA, the magnitude. */
  readonly current?: number;
  /** °C. */
  readonly temperature?: number;
  /** W. */
  readonly power?: number;
  /** mAh. */
  readonly remainingCapacity?: number;
  /** mAh. */
  readonly fullCapacity?: number;
  /** %. */
  readonly percentage?: number;
  readonly workState?: WorkState;
  /** mAh, the capacity the pack was built with. */
  readonly designCapacity?: number;
  /** %, the pack's own health figure. */
  readonly health?: number;
  /** Charge cycles the pack counted. */
  readonly cycles?: number;
  /** mV, the highest minus the lowest cell section's voltage. */
  readonly cellSpread?: number;
  /** The pack's serial number, where it reported one. */
  readonly serial?: string;
  /** The pack's name (its Bluetooth name, else its model), where known. */
  readonly name?: string;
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
