import { LanguageIntl } from '../../app-core/lang/language-intl';
import type { IntlBase } from '../../app-core/lang/intl-base';
import { ConnectionType } from '../../dashboard/connection-type';
import { decimalValue } from '../../dashboard/decimal-value';
import { doubleText } from '../../dashboard/double-text';
import type { PhoneBatteryState } from '../../platform/phone-battery';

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

/** The voltage of cell section `index` in mV, "0.00" where the link gives none. */
export function cellVoltageText(cells: readonly string[], index: number): string {
  return cells[index] ?? '0.00';
}

/** "12times" (the unit's text follows without a space); empty without a count. */
export function batteryCycleText(cycle: string | undefined): string {
  return cycle === undefined ? '' : cycle + LanguageIntl.order.tr();
}

/** Battery health at or below this many percent suggests replacing the battery. */
export const replaceBatteryHealth = 70;

/** The phone's level as a whole percent ("87%"); empty while the level is unknown (negative). */
export function phoneLevelText(level: number): string {
  // toFixed rounds halves up, which for a level of 0 or more is away from zero.
  return level >= 0 ? `${level.toFixed(0)}%` : '';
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
