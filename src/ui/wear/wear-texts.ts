import { LanguageIntl } from '../../app-core/lang/language-intl';
import { DAYS_PER_MONTH, type WearOutlook } from '../../readings/wear-forecast';
import type { LineFit } from '../../readings/wear-fit';

/** A value with its unit, "--" where absent. */
export function unitText(value: number | undefined | null, unit: string, digits = 0): string {
  return value === undefined || value === null || !Number.isFinite(value) ? '--' : `${value.toFixed(digits)} ${unit}`;
}

/** A whole number of at least 1: "about 0 months" says nothing. */
function about(value: number): string {
  return String(Math.max(1, Math.round(value)));
}

/** What the forecast says, as one or two sentences. */
export function outlookTexts(outlook: WearOutlook): string[] {
  switch (outlook.kind) {
    case 'notEnough':
      return [
        outlook.moreCycles !== undefined
          ? LanguageIntl.wearNotEnoughCycles.tr().replace('{n}', String(outlook.moreCycles))
          : LanguageIntl.wearNotEnoughDays.tr().replace('{n}', String(outlook.moreDays ?? 1)),
      ];
    case 'noDesign':
      return [LanguageIntl.wearNoDesign.tr()];
    case 'reached':
      return [LanguageIntl.wearReached.tr()];
    case 'noWear':
      return [LanguageIntl.wearNoFade.tr()];
    case 'forecast': {
      const months = about(outlook.months);
      const main =
        outlook.cycles === undefined
          ? LanguageIntl.wearForecastMonths.tr().replace('{months}', months)
          : LanguageIntl.wearForecast.tr().replace('{months}', months).replace('{cycles}', about(outlook.cycles));
      const soonest = about(outlook.monthsSoonest);
      if (!Number.isFinite(outlook.monthsLatest)) return [main, LanguageIntl.wearForecastBandOpen.tr().replace('{soonest}', soonest)];
      const latest = about(outlook.monthsLatest);
      // A band that rounds to the forecast itself says nothing more.
      return soonest === latest ? [main] : [main, LanguageIntl.wearForecastBand.tr().replace('{soonest}', soonest).replace('{latest}', latest)];
    }
  }
}

/**
 * A fade (the fit's slope turned into a loss over `per` units of x: a month of days, 100 cycles)
 * with its 95 % band; absent without a fit.
 */
export function fadeText(template: typeof LanguageIntl.wearFadePerMonth, fit: LineFit | undefined, per: number, unit: string, digits: number): string | undefined {
  if (!fit) return undefined;
  const loss = (slope: number): string => unitText(-slope * per, unit, digits);
  return template.tr().replace('{value}', loss(fit.slope)).replace('{low}', loss(fit.high)).replace('{high}', loss(fit.low));
}

/** Days in a month, for the fits against days. */
export const MONTH_DAYS = DAYS_PER_MONTH;
