/**
 * A double in the shortest decimal form that reads back to the same value, always with a
 * fractional part: 23.1 → "23.1", 12 → "12.0", 0.0154 → "0.0154". Exponent forms (1e21 →
 * "1e+21") and non-finite values stay as they are.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}
