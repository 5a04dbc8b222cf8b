function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date and time as "yyyy-MM-dd HH:mm", 24-hour clock: 2025-03-07 09:05. */
export function checkTimeText(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The moment a check's time text names ("yyyy-MM-dd HH:mm", local), ms since the epoch; absent for any other text. */
export function checkTimeOf(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes] = match.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(year, month - 1, day, hours, minutes);
  // A text such as "2025-02-30 25:61" rolls over into another day: it names no moment.
  return checkTimeText(date) === text ? date.getTime() : undefined;
}
