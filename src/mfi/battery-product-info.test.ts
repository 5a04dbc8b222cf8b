import { describe, expect, it } from 'vitest';
import { FormatError } from '../lib/errors';
import { BatteryChargeState } from './battery-charge-state';
import { BatteryPowerInfo } from './battery-power-info';
import { BatteryProductInfo } from './battery-product-info';
import { _toMap } from './channel-map';
import { ConnectStatus, connectStatusText } from './connect-status';

const decode = (map: Record<string, unknown>) => BatteryProductInfo.fromJson(_toMap(map));
const withPower = (powerInfo: Record<string, unknown>) => decode({ powerInfo });
const withCapacity = (capacityInfo: Record<string, unknown>) => decode({ capacityInfo });

describe('BatteryProductInfo.fromJson', () => {
  it.each([
    ['"batteryVoltage" without "voltage"', () => withPower({ batteryVoltage: 3700 }).powerInfo.voltage, '3700'],
    ['"voltage" over "batteryVoltage"', () => withPower({ voltage: 3650, batteryVoltage: 3700 }).powerInfo.voltage, '3650'],
    ['a null "voltage" falls to "batteryVoltage"', () => withPower({ voltage: null, batteryVoltage: 3.7 }).powerInfo.voltage, '3.7'],
    ['"batteryCurrent" without "current"', () => withPower({ batteryCurrent: '-120' }).powerInfo.current, '-120'],
    ['"coulomb" for a missing "batterySoc"', () => withCapacity({ coulomb: 55 }).capacityInfo.batterySoc, 55],
    ['"batterySoc" over "coulomb"', () => withCapacity({ batterySoc: 40, coulomb: 55 }).capacityInfo.batterySoc, 40],
    ['"operationStatus" 2', () => withPower({ operationStatus: 2 }).powerInfo.chargeState, BatteryChargeState.discharging],
    ['"chargeState" over "operationStatus"', () => withPower({ chargeState: 1, operationStatus: 2 }).powerInfo.chargeState, BatteryChargeState.charging],
    ['cells cut towards zero', () => withPower({ cellsVoltage: [3850.7, 3851, -0.5] }).powerInfo.cellsVoltage, [3850, 3851, 0]],
    ['a capacity text beside its integer', () => withCapacity({ realCapacity: 4750 }).capacityInfo.realCapacityText, '4750'],
    ['an integer with a zero fraction, which the bridge cannot tell from a double', () => withCapacity({ designCapacity: 10000.0 }).capacityInfo.designCapacity, 10000],
  ])('reads %s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('gives every default for an empty record, capacity texts "0" and no cells', () => {
    const info = decode({});
    expect(info.toJson()).toEqual({
      specVersion: 0,
      firmwareVersion: 0,
      languageId: 0,
      chargeMode: 0,
      capacityInfo: { cycle: 0, designCapacity: 0, chargeCapacity: 0, realCapacity: 0, lifeCapacity: 0, batterySoc: 0 },
      powerInfo: { voltage: '0', current: '0', portVoltage: 0, portCurrent: 0, temperature: '0', chargeState: 0, cellsVoltage: [] },
      productType: '',
      brandInfo: '',
      batteryFactoryInfo: '',
      produceFactoryInfo: '',
      produceDateInfo: '',
      serialNumber: '',
    });
    const { designCapacityText, chargeCapacityText, realCapacityText } = info.capacityInfo;
    expect([designCapacityText, chargeCapacityText, realCapacityText]).toEqual(['0', '0', '0']);
  });

  it.each([
    ['"chargeState" 3', { powerInfo: { chargeState: 3 } }, RangeError],
    ['"operationStatus" -1', { powerInfo: { operationStatus: -1 } }, RangeError],
    ['"chargeState" 1.5', { powerInfo: { chargeState: 1.5 } }, FormatError],
    ['"designCapacity" 10000.5', { capacityInfo: { designCapacity: 10000.5 } }, FormatError],
    ['"cycle" as a text', { capacityInfo: { cycle: '12' } }, FormatError],
    ['"specVersion" as a boolean', { specVersion: true }, FormatError],
    ['"serialNumber" as a number', { serialNumber: 17 }, FormatError],
    ['"capacityInfo" as a list', { capacityInfo: [1, 2] }, FormatError],
    ['"powerInfo" as a text', { powerInfo: 'x' }, FormatError],
    ['"cellsVoltage" as a text', { powerInfo: { cellsVoltage: '3850' } }, FormatError],
    ['a cell that is not a number', { powerInfo: { cellsVoltage: [3850, '3851'] } }, FormatError],
    ['a cell that is not finite', { powerInfo: { cellsVoltage: [NaN] } }, FormatError],
  ])('fails the whole record on %s', (_, map, error) => {
    expect(() => decode(map)).toThrow(error);
  });

  it('refuses a nested group that was not converted to text keys', () => {
    expect(() => BatteryProductInfo.fromJson({ capacityInfo: new Map([['cycle', 1]]) })).toThrow(FormatError);
    expect(decode({ capacityInfo: new Map([['cycle', 1]]) } as Record<string, unknown>).capacityInfo.cycle).toBe(1);
  });

  it('writes only the primary keys, in order, and reads its own output back', () => {
    const info = decode({
      serialNumber: 'SN1',
      specVersion: 258,
      capacityInfo: { coulomb: 55, cycle: 3 },
      powerInfo: { batteryVoltage: 15400, operationStatus: 1, cellsVoltage: [3850.2] },
    });
    const json = info.toJson();
    expect(Object.keys(json)).toEqual([
      'specVersion', 'firmwareVersion', 'languageId', 'chargeMode', 'capacityInfo', 'powerInfo',
      'productType', 'brandInfo', 'batteryFactoryInfo', 'produceFactoryInfo', 'produceDateInfo', 'serialNumber',
    ]);
    expect(Object.keys(json.capacityInfo as object)).toEqual([
      'cycle', 'designCapacity', 'chargeCapacity', 'realCapacity', 'lifeCapacity', 'batterySoc',
    ]);
    expect(json.powerInfo).toEqual({
      voltage: '15400', current: '0', portVoltage: 0, portCurrent: 0, temperature: '0', chargeState: 1, cellsVoltage: [3850],
    });
    expect(decode(json).toJson()).toEqual(json);
  });
});

it('keeps its cells frozen, decoded or given, and apart from the list a caller goes on changing', () => {
  const given = [3850, 3851];
  const power = new BatteryPowerInfo({
    voltage: '7701', current: '0', portVoltage: 0, portCurrent: 0, temperature: '0', chargeState: BatteryChargeState.idle, cellsVoltage: given,
  });
  given[0] = 0;
  expect(power.cellsVoltage).toEqual([3850, 3851]);
  for (const cells of [power.cellsVoltage, withPower({ cellsVoltage: [3850] }).powerInfo.cellsVoltage, decode({}).powerInfo.cellsVoltage]) {
    expect(Object.isFrozen(cells)).toBe(true);
  }
});

describe('_toMap', () => {
  it('turns keys into texts, converts nested maps and keeps lists as they are', () => {
    const inList = new Map([[1, 'x']]);
    const map = _toMap(new Map<unknown, unknown>([[1, 'a'], ['b', new Map([[2, true]])], ['c', [inList]]]));
    expect(map).toEqual({ 1: 'a', b: { 2: true }, c: [inList] });
    expect((map.c as unknown[])[0]).toBe(inList);
  });

  it('keeps a "__proto__" key as an ordinary entry', () => {
    const map = _toMap(JSON.parse('{"__proto__": {"polluted": 1}}'));
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__']);
  });

  it.each([null, 'text', 3, [1], new Uint8Array([1])])('refuses %s', (value) => {
    expect(() => _toMap(value)).toThrow(FormatError);
  });
});

it('prints a link status as Type.member', () => {
  expect(connectStatusText(ConnectStatus.connectFailed)).toBe('ConnectStatus.connectFailed');
});
