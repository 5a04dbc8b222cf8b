import { describe, expect, it } from 'vitest';
import { decimalNumber, decimalValue } from './decimal-value';
import { doubleText } from './double-text';

describe('device number texts', () => {
  it.each([
    [12, '12.0'],
    [25.3, '25.3'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-7.25, '-7.25'],
    [1e21, '1e+21'],
  ])('writes %s in the shortest decimal form with a fractional part: %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  it.each([
    ['12', 12],
    [' 15.4 ', 15.4],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', undefined],
    ['abc', undefined],
    ['0x10', undefined],
    ['12mV', undefined],
    ['1e400', undefined],
    [undefined, undefined],
  ])('reads the device text "%s" as %s, where a derived value counts an absent one as 0', (text, value) => {
    expect(decimalNumber(text)).toBe(value);
    expect(decimalValue(text)).toBe(value ?? 0);
  });
});
