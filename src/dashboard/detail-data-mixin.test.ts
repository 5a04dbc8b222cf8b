import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { setFrameworkLogSink } from '../app-core/framework-log';
import { SpUtil } from '../app-core/sp-util';
import { AppToast } from '../app-core/toast/app-toast';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { memoryStorage, SimKeyValueStore, type SimStorage } from '../platform/sim/sim-key-value-store';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { SimPhoneBattery } from '../platform/sim/sim-phone-battery';
import { SimScreen } from '../platform/sim/sim-screen';
import type { DetailDataMixin } from './detail-data-mixin';
import { NfcDetailLogic } from './nfc-detail-logic';
import { bleBattery, bleHardware, mfiRecord, nfcRecord, TestBleDetail, TestMfiDetail } from './testing/dashboard-fixtures';

// One screen for the whole file: the translations follow the screen they first met.
const screen = new SimScreen(new SimKnobs());
let phoneBattery: SimPhoneBattery;
let storage: SimStorage;
const controllers: DetailDataMixin[] = [];

/** A fresh phone: battery at 87 % discharging, and a store over `storage` (writes fail with `store-write-fail`). */
async function installPhone(storeKnobs = ''): Promise<void> {
  phoneBattery = new SimPhoneBattery(new SimKnobs());
  installPlatform(fakePlatform({ screen, phoneBattery, keyValueStore: new SimKeyValueStore(new SimKnobs(storeKnobs), storage) }));
  await SpUtil.init();
}

function track<T extends DetailDataMixin>(logic: T): T {
  controllers.push(logic);
  return logic;
}

const values = (logic: DetailDataMixin) => ({
  voltage: logic.voltageList.value.map((point) => point.value),
  current: logic.currentList.value.map((point) => point.value),
  power: logic.powerList.value.map((point) => point.value),
  temperature: logic.batTmpList.value.map((point) => point.value),
});

beforeAll(() => {
  vi.useFakeTimers();
});

beforeEach(async () => {
  storage = memoryStorage();
  await installPhone();
  vi.spyOn(AppToast, 'showLoading').mockImplementation(() => {});
  vi.spyOn(AppToast, 'dismissLoading').mockImplementation(() => {});
  vi.spyOn(AppToast, 'showConfirm').mockResolvedValue(true);
});

afterEach(() => {
  for (const logic of controllers.splice(0)) logic.dispose();
  setFrameworkLogSink(() => {});
  vi.restoreAllMocks();
  vi.clearAllTimers();
});

describe('chart series', () => {
  it('appends one point per list per sample, in the order voltage, current, power, temperature', () => {
    const logic = new TestBleDetail();
    const lines: string[] = [];
    setFrameworkLogSink((message) => lines.push(message));
    const order: string[] = [];
    for (const name of ['voltageList', 'currentList', 'powerList', 'batTmpList'] as const) {
      watch(logic[name], () => order.push(name), { flush: 'sync' });
    }
    logic.batteryInfo.value = bleBattery({ voltage: '15.4', current: '1500', temperature: '-5' });
    logic._calculateEchartData();
    expect(order).toEqual(['voltageList', 'currentList', 'powerList', 'batTmpList']);
    expect(values(logic)).toEqual({ voltage: [15.4], current: [1500], power: [0.02], temperature: [-5] });
    expect(lines).toEqual(['calculatePower:  0.0154 1.5 0.02']);
  });

  it('logs the power of 15400 mV and 1500 mA in the shortest form with a fraction', () => {
    const lines: string[] = [];
    setFrameworkLogSink((message) => lines.push(message));
    const logic = new TestBleDetail();
    logic.batteryInfo.value = bleBattery({ voltage: '15400', current: '1500' });
    expect(logic.calculatePower()).toBe(23.1);
    logic.batteryInfo.value = bleBattery({ voltage: '12000', current: '1000' });
    logic.calculatePower();
    expect(lines).toEqual(['calculatePower:  15.4 1.5 23.1', 'calculatePower:  12.0 1.0 12.0']);
  });

  it('takes NFC temperature in tenths: 253 is 25.3', () => {
    const logic = new NfcDetailLogic();
    logic.deviceData.value = nfcRecord();
    logic._calculateEchartData();
    expect(values(logic)).toEqual({ voltage: [15400], current: [1500], power: [23.1], temperature: [25.3] });
  });

  it('reads a direct-connection text that is not a number as 0 and still samples the rest', () => {
    const logic = new TestMfiDetail();
    logic.productInfo.value = mfiRecord('n/a', '1500', '253');
    logic._calculateEchartData();
    expect(values(logic)).toEqual({ voltage: [0], current: [1500], power: [0], temperature: [25.3] });
  });

  it('appends nothing without a record, also on Bluetooth with a hardware answer only', () => {
    const ble = new TestBleDetail();
    ble.hardwareInfo.value = bleHardware();
    const all = [ble, new TestMfiDetail(), new NfcDetailLogic()];
    for (const logic of all) logic._calculateEchartData();
    for (const logic of all) expect(values(logic)).toEqual({ voltage: [], current: [], power: [], temperature: [] });
  });

  it('keeps one timer when started twice, sampling once a second from a second after the start', () => {
    setFrameworkLogSink(() => {});
    const logic = track(new TestBleDetail());
    logic.batteryInfo.value = bleBattery();
    logic._startEchartTimer();
    logic._startEchartTimer();
    vi.advanceTimersByTime(999);
    expect(logic.voltageList.value).toHaveLength(0);
    vi.advanceTimersByTime(2001);
    expect(logic.voltageList.value).toHaveLength(3);
    logic._cancelEchartTimer();
    vi.advanceTimersByTime(5000);
    expect(logic.voltageList.value).toHaveLength(3);
  });

  it('empties all four lists in place, announcing each', () => {
    const logic = new NfcDetailLogic();
    logic.deviceData.value = nfcRecord();
    logic._calculateEchartData();
    const list = logic.powerList.value;
    let announced = 0;
    watch(logic.powerList, () => announced++, { flush: 'sync' });
    logic._showEchartEmptyOption();
    expect(values(logic)).toEqual({ voltage: [], current: [], power: [], temperature: [] });
    expect(logic.powerList.value).toBe(list);
    expect(announced).toBe(1);
  });
});

describe('phone battery', () => {
  it('on Bluetooth reads state and level once, then follows the state only', async () => {
    const logic = track(new TestBleDetail());
    logic._initPhoneBattery();
    await vi.advanceTimersByTimeAsync(0);
    expect([logic.phoneBatteryStatus.value, logic.phoneBatteryLevel.value]).toEqual(['discharging', 87]);
    phoneBattery.setLevel(50);
    phoneBattery.setState('charging');
    await vi.advanceTimersByTimeAsync(0);
    expect([logic.phoneBatteryStatus.value, logic.phoneBatteryLevel.value]).toEqual(['charging', 87]);
  });

  it.each([
    ['NFC', () => new NfcDetailLogic()],
    ['direct connection', () => new TestMfiDetail()],
  ])('on %s reads the level at start and at every state change, the state only from its first change', async (_kind, create) => {
    const logic = track(create());
    logic._initPhoneBattery();
    await vi.advanceTimersByTimeAsync(0);
    expect([logic.phoneBatteryStatus.value, logic.phoneBatteryLevel.value]).toEqual(['unknown', 87]);
    phoneBattery.setLevel(50);
    phoneBattery.setState('charging');
    await vi.advanceTimersByTimeAsync(0);
    expect([logic.phoneBatteryStatus.value, logic.phoneBatteryLevel.value]).toEqual(['charging', 50]);
  });

  it('follows the phone until disposed', async () => {
    const logic = new NfcDetailLogic();
    logic._initPhoneBattery();
    logic.dispose();
    phoneBattery.setState('full');
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.phoneBatteryStatus.value).toBe('unknown');
  });
});

describe('tabController', () => {
  it('is made at its first read and kept, with the first of two tabs selected', () => {
    const logic = new NfcDetailLogic();
    const tabs = logic.tabController;
    expect([tabs.length, tabs.index]).toEqual([2, 0]);
    tabs.index = 1;
    expect(logic.tabController).toBe(tabs);
    expect(logic.tabController.index).toBe(1);
    expect(() => (tabs.index = 2)).toThrow(RangeError);
  });
});
