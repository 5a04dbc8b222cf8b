import { NEVER, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertsMonitor } from '../alerts/alerts-monitor';
import { PhoneChargeTracker } from '../alerts/phone-charge-tracker';
import { SpUtil } from '../app-core/sp-util';
import { KeptBatchesDatabase } from '../dashboard/testing/kept-batches-database';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Notifications } from '../platform/notifications';
import type { PhoneBatteryState } from '../platform/phone-battery';
import { SimDeviceInfo } from '../platform/sim/sim-device-info';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { SimScreen } from '../platform/sim/sim-screen';
import type { Reading } from '../readings/reading';
import { ReadingsRecorder } from '../readings/readings-recorder';
import { startLongLivedServices, type LongLivedServices } from './long-lived-services';

/** What an earlier run left in the store: consent, the low-charge alert at 20 %, 0.1 Wh per percent of the sim phone learnt. */
const stored = new Map([
  ['privacy_policy_agreed', 'true'],
  ['alert_settings', JSON.stringify({ lowCharge: { enabled: true, threshold: 20 } })],
  ['phone_charge_learning', JSON.stringify({ 'Sim Phone': { energyWh: 0.5, percents: 5 } })],
]);
const store: KeyValueStore = {
  open: async () => new Map(stored),
  setString: async () => undefined,
  remove: async () => undefined,
  getString: async (key) => stored.get(key),
  exclusive: (_name, task) => task(),
  changes$: NEVER,
};
// The app may not notify: alerts show in the app only.
const notifications: Notifications = {
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  show: async () => Promise.reject(new Error('not allowed')),
  schedule: async () => Promise.reject(new Error('not allowed')),
  cancel: async () => undefined,
  exactAlarms: async () => 'unsupported',
  changeExactAlarms: async () => 'unsupported',
};

/** 10 % left of 10 000 mAh at 15 V: 150 Wh, 15 full charges of the sim phone. */
const low: Reading = { time: 0, link: 'ble', device: 'B12', voltage: 15_000, remainingCapacity: 10_000, percentage: 10, power: 12, workState: 2 };

let services: LongLivedServices | undefined;

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  installPlatform(
    fakePlatform({
      readingsDatabase: new KeptBatchesDatabase(),
      screen: new SimScreen(new SimKnobs('locale=en')),
      keyValueStore: store,
      notifications,
      deviceInfo: new SimDeviceInfo(new SimKnobs()),
      // The phone charges: the tracker reads its level every few seconds.
      phoneBattery: { level: async () => 50, state: async (): Promise<PhoneBatteryState> => 'charging', state$: new Subject() },
    }),
  );
  await SpUtil.init();
});
afterEach(async () => {
  await services?.stop();
  services = undefined;
  vi.useRealTimers();
});

describe('the long-lived services', () => {
  it('start together: a recorded reading reaches the alerts and the phone-charge tracker', async () => {
    services = await startLongLivedServices();
    expect([ReadingsRecorder.current, AlertsMonitor.instance, PhoneChargeTracker.instance]).toEqual([services.recorder, services.alerts, services.phoneCharge]);
    await services.phoneCharge.ready;

    services.recorder.record({ ...low, time: Date.now() });
    await vi.advanceTimersByTimeAsync(0);

    expect(services.alerts.notices.value).toMatchObject([{ kind: 'lowCharge', link: 'ble', ahead: false }]);
    expect(services.phoneCharge.view.value).toMatchObject({ kind: 'learnt', fullCharges: 15 });
  });

  it('end together: nothing follows a reading any more, no timer is left, and none of them is there to read', async () => {
    const started = await startLongLivedServices();
    await started.phoneCharge.ready;
    started.recorder.record({ ...low, time: Date.now() });
    await vi.advanceTimersByTimeAsync(0);
    // The recorder's write and its device's writer claim, the alerts' silence clock and the phone's level polling.
    expect(vi.getTimerCount()).toBe(4);

    await started.stop();

    expect(vi.getTimerCount()).toBe(0);
    started.recorder.record({ ...low, time: Date.now(), percentage: 50, remainingCapacity: 20_000 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(started.alerts.notices.value).toMatchObject([{ kind: 'lowCharge' }]);
    expect(started.phoneCharge.view.value).toMatchObject({ fullCharges: 15 });
    expect(vi.getTimerCount()).toBe(0);
    // A dashboard keeps nothing now, and a page cannot bring a service back by reading it.
    expect(ReadingsRecorder.current).toBeUndefined();
    expect(() => AlertsMonitor.instance).toThrow('AlertsMonitor.instance has not been initialized');
    expect(() => PhoneChargeTracker.instance).toThrow('PhoneChargeTracker.instance has not been initialized');
    expect(() => ReadingsRecorder.instance).toThrow('ReadingsRecorder.instance has not been initialized');
  });
});
