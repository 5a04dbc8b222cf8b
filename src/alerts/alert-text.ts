/*
 * Fills an alert's translated text with its numbers; a placeholder whose value is not passed stays
 * in the text.
 */
import type { IntlBase } from '../app-core/lang/intl-base';
import { durationText } from '../readings/duration-text';

/** A translated text with its `{value}`, `{needed}` and `{minutes}` filled in. */
export function alertText(member: IntlBase, values: { value?: number | string; needed?: number; minutes?: number } = {}): string {
  let text = member.tr();
  // Compared with undefined so that a value of 0 is filled in too.
  if (values.value !== undefined) text = text.replaceAll('{value}', String(values.value));
  if (values.needed !== undefined) text = text.replaceAll('{needed}', String(values.needed));
  if (values.minutes !== undefined) text = text.replaceAll('{minutes}', durationText(values.minutes));
  return text;
}
