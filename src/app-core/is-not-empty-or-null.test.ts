import { expect, it } from 'vitest';
import { isNotEmptyOrNull } from './is-not-empty-or-null';

it.each([
  [undefined, false],
  [null, false],
  ['', false],
  [' ', true],
  ['OK', true],
])('isNotEmptyOrNull(%j) is %s', (text, expected) => {
  expect(isNotEmptyOrNull(text)).toBe(expected);
});
