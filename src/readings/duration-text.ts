import { LanguageIntl } from '../app-core/lang/language-intl';

/** A duration for the screen: "2 h 05 min" / "2小时05分钟", minutes only below an hour ("45 min"). */
export function durationText(minutes: number): string {
  const whole = Math.max(0, Math.round(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return `${rest}${LanguageIntl.durationMinutes.tr()}`;
  return `${hours}${LanguageIntl.durationHours.tr()}${String(rest).padStart(2, '0')}${LanguageIntl.durationMinutes.tr()}`;
}
