import { LanguageIntl } from '../app-core/lang/language-intl';

/**
 * A duration for the screen: "2 h 05 min" / "2小时05分钟", minutes only below an hour ("45 min");
 * "--" for one that is not finite (an estimate at a rate of 0, or of a broken figure), which no
 * clock can show.
 */
export function durationText(minutes: number): string {
  if (!Number.isFinite(minutes)) return '--';
  const whole = Math.max(0, Math.round(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return `${rest}${LanguageIntl.durationMinutes.tr()}`;
  return `${hours}${LanguageIntl.durationHours.tr()}${String(rest).padStart(2, '0')}${LanguageIntl.durationMinutes.tr()}`;
}
