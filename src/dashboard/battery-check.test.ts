/*
 * Runs the battery check of the NFC, Bluetooth and direct-connection dashboards against a
 * simulated phone and compares what is stored, listed and shown. The helpers build a controller,
 * load its history and give it a reading; `check` then starts the check and moves the fake clock
 * over its 3-second wait. The results are read from the toast spies, from `historyRecords` and
 * from the raw text under `HISTORY_KEY`. `storage` outlives a call of `installPhone`, so a test
 * can write history on a working store and then go on with one that refuses writes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '../app-core/sp-util';
import { AppToast } from '../app-core/toast/app-toast';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { memoryStorage, SimKeyValueStore, type SimStorage } from '../platform/sim/sim-key-value-store';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { SimScreen } from '../platform/sim/sim-screen';
import type { DetailDataMixin } from './detail-data-mixin';
import { HISTORY_KEY } from './history-record';
import { NfcDetailLogic } from './nfc-detail-logic';
import { bleBattery, mfiRecord, nfcRecord, TestBleDetail, TestMfiDetail } from './testing/dashboard-fixtures';

// One screen for the whole file: the translations follow the screen they first met.
const screen = new SimScreen(new SimKnobs());
let storage: SimStorage;
const controllers: DetailDataMixin[] = [];

/** A phone whose store lies over `storage` (writes fail with `store-write-fail`). */
async function installPhone(storeKnobs = ''): Promise<void> {
  // The store object is new on each call but lies over the current `storage`, so records written
  // before a second call are still there after it.
  installPlatform(fakePlatform({ screen, keyValueStore: new SimKeyValueStore(new SimKnobs(storeKnobs), storage) }));
  await SpUtil.init();
}

/** A controller as its dashboard's init leaves it: the stored history loaded. */
function opened<T extends DetailDataMixin>(logic: T): T {
  // Remembered here so that `afterEach` can dispose it even when the test fails halfway.
  controllers.push(logic);
  // The history is loaded before any reading is set, so a controller opened first starts with the
  // list as it was stored at that moment.
  logic._loadHistoryRecords();
  return logic;
}

function nfcWith(...record: Parameters<typeof nfcRecord>): NfcDetailLogic {
  const logic = opened(new NfcDetailLogic());
  logic.deviceData.value = nfcRecord(...record);
  return logic;
}

/** The power bank sends whole degrees over Bluetooth. */
function bleWith(info: Parameters<typeof bleBattery>[0] = {}): TestBleDetail {
  const logic = opened(new TestBleDetail());
  logic.batteryInfo.value = bleBattery({ temperature: '28', ...info });
  return logic;
}

function mfiWith(): TestMfiDetail {
  const logic = opened(new TestMfiDetail());
  logic.productInfo.value = mfiRecord();
  return logic;
}

/**
 * Starts a check without waiting for its result and lets exactly the 3 seconds pass. The async
 * advance also runs the promise callbacks in between, so the record and the messages are there
 * when it returns.
 */
async function check(logic: DetailDataMixin): Promise<void> {
  logic.batteryCheck();
  await vi.advanceTimersByTimeAsync(3000);
}

/**
 * The raw stored text, undefined as long as nothing was written.
 */
const stored = () => SpUtil.getString(HISTORY_KEY);
const confirmed = () => vi.mocked(AppToast.showConfirm).mock.calls.map(([text]) => text);

beforeAll(() => {
  vi.useFakeTimers();
});

beforeEach(async () => {
  // Fresh storage for each test, set before `installPhone` puts the store over it; otherwise the
  // records of one test would show up in the next.
  storage = memoryStorage();
  await installPhone();
  vi.spyOn(AppToast, 'showLoading').mockImplementation(() => {});
  vi.spyOn(AppToast, 'dismissLoading').mockImplementation(() => {});
  vi.spyOn(AppToast, 'showError').mockImplementation(() => {});
  vi.spyOn(AppToast, 'showConfirm').mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its controllers, so none of them is disposed a
  // second time after a later test.
  for (const logic of controllers.splice(0)) logic.dispose();
  vi.restoreAllMocks();
  vi.clearAllTimers();
});

describe('battery check', () => {
  it('shows the loading indicator for 3 seconds, then judges the reading, records its grade and explains it', async () => {
    // Months count from 0, so 2 is March. The seconds do not reach the record: 09:05:30 is written
    // as 09:05.
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 30));
    const logic = nfcWith();
    logic.batteryCheck();
    expect(AppToast.showLoading).toHaveBeenCalledOnce();
    // One millisecond short of the wait: nothing may be recorded yet and the loading indicator
    // must still be up.
    await vi.advanceTimersByTimeAsync(2999);
    expect(logic.historyRecords.value).toEqual([]);
    expect(AppToast.dismissLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The record names the power bank it was made on: its serial number.
    expect(logic.historyRecords.value).toEqual([{ time: '2025-03-07 09:05', value: 'Excellent', pack: 'VB20K240518000017' }]);
    // Compares the stored text itself, so the order of the keys counts too.
    expect(stored()).toBe('[{"time":"2025-03-07 09:05","value":"Excellent","pack":"VB20K240518000017"}]');
    expect(AppToast.dismissLoading).toHaveBeenCalledOnce();
    // Health 95 is at least 90 and gives Excellent; a spread of 2 mV is not above 50 and 25.3 °C
    // lies between 0 and 45, so nothing lowers the grade.
    expect(confirmed()).toEqual(['Current Battery Status Excellent: health 95 %, cells within 2 mV, temperature 25.3 °C']);
    expect(AppToast.showError).not.toHaveBeenCalled();
  });

  it('judges the reading of the moment the wait ends', async () => {
    const logic = bleWith({ batteryHealth: 97, temperature: '30' });
    logic.batteryCheck();
    // The reading changes during the wait. Health 97 would give Excellent, but 70 lies from 60 up
    // to below 80 and gives Fair, which shows that the second reading was judged.
    logic.batteryInfo.value = bleBattery({ batteryHealth: 70, temperature: '30' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(confirmed()).toEqual(['Current Battery Status Fair: health 70 %, temperature 30.0 °C']);
  });

  it('gives three records for three checks, newest first, each with its own time', async () => {
    vi.setSystemTime(new Date(2025, 11, 31, 23, 57, 0));
    const logic = bleWith({ batteryHealth: 85 });
    for (let i = 0; i < 3; i++) {
      logic.batteryCheck();
      // The check takes 3 of these 60 seconds, so the three records fall at 23:57:03, 23:58:03 and
      // 23:59:03, before the year changes.
      await vi.advanceTimersByTimeAsync(60_000);
    }
    const times = ['2025-12-31 23:57', '2025-12-31 23:58', '2025-12-31 23:59'].reverse();
    expect(logic.historyRecords.value.map((record) => record.time)).toEqual(times);
    expect(JSON.parse(stored() ?? '')).toEqual(times.map((time) => ({ time, value: 'Good' })));
  });

  it('records and explains the verdict in the language of the moment of the check', async () => {
    vi.setSystemTime(new Date(2025, 2, 6, 18, 40));
    const logic = mfiWith();
    screen.setLocales(['zh-CN']);
    // Lets the change of language take effect before the check starts.
    await vi.advanceTimersByTimeAsync(0);
    await check(logic);
    screen.setLocales(['en-US']);
    await vi.advanceTimersByTimeAsync(0);
    // The language is English again by now, yet the record keeps the Chinese word: the history
    // stores the word, not the grade behind it. Without a health figure the grade starts at Good,
    // and neither 1 mV nor 25.3 °C lowers it.
    expect(logic.historyRecords.value).toEqual([{ time: '2025-03-06 18:40', value: '良好', pack: 'VB10K0001' }]);
    expect(confirmed()).toEqual(['当前电池状态 良好：此连接无健康度数据，电芯压差 1 mV，温度 25.3 °C']);
  });

  it.each([
    ['NFC', () => opened(new NfcDetailLogic())],
    ['Bluetooth', () => opened(new TestBleDetail())],
    ['direct connection', () => opened(new TestMfiDetail())],
  ])('records nothing without a reading on %s and says that a check needs a connected power bank', async (_kind, create) => {
    await check(create());
    expect(stored()).toBeUndefined();
    expect(AppToast.dismissLoading).toHaveBeenCalledOnce();
    expect(confirmed()).toEqual(['A battery check needs a connected power bank']);
  });

  it('says that a result the store refused was not saved, and shows the history as it is stored', async () => {
    await SpUtil.putString(HISTORY_KEY, '[{"time":"2025-03-06 18:40","value":"Good"}]');
    // The earlier record was written while the store still worked; from here on writes fail over
    // the same storage.
    await installPhone('store-write-fail');
    const logic = nfcWith();
    await check(logic);
    expect(AppToast.showError).toHaveBeenCalledExactlyOnceWith('The check result could not be saved');
    // Vitest numbers calls across all mocks, so a higher number proves that the verdict was shown
    // before the error.
    expect(vi.mocked(AppToast.showError).mock.invocationCallOrder[0]).toBeGreaterThan(vi.mocked(AppToast.showConfirm).mock.invocationCallOrder[0]!);
    expect(confirmed()).toEqual(['Current Battery Status Excellent: health 95 %, cells within 2 mV, temperature 25.3 °C']);
    expect(vi.mocked(console.log).mock.calls.map(([line]) => String(line))).toEqual([expect.stringMatching(/^保存历史记录失败: .+/)]);
    expect(logic.historyRecords.value).toEqual([{ time: '2025-03-06 18:40', value: 'Good' }]);
  });
});

describe('the shared history', () => {
  it('keeps the checks of every link: Bluetooth opened, a check on the direct connection, then one on Bluetooth', async () => {
    const ble = bleWith();
    const mfi = mfiWith();
    await check(mfi);
    await check(ble);
    // Newest first: Bluetooth with its health figure comes before the direct connection, which has
    // none and stays at Good.
    expect(JSON.parse(stored() ?? '').map((record: { value: string }) => record.value)).toEqual(['Excellent', 'Good']);
    expect(ble.historyRecords.value).toHaveLength(2);
    // `toBe` asks for the very same array, so both controllers share one list and do not hold
    // equal copies.
    expect(mfi.historyRecords.value).toBe(ble.historyRecords.value);
  });

  it.each([
    ['NFC', () => opened(new NfcDetailLogic())],
    ['Bluetooth', () => opened(new TestBleDetail())],
    ['direct connection', () => opened(new TestMfiDetail())],
  ])('%s shows every readable record, whatever stands between them', async (_kind, create) => {
    const first = { time: '2025-03-07 09:05', value: 'Good' };
    const noted = { time: '2025-03-06 18:40', value: '良好', note: 'x' };
    // Four entries, two of them unreadable: one has no `value`, one is a bare number. The other
    // two survive in their order, with an unknown field such as `note` kept.
    await SpUtil.putString(HISTORY_KEY, JSON.stringify([first, { time: '2025-03-05 10:00' }, 5, noted]));
    expect(create().historyRecords.value).toEqual([first, noted]);
  });
});
