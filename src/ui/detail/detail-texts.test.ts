import { beforeAll, describe, expect, it, vi } from 'vitest';
import { sampleOf } from '../../dashboard/reading-of';
import { LanguageIntl } from '../../app-core/lang/language-intl';
import { ConnectionType } from '../../dashboard/connection-type';
import { installPlatform } from '../../platform';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { SimKnobs } from '../../platform/sim/sim-knobs';
import { SimScreen } from '../../platform/sim/sim-screen';
import { detailTypeOf } from './detail-type';
import {
  batteryCycleText,
  batteryPercentageText,
  cellSectionRows,
  chargeCounterRows,
  chartHeaderValues,
  healthGradeText,
  liveTemperatureText,
  phoneLevelText,
  phoneStatusText,
  temperatureText,
  workStatusLook,
  type LiveReadings,
} from './detail-texts';

const screen = new SimScreen(new SimKnobs());

/** The phone's language, followed after the next frame as the app follows it. */
function speak(tag: string): void {
  screen.setLocales([tag]);
  vi.runAllTimers();
}

beforeAll(() => {
  vi.useFakeTimers();
  installPlatform(fakePlatform({ screen }));
});

describe('detailTypeOf', () => {
  it.each([
    [{}, ConnectionType.ble],
    [{ type: ConnectionType.nfc }, ConnectionType.nfc],
    [{ type: ConnectionType.mfi, data: 1 }, ConnectionType.mfi],
    [{ type: 'usb' }, ConnectionType.ble],
  ])('of the arguments %o is %s', (args, type) => {
    expect(detailTypeOf(args)).toBe(type);
  });
});

describe('dashboard texts', () => {
  it.each([
    ['253', '25.3'],
    ['250', '25.0'],
    ['0', '0.0'],
    ['-15', '-1.5'],
    ['abc', '0.0'],
    ['', '0.0'],
  ])('temperature %j reads %s', (tenths, text) => {
    expect(temperatureText(tenths)).toBe(text);
  });

  it.each([
    [0, LanguageIntl.standby, '#3860BE'],
    [3, LanguageIntl.chargingAndDischarging, '#F8503E'],
    [4, undefined, '#33B843'],
    [undefined, undefined, '#33B843'],
  ])('work status %s shows %s in %s', (status, text, color) => {
    expect(workStatusLook(status)).toEqual({ text, color });
  });

  it.each([
    ['en', ['1st Section Battery Voltage', '2nd Section Battery Voltage', '3rd Section Battery Voltage', '4th Section Battery Voltage'], '37 times'],
    ['zh-CN', ['第1节电池电压', '第2节电池电压', '第3节电池电压', '第4节电池电压'], '37次'],
  ])('in %s puts the space between words that the language writes', (tag, labels, cycle) => {
    speak(tag);
    expect(cellSectionRows(['3850', '3851']).map((row) => row.label)).toEqual(labels);
    expect(batteryCycleText('37')).toBe(cycle);
    expect(chargeCounterRows('37')[0]?.value).toBe(cycle);
  });

  it('leaves cell sections that the link reports no voltage for without a value', () => {
    expect(cellSectionRows(['3850', '3851']).map((row) => row.millivolts)).toEqual(['3850', '3851', undefined, undefined]);
    expect(cellSectionRows([]).map((row) => row.millivolts)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it.each([
    [-1, '--'],
    [0, '0%'],
    [87.0, '87%'],
    [86.5, '87%'],
    [99.4, '99%'],
  ])('phone level %d reads %j', (level, text) => {
    expect(phoneLevelText(level)).toBe(text);
  });

  it('names a phone that is plugged in but not charging as unknown', () => {
    expect(phoneStatusText('connectedNotCharging')).toBe(LanguageIntl.phoneUnknown);
    expect(phoneStatusText('discharging')).toBe(LanguageIntl.phoneDischarging);
  });
});

describe('values the link has not reported', () => {
  const texts = { hasReadings: true, temperature: '0', voltage: '0', current: '0', realCapacity: '0', chargeCapacity: '19400' };
  const reading: LiveReadings = { ...texts, sample: sampleOf(texts) };

  it('shows no live value before a reading, and a measured zero as zero', () => {
    speak('en');
    const none = { ...reading, hasReadings: false };
    expect([batteryPercentageText(none), liveTemperatureText(none), Object.values(chartHeaderValues(none))]).toEqual(['--', '--', ['--', '--', '--', '--']]);
    expect([batteryPercentageText(reading), liveTemperatureText(reading), Object.values(chartHeaderValues(reading))]).toEqual([
      '0%',
      '0.0',
      ['0.0mV', '0mA', '0.0°C', '0.0W'],
    ]);
  });

  it('shows a number no pack can report as absent, not as what it says', () => {
    // A native side that sends 1e308 mV makes a power of Infinity W; a negative remaining charge, -100 %.
    const broken = { hasReadings: true, voltage: '1e308', current: '1800', temperature: '-4000', realCapacity: '-19400', chargeCapacity: '19400' };
    const readings: LiveReadings = { ...broken, sample: sampleOf(broken) };
    expect([batteryPercentageText(readings), liveTemperatureText(readings), chartHeaderValues(readings)]).toEqual([
      '--',
      '--',
      { voltage: '--', current: '1800mA', temperature: '--', power: '--' },
    ]);
  });

  it.each([
    [false, undefined, 'No data yet', '暂无数据'],
    [true, undefined, '--', '--'],
    [true, 95, 'Excellent', '优秀'],
    [true, 20, 'Poor', '较差'],
  ])('with readings %s and a health of %s grades the battery as %s', (hasReadings, batteryHealth, english, chinese) => {
    const grade = () => healthGradeText({ hasReadings, batteryHealth }, LanguageIntl.noDataYet.tr());
    speak('en');
    expect(grade()).toBe(english);
    speak('zh-CN');
    expect(grade()).toBe(chinese);
  });

  it('grades nothing on the information tab before a reading', () => {
    expect(healthGradeText({ hasReadings: false, batteryHealth: undefined })).toBe('--');
  });

  it('claims none of the counters that no link reports', () => {
    speak('zh-CN');
    expect(chargeCounterRows('37').map((row) => [row.label, row.value])).toEqual([
      [LanguageIntl.chargingCycle, '37次'],
      [LanguageIntl.overchargeCount, '--'],
      [LanguageIntl.overDischargeCount, '--'],
      [LanguageIntl.lowTemperatureCount, '--'],
      [LanguageIntl.highTemperatureCount, '--'],
    ]);
    expect(chargeCounterRows(undefined).map((row) => row.value)).toEqual(['--', '--', '--', '--', '--']);
  });
});
