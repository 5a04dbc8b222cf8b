function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The local calendar day of `time`, "YYYY-MM-DD": a pack's day is the user's day, and texts of
 * this form sort in time order.
 */
export function localDayOf(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
