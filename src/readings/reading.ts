import type { StoredReading, StoredReadingLink } from '../platform/readings-database';

/** The link a reading came over; the same names as the dashboard's connection types. */
export type ReadingLink = StoredReadingLink;

/** Work state as the power bank reports it: 0 standby, 1 charging, 2 discharging, 3 both. */
export type WorkState = NonNullable<StoredReading['workState']>;

/**
 * One reading of the power bank from any link, as the readings database keeps it. Values a link
 * did not report are absent, never 0, so that an estimate or a chart never takes a missing value
 * for a measured one; current is the magnitude the power bank reports, its direction is in
 * `workState`.
 */
export type Reading = StoredReading;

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
