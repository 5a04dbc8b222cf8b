/*
 * Pins the grade limits of `batteryHealthGrade` from both sides, for example 90 against 89.9, and
 * the absent result for a missing figure.
 */
import { describe, expect, it } from 'vitest';
import { LanguageIntl } from '../app-core/lang/language-intl';
import { batteryHealthGrade } from './battery-health-grade';

describe('batteryHealthGrade', () => {
  it.each([
    [100, LanguageIntl.excellent],
    [90, LanguageIntl.excellent],
    [89.9, LanguageIntl.good],
    [80, LanguageIntl.good],
    [79, LanguageIntl.fair],
    [60, LanguageIntl.fair],
    [59, LanguageIntl.poor],
    [20, LanguageIntl.poor],
    [0, LanguageIntl.poor],
  ])('grades %d %% as %s', (health, word) => {
    expect(batteryHealthGrade(health)).toBe(word);
  });

  // NaN fails every `>=` comparison and would otherwise end up as Poor.
  it.each([undefined, Number.NaN])('claims nothing for %s', (health) => {
    expect(batteryHealthGrade(health)).toBeUndefined();
  });
});
