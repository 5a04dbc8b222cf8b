import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../app-core/controller-registry';
import { AppNavigator } from '../app-core/routes/app-navigator';
import { AppRouters } from '../app-core/routes/app-routers';
import { SpUtil } from '../app-core/sp-util';
import { AppToast } from '../app-core/toast/app-toast';
import { Log } from '../log/log';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { memoryStorage, SimKeyValueStore } from '../platform/sim/sim-key-value-store';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { SimPhoneBattery } from '../platform/sim/sim-phone-battery';
import { SimScreen } from '../platform/sim/sim-screen';
import { ConnectionType } from './connection-type';
import { HISTORY_KEY } from './history-record';
import { NfcConnectStatus } from './nfc-connect-status';
import { NfcDetailLogic } from './nfc-detail-logic';
import { nfcRecord } from './testing/dashboard-fixtures';

const screen = new SimScreen(new SimKnobs());
let logic: NfcDetailLogic | undefined;

/** Opens the NFC dashboard's route with `args` and puts its controller, as the dashboard page does. */
function openDashboard(args: Record<string, unknown>): NfcDetailLogic {
  AppNavigator.instance.start(AppRouters.nfcDetail.r, args);
  logic = new NfcDetailLogic();
  return ControllerRegistry.put(logic, { tag: ConnectionType.nfc, permanent: true });
}

const points = (controller: NfcDetailLogic) =>
  [controller.voltageList, controller.currentList, controller.powerList, controller.batTmpList].map((list) => list.value.map((point) => point.value));

beforeAll(() => {
  vi.useFakeTimers();
});

beforeEach(async () => {
  installPlatform(
    fakePlatform({
      screen,
      phoneBattery: new SimPhoneBattery(new SimKnobs()),
      keyValueStore: new SimKeyValueStore(new SimKnobs(), memoryStorage()),
    }),
  );
  await SpUtil.init();
  vi.spyOn(AppToast, 'showLoading').mockImplementation(() => {});
  vi.spyOn(AppToast, 'dismissLoading').mockImplementation(() => {});
  vi.spyOn(AppToast, 'showConfirm').mockResolvedValue(true);
});

afterEach(() => {
  ControllerRegistry.reset();
  logic?.dispose();
  logic = undefined;
  vi.restoreAllMocks();
  vi.clearAllTimers();
});

describe('NfcDetailLogic.onInit', () => {
  it('shows the record of the route arguments with one point per series, between its two log lines', () => {
    const seen: [string, string, number][] = [];
    vi.spyOn(Log, 'd').mockImplementation((module, message) => seen.push([module, message, logic?.voltageList.value.length ?? -1]));
    const controller = openDashboard({ type: ConnectionType.nfc, data: nfcRecord() });
    expect(seen).toEqual([
      ['UI', '页面初始化', 0],
      ['UI', '页面初始化完毕', 1],
    ]);
    expect([controller.voltage, controller.power, controller.batteryPercentage]).toEqual(['15400', 23.1, 50]);
    expect(points(controller)).toEqual([[15400], [1500], [23.1], [25.3]]);
    expect(controller.connectStatus.value).toBe(NfcConnectStatus.connected);
  });

  it.each([
    ['without "data"', { type: ConnectionType.nfc }],
    ['with "data" that is not a record', { type: ConnectionType.nfc, data: 'A1B2' }],
  ])('gives the defaults %s', (_case, args) => {
    vi.spyOn(Log, 'd').mockImplementation(() => {});
    const controller = openDashboard(args);
    expect([controller.voltage, controller.cellsVoltage, controller.deviceData.value]).toEqual(['0', [], undefined]);
    expect(points(controller)).toEqual([[], [], [], []]);
    expect(controller.connectStatus.value).toBe(NfcConnectStatus.none);
  });

  it('loads the stored history and starts no chart timer', async () => {
    vi.spyOn(Log, 'd').mockImplementation(() => {});
    await SpUtil.putString(HISTORY_KEY, '[{"time":"2025-03-07 09:05","value":"Good"}]');
    const controller = openDashboard({ type: ConnectionType.nfc, data: nfcRecord() });
    expect(controller.historyRecords.value).toEqual([{ time: '2025-03-07 09:05', value: 'Good' }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.voltageList.value).toHaveLength(1);
    expect(controller.echartTimer).toBeUndefined();
  });
});

describe('NfcDetailLogic operations', () => {
  it('adds one point per series for each record given and shows the last', () => {
    const controller = new NfcDetailLogic();
    for (const temperature of [250, 251, 252]) controller.updateDeviceInfo(nfcRecord({}, { temperature }));
    expect(points(controller)[3]).toEqual([25, 25.1, 25.2]);
    expect(points(controller).map((series) => series.length)).toEqual([3, 3, 3, 3]);
    expect(controller.temperature).toBe('252');
  });

  it('shows a record that is no new reading without adding a point, at init and later', () => {
    const first = nfcRecord({}, { temperature: 250 });
    const controller = openDashboard({ type: ConnectionType.nfc, data: first, newReading: false });
    controller.updateDeviceInfo(nfcRecord({}, { temperature: 251 }));
    controller.updateDeviceInfo(nfcRecord({}, { temperature: 252 }), { newReading: false });
    expect(points(controller)[3]).toEqual([25.1]);
    expect(controller.temperature).toBe('252');
  });

  it.each([
    ['switchFastCharging', (controller: NfcDetailLogic) => controller.switchFastCharging()],
    ['stopCharging', (controller: NfcDetailLogic) => controller.stopCharging()],
    ['findDevice', (controller: NfcDetailLogic) => controller.findDevice()],
  ])('%s only says that the power bank cannot be controlled from the app', async (_name, control) => {
    logic = new NfcDetailLogic();
    await control(logic);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(AppToast.showConfirm).toHaveBeenCalledExactlyOnceWith('This power bank cannot be controlled from the app');
    expect(AppToast.showLoading).not.toHaveBeenCalled();
    expect(logic.fastCharging.value).toBe(true);
  });
});
