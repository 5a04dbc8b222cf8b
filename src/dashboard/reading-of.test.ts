import { NEVER } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShallowRef } from 'vue';
import { setFrameworkLogSink } from '../app-core/framework-log';
import type { DeviceBatteryInfo } from '../ble/ble-events';
import type { Reading } from '../readings/reading';
import { ReadingsRecorder } from '../readings/readings-recorder';
import { doubleText } from './double-text';
import type { EchartSeries } from './echart-series';
import { readingOf, sampleOf } from './reading-of';
import { bleBattery, TestBleDetail } from './testing/dashboard-fixtures';
import { KeptBatchesDatabase } from './testing/kept-batches-database';

describe('sampleOf', () => {
  it('takes what the link reported, in the store units', () => {
    const values = {
      hasReadings: true,
      voltage: '15900',
      current: '1800',
      temperature: '285',
      realCapacity: '15000',
      chargeCapacity: '19400',
      batteryStatus: 2,
      designCapacity: '20000',
      batteryHealth: 97,
      batteryCycle: '42',
      cellsVoltage: ['3950', '3962.5', '3948'],
    };
    const sample = sampleOf(values);
    expect(sample && readingOf(sample, 'ble', 1_000, { serial: 'VB1', name: 'B12-7', model: 'PB-20' })).toEqual({
      time: 1_000,
      link: 'ble',
      device: 'VB1',
      serial: 'VB1',
      name: 'B12-7',
      designCapacity: 20_000,
      health: 97,
      cycles: 42,
      cellSpread: 14.5,
      voltage: 15_900,
      current: 1_800,
      temperature: 28.5,
      power: 28.62,
      remainingCapacity: 15_000,
      fullCapacity: 19_400,
      percentage: 77,
      workState: 2,
    });
  });

  it.each([
    [{ serial: 'SN1', name: 'B12-7' }, 'SN1'],
    [{ serial: '', name: 'B12-7' }, 'B12-7'], // an empty serial number names nothing
    [{ model: 'PB-20' }, 'nfc'], // a model is shared by many packs: it is shown, never an identity
  ])('keeps a reading of %o under the pack %s', (pack, device) => {
    expect(readingOf({}, 'nfc', 0, pack).device).toBe(device);
  });

  it.each([
    ['9500', '9000', 106],
    ['1', '200', 1], // 0.5 % rounds up
    ['-1', '200', undefined], // no pack holds a negative charge
    ['5', '0', undefined], // no full-charge capacity: not 0 %, which would be an empty bank
    ['5', 'x', undefined],
    ['0x10', '200', undefined],
  ])('gives %j of %j as %s percent', (realCapacity, chargeCapacity, percentage) => {
    expect(sampleOf({ hasReadings: true, realCapacity, chargeCapacity })?.percentage).toBe(percentage);
  });

  it.each([
    ['a voltage no pack has', { voltage: '1e308', current: '1800' }, { voltage: undefined, current: 1_800, power: undefined }],
    ['a current of 4 294 966 296 mA', { voltage: '15900', current: '4294966296' }, { voltage: 15_900, current: undefined, power: undefined }],
    ['a negative voltage', { voltage: '-15900', current: '1800' }, { voltage: undefined, current: 1_800, power: undefined }],
    ['the highest a pack reports', { voltage: '100000', current: '-100000' }, { voltage: 100_000, current: -100_000, power: -10_000 }],
  ])('keeps %s out of the sample, and out of the power', (_case, texts, expected) => {
    const sample = sampleOf({ hasReadings: true, ...texts });
    expect({ voltage: sample?.voltage, current: sample?.current, power: sample?.power }).toEqual(expected);
  });

  it.each([
    ['temperature', '-4000', undefined], // −400 °C
    ['temperature', '1500', 150],
    ['temperature', '1501', undefined],
    ['realCapacity', '1000001', undefined],
    ['chargeCapacity', '-1', undefined],
  ] as const)('reads %s %j as %s', (field, text, value) => {
    const sample = sampleOf({ hasReadings: true, [field]: text });
    expect(field === 'temperature' ? sample?.temperature : field === 'realCapacity' ? sample?.remainingCapacity : sample?.fullCapacity).toBe(value);
  });

  it('gives no percentage where the capacities make one no pack has', () => {
    expect([sampleOf({ hasReadings: true, realCapacity: '40000', chargeCapacity: '19400' })?.percentage, sampleOf({ hasReadings: true, realCapacity: '38800', chargeCapacity: '19400' })?.percentage]).toEqual([undefined, 200]);
  });

  it('keeps only the four work states', () => {
    expect([0, 3, 4, 255].map((batteryStatus) => sampleOf({ hasReadings: true, batteryStatus })?.workState)).toEqual([0, 3, undefined, undefined]);
  });

  it('gives nothing without battery readings', () => {
    expect(sampleOf({ hasReadings: false, voltage: '15400' })).toBeUndefined();
  });
});

type Values = Pick<Reading, 'voltage' | 'current' | 'power' | 'temperature'>;

function lastPoint(list: ShallowRef<EchartSeries>): number | undefined {
  return list.value.valueAt(list.value.length - 1);
}

describe('one sample of a Bluetooth answer', () => {
  afterEach(async () => {
    await ReadingsRecorder.stop();
    setFrameworkLogSink(() => {});
  });

  const measured = { voltage: '15900', current: '1800', temperature: '28' };
  it.each<[string, Partial<DeviceBatteryInfo>, Values, Values]>([
    ['a discharging bank', measured, { voltage: 15_900, current: 1_800, power: 28.62, temperature: 28 }, { voltage: 15_900, current: 1_800, power: 28.62, temperature: 28 }],
    // −0.125 W: Math.round takes it to −0.12.
    ['a negative current at half a hundredth of a watt', { ...measured, voltage: '12500', current: '-10' }, { voltage: 12_500, current: -10, power: -0.13, temperature: 28 }, { voltage: 12_500, current: -10, power: -0.13, temperature: 28 }],
    // −0.005 W: Math.round takes it to −0.
    ['the smallest negative half', { ...measured, voltage: '5000', current: '-1' }, { voltage: 5_000, current: -1, power: -0.01, temperature: 28 }, { voltage: 5_000, current: -1, power: -0.01, temperature: 28 }],
    // A current a 32-bit field carries but no pack draws: kept out of the store, the power and the energy.
    ['a current of 4 294 966 296 mA', { ...measured, current: '4294966296' }, { voltage: 15_900, current: undefined, power: undefined, temperature: 28 }, { voltage: 15_900, current: 0, power: 0, temperature: 28 }],
    ['a current "0x10"', { ...measured, current: '0x10' }, { voltage: 15_900, current: undefined, power: undefined, temperature: 28 }, { voltage: 15_900, current: 0, power: 0, temperature: 28 }],
    ['a current "abc"', { ...measured, current: 'abc' }, { voltage: 15_900, current: undefined, power: undefined, temperature: 28 }, { voltage: 15_900, current: 0, power: 0, temperature: 28 }],
    ['an empty current', { ...measured, current: '' }, { voltage: 15_900, current: undefined, power: undefined, temperature: 28 }, { voltage: 15_900, current: 0, power: 0, temperature: 28 }],
    ['no current at all', { ...measured, current: undefined }, { voltage: 15_900, current: undefined, power: undefined, temperature: 28 }, { voltage: 15_900, current: 0, power: 0, temperature: 28 }],
    ['a voltage "0x10" and a temperature "abc"', { ...measured, voltage: '0x10', temperature: 'abc' }, { voltage: undefined, current: 1_800, power: undefined, temperature: undefined }, { voltage: 0, current: 1_800, power: 0, temperature: 0 }],
  ])('%s: the charts, the power shown and logged, the kept reading and what the alerts follow agree', async (_case, texts, stored, drawn) => {
    const database = new KeptBatchesDatabase();
    const recorder = ReadingsRecorder.start({ database, lifecycle$: NEVER });
    const followed: Reading[] = [];
    recorder.readings$.subscribe((reading) => followed.push(reading));
    const lines: string[] = [];
    setFrameworkLogSink((line) => lines.push(line));
    const logic = new TestBleDetail();
    logic.batteryInfo.value = bleBattery(texts);

    logic._calculateEchartData();
    await recorder.flush();

    // Not measured is absent in the store and 0 on the charts, never a number read some other way.
    expect({
      voltage: lastPoint(logic.voltageList),
      current: lastPoint(logic.currentList),
      power: lastPoint(logic.powerList),
      temperature: lastPoint(logic.batTmpList),
    }).toEqual(drawn);
    expect(logic.power).toBe(drawn.power);
    expect(lines).toEqual([expect.stringMatching(new RegExp(` ${doubleText(drawn.power ?? Number.NaN)}$`))]);
    expect(database.written).toHaveLength(1);
    const kept = database.written[0];
    expect({ voltage: kept?.voltage, current: kept?.current, power: kept?.power, temperature: kept?.temperature }).toEqual(stored);
    expect(logic.batteryPercentage).toBe(kept?.percentage);
    expect(followed).toEqual(database.written);
  });
});
