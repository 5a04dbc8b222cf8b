import { LanguageIntl } from '../app-core/lang/language-intl';
import type { IntlBase } from '../app-core/lang/intl-base';

/** Lowest health percent of each grade, best first; below the last one a battery is Poor. */
export const batteryHealthGrades: readonly { readonly from: number; readonly word: IntlBase }[] = [
  { from: 90, word: LanguageIntl.excellent },
  { from: 80, word: LanguageIntl.good },
  { from: 60, word: LanguageIntl.fair },
];

/**
 * The health word of a battery from its own health figure (percent of design capacity it still
 * holds): Excellent from 90 %, Good from 80 %, Fair from 60 %, else Poor. Absent when the link has
 * reported no figure, so that nothing is claimed about a battery the app has not read.
 */
export function batteryHealthGrade(healthPercent: number | undefined): IntlBase | undefined {
  if (healthPercent === undefined || !Number.isFinite(healthPercent)) return undefined;
  return batteryHealthGrades.find((grade) => healthPercent >= grade.from)?.word ?? LanguageIntl.poor;
}
