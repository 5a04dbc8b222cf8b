import { describe, expect, it } from 'vitest';
import { errorText, FormatError } from './errors';

describe('errorText', () => {
  it.each([
    [new FormatError('bad pair "zz"'), 'FormatError: bad pair "zz"'],
    [new RangeError('too short'), 'RangeError: too short'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('%s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
