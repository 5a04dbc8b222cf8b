const DECIMAL_LITERAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A device text read as a decimal number: "12.0" → 12, " 1500 " → 1500. Absent, empty and
 * other texts ("abc", "0x10", "1e400", which overflows) count as 0, so a derived value never fails.
 */
export function decimalValue(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (!DECIMAL_LITERAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}
