/** A quantity of a reading that is shown or exported as a number. */
export type ReadingQuantity = 'voltage' | 'current' | 'temperature' | 'power' | 'remainingCapacity' | 'fullCapacity' | 'percentage';

/**
 * The decimals each quantity is worth, in the unit the readings store keeps it in (mV, mA, °C, W,
 * mAh, %): what the power bank resolves (1 mV, 1 mA, 0.1 °C) and the two decimals the power is
 * derived with. The timeline and the CSV export both write a number to this, so a value in a
 * spreadsheet reads as it does on the screen; a value averaged over a stretch has no more digits
 * worth keeping.
 */
export const readingDecimals: Readonly<Record<ReadingQuantity, number>> = {
  voltage: 0,
  current: 0,
  temperature: 1,
  power: 2,
  remainingCapacity: 0,
  fullCapacity: 0,
  percentage: 0,
};

/** `value` rounded to its quantity's decimals, as a number: (voltage, 15846.104) → 15846; -0 becomes 0. */
export function roundedReading(quantity: ReadingQuantity, value: number): number {
  return Number(value.toFixed(readingDecimals[quantity])) || 0;
}
