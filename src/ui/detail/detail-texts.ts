import { LanguageIntl } from '../../app-core/lang/language-intl';
import type { IntlBase } from '../../app-core/lang/intl-base';
import { batteryHealthGrade } from '../../dashboard/battery-health-grade';
import { ConnectionType } from '../../dashboard/connection-type';
import { decimalValue } from '../../dashboard/decimal-value';
import { doubleText } from '../../dashboard/double-text';
import type { DetailSample } from '../../dashboard/reading-of';
import type { PhoneBatteryState } from '../../platform/phone-battery';
import { ChartFormats } from '../charts/chart-formats';

/** What a row shows for a value that the link does not report. */
export const absentValue = '--';

/** Words of one phrase, with the space between them that English needs and Chinese does not write. */
export function phrase(...words: readonly string[]): string {
  return words.join(LanguageIntl.wordSeparator.tr());
}

/** The dashboard's title text by link type. */
export function detailTitle(type: ConnectionType): IntlBase {
  switch (type) {
    case ConnectionType.nfc:
      return LanguageIntl.nfc;
    case ConnectionType.mfi:
      return LanguageIntl.directConnection;
    case ConnectionType.ble:
      return LanguageIntl.bluetoothConnection;
  }
}

/** The battery temperature without unit, from tenths of a degree: "253" → "25.3", "abc" → "0.0". */
export function temperatureText(temperature: string): string {
  return doubleText(decimalValue(temperature) / 10);
}

/** Text and colour of the power bank's work state. */
export interface WorkStatusLook {
  /** None for a state the app does not know: the row then shows an empty text. */
  readonly text: IntlBase | undefined;
  readonly color: string;
}

const workStatusLooks: ReadonlyMap<number, WorkStatusLook> = new Map([
  [0, { text: LanguageIntl.standby, color: '#3860BE' }],
  [1, { text: LanguageIntl.charging, color: '#33B843' }],
  [2, { text: LanguageIntl.discharging, color: '#F5A300' }],
  [3, { text: LanguageIntl.chargingAndDischarging, color: '#F8503E' }],
]);

const unknownWorkStatus: WorkStatusLook = { text: undefined, color: '#33B843' };

/** 0 standby, 1 charging, 2 discharging, 3 both; anything else, or none, is shown empty. */
export function workStatusLook(status: number | undefined): WorkStatusLook {
  return (status === undefined ? undefined : workStatusLooks.get(status)) ?? unknownWorkStatus;
}

/** Labels of the four cell sections, before the text of `sectionBatteryVoltage`. */
export const cellSectionLabels: readonly IntlBase[] = [
  LanguageIntl.firstSection,
  LanguageIntl.secondSection,
  LanguageIntl.thirdSection,
  LanguageIntl.fourthSection,
];

/** One row of the cell sections: its label, and its voltage in mV where the link reports one. */
export interface CellSectionRow {
  readonly label: string;
  readonly millivolts: string | undefined;
}

/**
 * The four cell-section rows ("1st Section Battery Voltage", "第1节电池电压"). A section the link
 * reports no voltage for (the Bluetooth link reports none) has none, rather than a dead-looking 0.
 */
export function cellSectionRows(cells: readonly string[]): CellSectionRow[] {
  return cellSectionLabels.map((label, index) => ({
    label: phrase(label.tr(), LanguageIntl.sectionBatteryVoltage.tr()),
    millivolts: cells[index],
  }));
}

/** A count with its unit: "12 times", "12次". */
export function countText(count: string): string {
  return phrase(count, LanguageIntl.order.tr());
}

/** The cycle count of the information tab; empty without a count. */
export function batteryCycleText(cycle: string | undefined): string {
  return cycle === undefined ? '' : countText(cycle);
}

/** What the screen reads of a link's battery readings: the texts as sent, and their numbers (`sampleOf`). */
export interface LiveReadings {
  readonly hasReadings: boolean;
  readonly sample: DetailSample | undefined;
  readonly temperature: string;
  readonly voltage: string;
  readonly current: string;
}

/** The remaining charge, "50%"; absent before a reading and where the link gives no percentage a pack can have. */
export function batteryPercentageText(readings: LiveReadings): string {
  const percentage = readings.hasReadings ? readings.sample?.percentage : undefined;
  return percentage === undefined ? absentValue : `${percentage}%`;
}

/** The battery temperature of the information tab; absent before a reading and for a temperature no pack can have. */
export function liveTemperatureText(readings: LiveReadings): string {
  return measured(readings, 'temperature') ? temperatureText(readings.temperature) : absentValue;
}

/**
 * The live values of the four chart headers, with their units. A value is absent before a
 * reading, and where the sample has none: a text that is not a number, or a number no pack can
 * report ("InfinityW" and "-100%" are a broken sender, not a reading).
 */
export function chartHeaderValues(readings: LiveReadings): { voltage: string; current: string; temperature: string; power: string } {
  const power = readings.hasReadings ? readings.sample?.power : undefined;
  return {
    voltage: measured(readings, 'voltage') ? ChartFormats.voltageHeader(readings.voltage) : absentValue,
    current: measured(readings, 'current') ? ChartFormats.currentHeader(readings.current) : absentValue,
    temperature: measured(readings, 'temperature') ? ChartFormats.temperatureHeader(readings.temperature) : absentValue,
    power: power === undefined ? absentValue : ChartFormats.powerHeader(power),
  };
}

function measured(readings: LiveReadings, key: 'voltage' | 'current' | 'temperature'): boolean {
  return readings.hasReadings && readings.sample?.[key] !== undefined;
}

/** What the screen reads of a link's battery health. */
export interface HealthReadings {
  readonly hasReadings: boolean;
  readonly batteryHealth: number | undefined;
}

/**
 * The health word of the link's own health figure (Excellent, Good, Fair, Poor), absent for a
 * link without one (the direct connection has none). Before any reading it is `noReading`: the
 * health tab says there is no data yet, the information tab shows the value as absent.
 */
export function healthGradeText(readings: HealthReadings, noReading: string = absentValue): string {
  if (!readings.hasReadings) return noReading;
  return batteryHealthGrade(readings.batteryHealth)?.tr() ?? absentValue;
}

/**
 * The health tab's counters: the link's own cycle count, and absent counts for the overcharges,
 * over-discharges and low and high temperatures, which no link reports.
 */
export function chargeCounterRows(cycle: string | undefined): { label: IntlBase; value: string }[] {
  return [
    { label: LanguageIntl.chargingCycle, value: cycle === undefined ? absentValue : countText(cycle) },
    { label: LanguageIntl.overchargeCount, value: absentValue },
    { label: LanguageIntl.overDischargeCount, value: absentValue },
    { label: LanguageIntl.lowTemperatureCount, value: absentValue },
    { label: LanguageIntl.highTemperatureCount, value: absentValue },
  ];
}

/** Battery health at or below this many percent suggests replacing the battery. */
export const replaceBatteryHealth = 70;

/** The phone's level as a whole percent ("87%"); "--" while the level is unknown (negative). */
export function phoneLevelText(level: number): string {
  // toFixed rounds halves up, which for a level of 0 or more is away from zero.
  return level >= 0 ? `${level.toFixed(0)}%` : '--';
}

/** The phone battery's state as the dashboard names it. */
export function phoneStatusText(state: PhoneBatteryState): IntlBase {
  switch (state) {
    case 'full':
      return LanguageIntl.phoneFull;
    case 'charging':
      return LanguageIntl.phoneCharging;
    case 'discharging':
      return LanguageIntl.phoneDischarging;
    case 'connectedNotCharging':
    case 'unknown':
      return LanguageIntl.phoneUnknown;
  }
}
