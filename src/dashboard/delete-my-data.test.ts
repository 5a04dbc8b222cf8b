import 'fake-indexeddb/auto';
import { NEVER, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '../app-core/sp-util';
import { PHONE_CHARGE_KEY } from '../alerts/phone-charge-store';
import { PhoneChargeTracker } from '../alerts/phone-charge-tracker';
import { BRIDGE_PASSWORD_SECRET, BRIDGE_SETTINGS_KEY, BridgeSettingsStore } from '../bridge/bridge-settings-store';
import { installPlatform } from '../platform';
import { IdbReadingsDatabase } from '../platform/capacitor/readings-database-idb';
import type { KeyValueStore } from '../platform/key-value-store';
import type { PhoneBatteryState } from '../platform/phone-battery';
import { fakePlatform } from '../platform/testing/fake-platform';
import { ReadingsRecorder } from '../readings/readings-recorder';
import { BatteryCheckStore, UNREADABLE_HISTORY_KEY } from './battery-check-store';
import { deleteMyData } from './delete-my-data';
import { HISTORY_KEY } from './history-record';

const kept = new Map<string, string>();
let refuseWrites = false;
const store: KeyValueStore = {
  open: async () => new Map(kept),
  setString: async (key, value) => {
    if (refuseWrites) throw new Error('write refused');
    kept.set(key, value);
  },
  remove: async (key) => void kept.delete(key),
  getString: async (key) => kept.get(key),
  exclusive: (_name, task) => task(),
  changes$: NEVER,
};
const secrets = new Map<string, string>();

let database: IdbReadingsDatabase;
let dbCount = 0;
const device = 'VB20K2405180001';

beforeEach(async () => {
  kept.clear();
  refuseWrites = false;
  kept.set(PHONE_CHARGE_KEY, JSON.stringify({ 'Pixel 8': { energyWh: 1.2, percents: 12 }, 'Galaxy S24': { energyWh: 0.9, percents: 8 } }));
  kept.set(HISTORY_KEY, JSON.stringify([{ time: '2026-12-20 09:05', value: 'Good', pack: device }]));
  kept.set(UNREADABLE_HISTORY_KEY, JSON.stringify(['[{"time":']));
  kept.set(BRIDGE_SETTINGS_KEY, JSON.stringify({ enabled: true, url: 'wss://broker.local:8884', username: 'ha', clientId: 'volvane-1' }));
  secrets.set(BRIDGE_PASSWORD_SECRET, 's3cret');
  const secretStore = { get: async (name: string) => secrets.get(name), set: async (name: string, value: string) => void secrets.set(name, value), remove: async (name: string) => void secrets.delete(name) };
  installPlatform(fakePlatform({ keyValueStore: store, secretStore }));
  await SpUtil.init();
  BridgeSettingsStore.reset();
  BatteryCheckStore.instance.load();
  database = new IdbReadingsDatabase(`delete-test-${dbCount++}`);
  const recorder = ReadingsRecorder.start({ database, lifecycle$: NEVER });
  recorder.record({ time: Date.now(), link: 'ble', device, voltage: 15_900, percentage: 77 });
  await recorder.flush();
  const tracker = PhoneChargeTracker.start({
    readings$: new Subject(),
    phoneBattery: { level: async () => 50, state: async (): Promise<PhoneBatteryState> => 'discharging', state$: new Subject() },
    model: async () => 'Pixel 8',
  });
  await tracker.ready;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  PhoneChargeTracker.stop();
  await ReadingsRecorder.stop();
  vi.restoreAllMocks();
});

describe('deleteMyData', () => {
  it('removes the readings, the learning of every phone, the check history and the forwarding settings with their password, and keeps the rest', async () => {
    kept.set('alert_settings', '{"lowCharge":{"enabled":true,"threshold":20}}');
    expect(await deleteMyData()).toEqual({ failed: [] });
    expect(await database.devices()).toEqual([]);
    expect(await database.readings(device, -Infinity, Infinity)).toEqual([]);
    expect(JSON.parse(kept.get(PHONE_CHARGE_KEY)!)).toEqual({});
    expect(JSON.parse(kept.get(HISTORY_KEY)!)).toEqual([]);
    expect(JSON.parse(kept.get(UNREADABLE_HISTORY_KEY)!)).toEqual([]);
    expect(BatteryCheckStore.instance.records.value).toEqual([]);
    expect(PhoneChargeTracker.instance.view.value).toMatchObject({ kind: 'learning', learntPercents: 0 });
    expect(kept.get('alert_settings')).toBeDefined();
    expect(JSON.parse(kept.get(BRIDGE_SETTINGS_KEY)!)).toMatchObject({ enabled: false, url: '', username: '', clientId: '' });
    expect(secrets.size).toBe(0);
  });

  it('names each part a refusing store kept, and still clears the parts it could', async () => {
    refuseWrites = true;
    expect(await deleteMyData()).toEqual({ failed: ['learning', 'history', 'bridge'] });
    expect(secrets.get(BRIDGE_PASSWORD_SECRET)).toBe('s3cret');
    expect(await database.devices()).toEqual([]);
    // What is still kept is what is shown.
    expect(BatteryCheckStore.instance.records.value).toHaveLength(1);
    expect(PhoneChargeTracker.instance.resetFailed.value).toBe(true);
  });

  it('names a part whose store fails or whose service does not run', async () => {
    vi.spyOn(database, 'removeBefore').mockRejectedValue(new Error('QuotaExceededError'));
    expect(await deleteMyData()).toEqual({ failed: ['readings'] });
    await ReadingsRecorder.stop();
    PhoneChargeTracker.stop();
    expect(await deleteMyData()).toEqual({ failed: ['readings', 'learning'] });
  });
});
