import { expect, it } from 'vitest';
import { boundedText } from './outside-text';

it.each([
  ['a text within the bound stays whole', 'abcd', 4, 'abcd'],
  ['a longer text ends in "…" at the bound', 'abcdef', 4, 'abc…'],
  // "😀" is the pair D83D DE00: cutting after D83D would leave half a character.
  ['a surrogate pair is never split', 'ab😀cdef', 4, 'ab…'],
])('%s', (_case, text, max, bounded) => {
  expect(boundedText(text, max)).toBe(bounded);
});
