const DECIMAL_LITERAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A device text read as a decimal number: "12.0" → 12, " 1500 " → 1500. Absent for an absent or
 * empty text and for any other text ("abc", "0x10", "1e400", which overflows): the value was not
 * measured, rather than measured as something.
 */
export function decimalNumber(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  if (!DECIMAL_LITERAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A device text as `decimalNumber` reads it, where a text that is not a decimal counts as 0, so a derived value never fails. */
export function decimalValue(text: string | undefined): number {
  return decimalNumber(text) ?? 0;
}
