import type { IntlBase } from '../app-core/lang/intl-base';
import { LanguageIntl } from '../app-core/lang/language-intl';
import { batteryHealthGrade } from './battery-health-grade';
import { decimalNumber } from './decimal-value';
import type { DetailValues } from './detail-values';

/**
 * The sections of a balanced pack stay within a few tens of millivolts of each other. A wider
 * spread means the balancing falls behind; beyond 100 mV a section is weak or failing.
 */
export const CELL_SPREAD_FAIR_MV = 50;
export const CELL_SPREAD_POOR_MV = 100;
/**
 * Lithium cells are rated for charging between 0 and 45 °C. Beyond 60 °C they age fast and
 * near their protection limit; below −20 °C they are outside any rating.
 */
export const TEMPERATURE_FAIR_ABOVE_C = 45;
export const TEMPERATURE_POOR_ABOVE_C = 60;
export const TEMPERATURE_FAIR_BELOW_C = 0;
export const TEMPERATURE_POOR_BELOW_C = -20;

/** Grades from best to worst. */
const GRADES: readonly IntlBase[] = [LanguageIntl.excellent, LanguageIntl.good, LanguageIntl.fair, LanguageIntl.poor];

/** One thing the check looked at: a text with `{name}` fields and their values. */
export interface CheckFinding {
  readonly text: IntlBase;
  readonly values: Readonly<Record<string, string>>;
}

/** The outcome of a self-check on one reading. */
export interface BatteryCheckVerdict {
  /** Excellent, Good, Fair or Poor. */
  readonly grade: IntlBase;
  /** What was looked at, in the order health, cells, temperature; the ones that lowered the grade name their limit. */
  readonly findings: readonly CheckFinding[];
}

function worse(a: IntlBase, b: IntlBase): IntlBase {
  return GRADES.indexOf(a) >= GRADES.indexOf(b) ? a : b;
}

/**
 * Judges the link's latest reading: the health figure gives the grade (Excellent from 90 %,
 * Good from 80 %, Fair from 60 %, else Poor), and a wide spread between the cell sections or a
 * temperature outside the cells' range lowers it. A link without a health figure grades what
 * it has, from Good down. Absent when there is no reading to judge.
 */
export function batteryCheckVerdict(values: DetailValues): BatteryCheckVerdict | undefined {
  if (!values.hasReadings) return undefined;
  const findings: CheckFinding[] = [];
  const health = values.batteryHealth;
  let grade = batteryHealthGrade(health);
  if (grade === undefined || health === undefined) {
    grade = LanguageIntl.good;
    findings.push({ text: LanguageIntl.checkNoHealth, values: {} });
  } else {
    findings.push({ text: LanguageIntl.checkHealth, values: { percent: String(health) } });
  }

  const cells = (values.cellsVoltage ?? []).map(decimalNumber).filter((mv) => mv !== undefined);
  if (cells.length >= 2) {
    const spread = Math.max(...cells) - Math.min(...cells);
    const limit = spread > CELL_SPREAD_POOR_MV ? CELL_SPREAD_POOR_MV : spread > CELL_SPREAD_FAIR_MV ? CELL_SPREAD_FAIR_MV : undefined;
    if (limit === undefined) {
      findings.push({ text: LanguageIntl.checkCellsWithin, values: { spread: String(spread) } });
    } else {
      grade = worse(grade, limit === CELL_SPREAD_POOR_MV ? LanguageIntl.poor : LanguageIntl.fair);
      findings.push({ text: LanguageIntl.checkCellsApart, values: { spread: String(spread), limit: String(limit) } });
    }
  }

  const tenths = decimalNumber(values.temperature);
  if (tenths !== undefined) {
    const celsius = tenths / 10;
    const shown = { celsius: celsius.toFixed(1) };
    if (celsius > TEMPERATURE_FAIR_ABOVE_C) {
      const poor = celsius > TEMPERATURE_POOR_ABOVE_C;
      grade = worse(grade, poor ? LanguageIntl.poor : LanguageIntl.fair);
      findings.push({ text: LanguageIntl.checkTooWarm, values: { ...shown, limit: String(poor ? TEMPERATURE_POOR_ABOVE_C : TEMPERATURE_FAIR_ABOVE_C) } });
    } else if (celsius < TEMPERATURE_FAIR_BELOW_C) {
      const poor = celsius < TEMPERATURE_POOR_BELOW_C;
      grade = worse(grade, poor ? LanguageIntl.poor : LanguageIntl.fair);
      findings.push({ text: LanguageIntl.checkTooCold, values: { ...shown, limit: String(poor ? TEMPERATURE_POOR_BELOW_C : TEMPERATURE_FAIR_BELOW_C) } });
    } else {
      findings.push({ text: LanguageIntl.checkTemperature, values: shown });
    }
  }
  return { grade, findings };
}

function filledIn(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (field, name: string) => values[name] ?? field);
}

/** The verdict explained in the current language: "Excellent: health 95 %, cells within 2 mV, temperature 25.3 °C". */
export function batteryCheckVerdictText(verdict: BatteryCheckVerdict): string {
  const findings = verdict.findings.map((finding) => filledIn(finding.text.tr(), finding.values)).join(LanguageIntl.checkFindingSeparator.tr());
  return filledIn(LanguageIntl.checkVerdict.tr(), { grade: verdict.grade.tr(), findings });
}
