/*
 * Drives the native adapter through notifications that are shown, scheduled, fired and cancelled,
 * and reads the outcome from the fake Android side. Time is a fake clock: a case moves it forward
 * and then lets the fake run its alarms. The bridge helper is imported first because modules are
 * evaluated in import order, so its setup precedes the loading of the adapter and the plugin.
 */
import { notificationsBridge } from './testing/install-notifications-bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorNotifications } from './notifications';
import { FakeLocalNotifications, INEXACT_DELAY_MS } from './testing/fake-local-notifications';

// The adapter over the plugin's real JavaScript, with the Android side faked as its Java behaves.
let native: FakeLocalNotifications;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  // A new fake for each case, put under the plugin's name, so no alarm, shown notification or
  // setting carries over.
  native = new FakeLocalNotifications();
  notificationsBridge.plugins.set('LocalNotifications', native);
});
afterEach(() => vi.useRealTimers());

/**
 * The two ids differ, so showing or cancelling one must leave the other alone.
 */
const alert = { id: 102, title: 'Power bank alert', body: 'Temperature has reached 45 °C' };
const fallback = { id: 152, title: 'Power bank alert', body: 'At this load the temperature is expected to reach 45 °C about now' };

describe('NativeNotifications on Android', () => {
  it('never takes a shown notification away when cancelling one that has fired already', async () => {
    const notifications = createCapacitorNotifications();
    // With exact alarms the due time is the requested one, so moving the clock by the same 60 s is
    // enough to fire it.
    native.exactAllowed = true;
    await notifications.schedule(fallback, Date.now() + 60_000);
    vi.advanceTimersByTime(60_000);
    native.runAlarms();
    expect(native.shown.has(fallback.id)).toBe(true);
    // The id is no longer pending, so the adapter returns before it reaches the plugin's `cancel`,
    // which would dismiss the notification.
    await notifications.cancel(fallback.id);
    expect(native.shown.has(fallback.id)).toBe(true);
  });

  it('cancels a notification that is still pending, and leaves the one shown under another id', async () => {
    const notifications = createCapacitorNotifications();
    native.exactAllowed = true;
    await notifications.show(alert);
    await notifications.schedule(fallback, Date.now() + 60_000);
    await notifications.cancel(fallback.id);
    // Twice the delay, so the alarm would be overdue by now had the cancel not removed it.
    vi.advanceTimersByTime(120_000);
    native.runAlarms();
    expect(native.delivered.map((n) => n.id)).toEqual([alert.id]);
    expect(native.shown.has(alert.id)).toBe(true);
  });

  // The last row leaves the setting off and still expects "granted": on that version the answer
  // does not depend on it.
  it.each([
    ['Android 14 without exact alarms', 34, false, 'denied'],
    ['Android 14 with exact alarms', 34, true, 'granted'],
    ['Android 11, where every alarm is exact', 30, false, 'granted'],
  ] as const)('reads the exact-alarm setting: %s', async (_name, sdk, allowed, state) => {
    native.sdk = sdk;
    native.exactAllowed = allowed;
    expect(await createCapacitorNotifications().exactAlarms()).toBe(state);
  });

  it('schedules inexactly without the setting, and exactly once the user allowed it', async () => {
    const notifications = createCapacitorNotifications();
    const at = Date.now() + 60_000;
    await notifications.schedule(fallback, at);
    expect(native.alarmTime(fallback.id)).toBe(at + INEXACT_DELAY_MS);
    expect(await notifications.changeExactAlarms()).toBe('granted');
    // Scheduled again under the same id, the alarm moves from `at + INEXACT_DELAY_MS` to `at`.
    await notifications.schedule(fallback, at);
    expect(native.alarmTime(fallback.id)).toBe(at);
  });

  it('says the app may not notify where its notifications are off, and the plugin refuses to show', async () => {
    native.enabled = false;
    const notifications = createCapacitorNotifications();
    expect(await notifications.permission()).toBe('denied');
    // The adapter's `show` does not check the permission itself; the plugin's rejection passes
    // through to the caller.
    await expect(notifications.show(alert)).rejects.toThrow('Notifications not enabled on this device');
  });
});
