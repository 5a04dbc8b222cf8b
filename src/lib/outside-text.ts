/** The longest text taken from a device or a link that the app shows: a product text, a reason. */
export const OUTSIDE_TEXT_MAX = 256;

/** The longest outside value a log line carries: a record as received, a native log line, a link. */
export const OUTSIDE_LOG_MAX = 1024;

/**
 * The text cut to at most `max` characters, its last one "…" when it was longer, so that
 * a text of any length costs the same to lay out and to log. A surrogate pair is never
 * split. For example `boundedText('abcdef', 4)` is "abc…".
 */
export function boundedText(text: string, max: number = OUTSIDE_TEXT_MAX): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}
