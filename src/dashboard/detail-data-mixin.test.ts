import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { setFrameworkLogSink } from '../app-core/framework-log';
import { SpUtil } from '../app-core/sp-util';
import { AppToast } from '../app-core/toast/app-toast';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake-platform';
import { memoryStorage, SimKeyValueStore, type SimStorage } from '../platform/sim/sim-key-value-store';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { SimPhoneBattery } from '../platform/sim/sim-phone-battery';
import { SimScreen } from '../platform/sim/sim-screen';
import type { DetailDataMixin } from './detail-data-mixin';
import { HISTORY_KEY } from './history-record';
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

describe('battery check', () => {
  const stored = () => SpUtil.getString(HISTORY_KEY);

  it('shows the loading indicator for 3 seconds, then records, stores and confirms "good"', async () => {
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 30));
    const logic = track(new NfcDetailLogic());
    logic.batteryCheck();
    expect(AppToast.showLoading).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(2999);
    expect(logic.historyRecords.value).toEqual([]);
    expect(AppToast.dismissLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.historyRecords.value).toEqual([{ time: '2025-03-07 09:05', value: 'Good' }]);
    expect(stored()).toBe('[{"time":"2025-03-07 09:05","value":"Good"}]');
    expect(AppToast.dismissLoading).toHaveBeenCalledOnce();
    expect(AppToast.showConfirm).toHaveBeenCalledExactlyOnceWith('Current Battery Status Good');
  });

  it('gives three records for three checks, newest first, each with its own time', async () => {
    vi.setSystemTime(new Date(2025, 11, 31, 23, 57, 0));
    const logic = track(new TestBleDetail());
    for (let i = 0; i < 3; i++) {
      logic.batteryCheck();
      await vi.advanceTimersByTimeAsync(60_000);
    }
    const times = ['2025-12-31 23:57', '2025-12-31 23:58', '2025-12-31 23:59'].reverse();
    expect(logic.historyRecords.value.map((record) => record.time)).toEqual(times);
    expect(JSON.parse(stored() ?? '')).toEqual(times.map((time) => ({ time, value: 'Good' })));
  });

  it('records "good" in the language of the moment of the check', async () => {
    vi.setSystemTime(new Date(2025, 2, 6, 18, 40));
    const logic = track(new TestMfiDetail());
    screen.setLocales(['zh-CN']);
    await vi.advanceTimersByTimeAsync(0);
    logic.batteryCheck();
    await vi.advanceTimersByTimeAsync(3000);
    screen.setLocales(['en-US']);
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.historyRecords.value).toEqual([{ time: '2025-03-06 18:40', value: '良好' }]);
    expect(AppToast.showConfirm).toHaveBeenCalledWith('当前电池状态 良好');
  });

  it('prints a store failure; the reload brings back the last stored list, without the new record', async () => {
    await SpUtil.putString(HISTORY_KEY, '[{"time":"2025-03-06 18:40","value":"Good"}]');
    await installPhone('store-write-fail');
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const logic = track(new NfcDetailLogic());
    logic.batteryCheck();
    await vi.advanceTimersByTimeAsync(3000);
    expect(print.mock.calls.map(([line]) => String(line))).toEqual([expect.stringMatching(/^保存历史记录失败: .+/)]);
    expect(logic.historyRecords.value).toEqual([{ time: '2025-03-06 18:40', value: 'Good' }]);
  });

  it('keeps the new record in memory when a store failure meets an empty store', async () => {
    await installPhone('store-write-fail');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const logic = track(new TestBleDetail());
    logic.batteryCheck();
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.historyRecords.value).toHaveLength(1);
    expect(stored()).toBeUndefined();
  });
});

describe('loading the stored history', () => {
  const earlier = { time: '2025-03-01 08:00', value: 'Good' };

  /** A controller that has loaded `[earlier]`, and then finds `text` in the store. */
  async function loaded(create: () => DetailDataMixin, text: string): Promise<DetailDataMixin> {
    const logic = create();
    await SpUtil.putString(HISTORY_KEY, JSON.stringify([earlier]));
    logic._loadHistoryRecords();
    await SpUtil.putString(HISTORY_KEY, text);
    logic._loadHistoryRecords();
    return logic;
  }

  const first = { time: '2025-03-07 09:05', value: 'Good' };
  const noted = { time: '2025-03-06 18:40', value: '良好', note: 'x' };
  const lacking = JSON.stringify([first, { time: '2025-03-05 10:00' }, first]);

  it.each([
    ['NFC', () => new NfcDetailLogic()],
    ['direct connection', () => new TestMfiDetail()],
  ])('%s takes whole records only, with every member, and silently keeps its list otherwise', async (_kind, create) => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await loaded(create, JSON.stringify([first, noted]))).historyRecords.value).toEqual([first, noted]);
    expect((await loaded(create, lacking)).historyRecords.value).toEqual([earlier]);
    expect((await loaded(create, '[{"time":"t","value":5}]')).historyRecords.value).toEqual([earlier]);
    expect((await loaded(create, 'not json')).historyRecords.value).toEqual([earlier]);
    expect((await loaded(create, '{"time":"t","value":"v"}')).historyRecords.value).toEqual([earlier]);
    expect(print).not.toHaveBeenCalled();
  });

  it('on Bluetooth keeps "time" and "value" only, and stops at the first unreadable element with a printed failure', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const create = () => new TestBleDetail();
    expect((await loaded(create, JSON.stringify([first, noted]))).historyRecords.value).toEqual([first, { time: noted.time, value: noted.value }]);
    expect(print).not.toHaveBeenCalled();
    expect((await loaded(create, lacking)).historyRecords.value).toEqual([first]);
    expect((await loaded(create, 'not json')).historyRecords.value).toEqual([earlier]);
    expect(print.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^加载历史记录失败: FormatError: .*"value"/),
      expect.stringMatching(/^加载历史记录失败: SyntaxError/),
    ]);
  });

  it('leaves the list alone when nothing is stored', () => {
    const logic = new TestBleDetail();
    logic.historyRecords.value.push(earlier);
    logic._loadHistoryRecords();
    expect(logic.historyRecords.value).toEqual([earlier]);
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
