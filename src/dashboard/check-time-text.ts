function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date and time as "yyyy-MM-dd HH:mm", 24-hour clock: 2025-03-07 09:05. */
export function checkTimeText(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
