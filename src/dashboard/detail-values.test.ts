import { describe, expect, it } from 'vitest';
import { doubleText } from './double-text';
import { NfcDetailLogic } from './nfc-detail-logic';
import { roundHalfAwayFromZero } from './round-half-away';
import { bleBattery, bleHardware, mfiRecord, nfcRecord, TestBleDetail, TestMfiDetail } from './testing/dashboard-fixtures';

const OPTIONAL_GETTERS = [
  'designCapacity',
  'chargeCapacity',
  'realCapacity',
  'batteryCycle',
  'batteryHealth',
  'batteryStatus',
  'productModel',
  'brand',
  'batteryVendor',
  'produceVendor',
  'produceTime',
  'serialNumber',
] as const;

const CONTROLLERS = [
  ['Bluetooth', () => new TestBleDetail()],
  ['NFC', () => new NfcDetailLogic()],
  ['direct connection', () => new TestMfiDetail()],
] as const;

describe('value getters without a current record', () => {
  it.each(CONTROLLERS)('%s gives the screen defaults and nothing else', (_kind, create) => {
    const logic = create();
    expect([logic.voltage, logic.current, logic.temperature]).toEqual(['0', '0', '0']);
    expect(Object.is(logic.power, 0)).toBe(true);
    expect(logic.batteryPercentage).toBe(0);
    expect(logic.cellsVoltage).toEqual([]);
    for (const getter of OPTIONAL_GETTERS) expect(logic[getter], getter).toBeUndefined();
    // The defaults above are no readings: the screen tells them apart by this.
    expect(logic.hasReadings).toBe(false);
  });
});

describe('power', () => {
  it.each([
    ['15400', '1500', 23.1],
    ['3850', '0', 0],
    ['12.0', '1000', 0.01],
    ['15400', 'n/a', 0],
    ['', '1500', 0],
    ['1e400', '1500', 0], // overflows: not a usable number
    // 0.005 W is exactly half a hundredth: away from zero, in both directions.
    ['5000', '1', 0.01],
    ['5000', '-1', -0.01],
  ])('of the texts %j and %j is %d', (voltage, current, power) => {
    const logic = new TestBleDetail();
    logic.batteryInfo.value = bleBattery({ voltage, current });
    expect(logic.power).toBe(power);
  });
});

describe('batteryPercentage', () => {
  it('is remaining over full-charge capacity without an upper limit', () => {
    const ble = new TestBleDetail();
    ble.batteryInfo.value = bleBattery({ realCapacity: '9500', chargeCapacity: '9000' });
    const mfi = new TestMfiDetail();
    mfi.productInfo.value = mfiRecord();
    const nfc = new NfcDetailLogic();
    nfc.deviceData.value = nfcRecord({ realCapacity: 9500, chargeCapacity: 9000 });
    expect([ble.batteryPercentage, mfi.batteryPercentage, nfc.batteryPercentage]).toEqual([106, 106, 106]);
  });

  it.each([
    ['0', '0', 0],
    ['5', 'x', 0],
    ['1', '200', 1], // 0.5 % rounds up
  ])('of %j over %j is %d', (realCapacity, chargeCapacity, percent) => {
    const logic = new TestBleDetail();
    logic.batteryInfo.value = bleBattery({ realCapacity, chargeCapacity });
    expect(logic.batteryPercentage).toBe(percent);
  });

  it('is 0 on NFC for a full-charge capacity of 0', () => {
    const logic = new NfcDetailLogic();
    logic.deviceData.value = nfcRecord({ chargeCapacity: 0 });
    expect(logic.batteryPercentage).toBe(0);
  });
});

describe('NFC', () => {
  it.each([
    [9500, 10000, 95],
    [10600, 10000, 100],
    [0, 10000, 0],
    [9500, 0, undefined],
  ])('health of %d over design %d is %s', (chargeCapacity, designCapacity, health) => {
    const logic = new NfcDetailLogic();
    logic.deviceData.value = nfcRecord({ chargeCapacity, designCapacity });
    expect(logic.batteryHealth).toBe(health);
  });

  it('reads integers as decimal texts and texts as they are', () => {
    const logic = new NfcDetailLogic();
    logic.deviceData.value = nfcRecord();
    expect({
      voltage: logic.voltage,
      current: logic.current,
      temperature: logic.temperature,
      power: logic.power,
      batteryPercentage: logic.batteryPercentage,
      cellsVoltage: logic.cellsVoltage,
      capacities: [logic.designCapacity, logic.chargeCapacity, logic.realCapacity, logic.batteryCycle],
      batteryStatus: logic.batteryStatus,
      texts: [logic.productModel, logic.brand, logic.batteryVendor, logic.produceVendor, logic.produceTime, logic.serialNumber],
    }).toEqual({
      voltage: '15400',
      current: '1500',
      temperature: '253',
      power: 23.1,
      batteryPercentage: 50,
      cellsVoltage: ['3850', '3851', '3849', '3850'],
      capacities: ['10000', '9500', '4750', '95'],
      batteryStatus: 1,
      texts: ['PB-20K', 'Volvane', 'Volvane Cells', 'Volvane Works', '2024-05-18', 'VB20K240518000017'],
    });
  });
});

describe('Bluetooth', () => {
  it('takes each group from its own answer: product texts without a battery answer', () => {
    const logic = new TestBleDetail();
    logic.hardwareInfo.value = bleHardware();
    expect([logic.productModel, logic.serialNumber]).toEqual(['PB-B12', 'B12-0042']);
    expect(logic.voltage).toBe('0');
    expect(logic.batteryHealth).toBeUndefined();
    expect(logic.hasReadings).toBe(false);
    logic.batteryInfo.value = bleBattery();
    expect(logic.hasReadings).toBe(true);
  });

  it('gives the battery answer as received, health unlimited, and never any cells', () => {
    const logic = new TestBleDetail();
    logic.batteryInfo.value = bleBattery({ temperature: '28' });
    expect([logic.voltage, logic.batteryCycle, logic.batteryStatus, logic.batteryHealth]).toEqual(['15.4', '7', 1, 120]);
    expect(logic.cellsVoltage).toEqual([]);
    expect(logic.productModel).toBeUndefined();
  });

  it.each([
    ['28', '280'],
    ['-5', '-50'],
    ['0', '0'],
  ])('scales the power bank\'s whole degrees %s to tenths %s like every other link', (degrees, tenths) => {
    const logic = new TestBleDetail();
    logic.batteryInfo.value = bleBattery({ temperature: degrees });
    expect(logic.temperature).toBe(tenths);
  });
});

describe('direct connection', () => {
  it('takes its status from chargeMode, its capacities as sent, and has no health', () => {
    const logic = new TestMfiDetail();
    logic.productInfo.value = mfiRecord();
    expect(logic.batteryStatus).toBe(3);
    expect(logic.batteryHealth).toBeUndefined();
    expect([logic.designCapacity, logic.chargeCapacity, logic.realCapacity, logic.batteryCycle]).toEqual(['10000', '9000', '9500', '12']);
    expect(logic.cellsVoltage).toEqual(['3850', '3849']);
    expect([logic.productModel, logic.batteryVendor, logic.produceTime]).toEqual(['PB-10K', 'Volvane Cells', '2024-06-01']);
  });
});

describe('number helpers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
  ])('rounds %d to %d', (value, rounded) => {
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });

  it.each([
    [15.4, '15.4'],
    [12, '12.0'],
    [0, '0.0'],
    [0.0154, '0.0154'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
