/** True when the text is present and has at least one character (a single blank counts). */
export function isNotEmptyOrNull(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text.length > 0;
}
