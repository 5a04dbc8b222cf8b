import { describe, expect, it } from 'vitest';
import { LanguageIntl } from '../../app-core/lang/language-intl';
import { ConnectionType } from '../../dashboard/connection-type';
import { detailTypeOf } from './bind-detail-controller';
import { cellVoltageText, phoneLevelText, phoneStatusText, temperatureText, workStatusLook } from './detail-texts';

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

  it('fills cell sections the link does not give with 0.00', () => {
    expect([0, 1, 2, 3].map((i) => cellVoltageText(['3850', '3851'], i))).toEqual(['3850', '3851', '0.00', '0.00']);
  });

  it.each([
    [-1, ''],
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
