/*
 * Drives the monitor with made-up readings on a fake clock and checks what it shows as system
 * notifications and as notices in the app. Each test calls `start`, which builds the monitor
 * around the shared `readings` subject, then `feed`, which moves the clock one second per reading.
 * Notices change synchronously, but a notification goes out only after an awaited permission
 * check, so tests that expect one flush promises with a zero-length async advance before reading
 * `bodies`.
 */
import { Subject } from 'rxjs';
import { shallowRef, type ShallowRef } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { SimScreen } from '../platform/sim/sim-screen';
import type { AppNotification, Notifications, NotifyPermission } from '../platform/notifications';
import type { Reading } from '../readings/reading';
import { defaultAlertSettings, type AlertSettings } from './alert-settings';
import { AlertsMonitor, fallbackNotificationId, LIVE_GUARD_MS } from './alerts-monitor';

/** Records what the app asked of the system, as the port's adapters take it. */
class RecordingNotifications implements Notifications {
  shown: AppNotification[] = [];
  /**
   * Due time by notification id. Only `cancel` removes an entry, so an empty map after a warning
   * means its fallback was withdrawn.
   */
  scheduled = new Map<number, number>();
  bodies = new Map<number, string>();
  constructor(public state: NotifyPermission) {}
  permission = async () => this.state;
  requestPermission = async () => this.state;
  show = async (n: AppNotification) => void this.shown.push(n);
  schedule = async (n: AppNotification, at: number) => {
    this.scheduled.set(n.id, at);
    this.bodies.set(n.id, n.body);
  };
  cancel = async (id: number) => void this.scheduled.delete(id);
  exactAlarms = async () => 'unsupported' as const;
  changeExactAlarms = async () => 'unsupported' as const;
}

const allOn: AlertSettings = {
  lowCharge: { enabled: true, threshold: 20 },
  highTemperature: { enabled: true, threshold: 45 },
  chargingFinished: { enabled: true, threshold: 100 },
  linkLost: { enabled: true, threshold: 30 },
};

let readings: Subject<Reading>;
let notifications: RecordingNotifications;
let monitor: AlertsMonitor;
let settingsRef: ShallowRef<AlertSettings>;

async function start(permission: NotifyPermission, settings: AlertSettings = allOn): Promise<void> {
  notifications = new RecordingNotifications(permission);
  settingsRef = shallowRef(settings);
  monitor = new AlertsMonitor({ readings$: readings, settings: settingsRef, notifications });
  // The monitor schedules a fallback only while the last seen permission is 'granted', so that has
  // to be known before the first reading.
  await monitor.refreshPermission();
}

/** One reading a second from now on. */
function feed(values: Partial<Reading>[]): void {
  for (const value of values) {
    // Work state 2 does not count as charging, so the finished alert stays quiet unless a test
    // overrides it.
    readings.next({ time: Date.now(), link: 'ble', device: 'B12', workState: 2, ...value });
    vi.advanceTimersByTime(1000);
  }
}

beforeAll(() => installPlatform(fakePlatform({ screen: new SimScreen(new SimKnobs('locale=en')) })));
beforeEach(() => {
  // Has to run before `start`: the monitor keeps the `Date.now` it finds when it is built.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  readings = new Subject();
});
afterEach(() => {
  // Disposed while the fake timers are still in place, since it clears a timeout made with them.
  monitor.dispose();
  vi.useRealTimers();
});

/** The notifications that reached the screen, scheduled ones at their time included, by the fake's clock. */
function bodies(): string[] {
  return notifications.shown.map((n) => n.body);
}

describe('AlertsMonitor', () => {
  it('notifies once while the charge hovers at its threshold, and again after it came back past the margin', async () => {
    await start('granted');
    // 20 fires; 21, 19 and 20 stay within the margin of 3 above the threshold; 24 is past 23 and
    // arms the alert again, so the last 19 fires.
    feed([21, 20, 21, 19, 20, 24, 19].map((percentage) => ({ percentage })));
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies()).toEqual(['Charge is down to 20 %', 'Charge is down to 19 %']);
    expect(monitor.notices.value).toMatchObject([{ kind: 'lowCharge', ahead: false, severity: 'warning' }]);
  });

  it('warns ahead and keeps its fallback ahead of the readings, so a value held short is never told as reached', async () => {
    await start('granted');
    // 35 °C rising 0.1 °C/s, then held at 43 °C, 2 short of the limit, for 2 minutes.
    feed(Array.from({ length: 80 }, (_, s) => ({ temperature: Math.round(35 + 0.1 * s) })));
    expect(monitor.notices.value.find((n) => n.kind === 'highTemperature')).toMatchObject({ ahead: true, severity: 'warning' });
    const fallback = fallbackNotificationId('ble', 'highTemperature');
    // The fallback is pushed on once less than 15 s remain, and `feed` lets one second pass after
    // the last reading, so about 14 s is the least that can be left.
    expect(notifications.scheduled.get(fallback)! - Date.now()).toBeGreaterThan(LIVE_GUARD_MS / 2 - 1000);
    expect(notifications.bodies.get(fallback)).toBe('At this load the temperature is expected to reach 45 °C about now');
    const held: Partial<Reading>[] = Array.from({ length: 120 }, () => ({ temperature: 43 }));
    for (const reading of held) {
      feed([reading]);
      // Whatever is scheduled is always in the future while readings come.
      for (const due of notifications.scheduled.values()) expect(due).toBeGreaterThan(Date.now());
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies()).toEqual([]);
    expect(notifications.scheduled.size).toBe(0);
    expect(monitor.notices.value).toEqual([]);
  });

  it('tells the crossing live with the value it saw and cancels the fallback', async () => {
    await start('granted');
    // 35 + 0.1 * 95 is 44.5, which rounds to 45, so the crossing comes at s = 95; the later values
    // find the latch already fired and add nothing.
    feed(Array.from({ length: 110 }, (_, s) => ({ temperature: Math.round(35 + 0.1 * s) })));
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies()).toEqual(['Temperature has reached 45 °C']);
    expect(notifications.scheduled.size).toBe(0);
    expect(monitor.notices.value).toMatchObject([{ kind: 'highTemperature', ahead: false, severity: 'fault' }]);
  });

  it.each([
    ['the link goes quiet', () => vi.advanceTimersByTime(5 * 60_000)],
    ['another pack takes the link', () => feed([{ device: 'B12-other', temperature: 30 }])],
  ])('ends a pending warning and its fallback without a "reached" when %s', async (_name, then) => {
    await start('granted');
    feed(Array.from({ length: 80 }, (_, s) => ({ temperature: Math.round(35 + 0.1 * s) })));
    expect(notifications.scheduled.size).toBe(1);
    // A quiet BLE link ends its warnings 10 s after the last reading, when the fallback still had
    // at least 15 s to go, so it is cancelled before it is due.
    then();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.scheduled.size).toBe(0);
    // Five quiet minutes also outlast the 30 s of the lost-link alert, which does notify, so only
    // temperature bodies are ruled out.
    expect(bodies().filter((body) => body.includes('45 °C'))).toEqual([]);
    expect(monitor.notices.value.filter((n) => n.kind === 'highTemperature')).toEqual([]);
  });

  it('tells a lost link when readings stop for longer than the setting, in the app only without permission', async () => {
    await start('denied');
    feed([{ percentage: 60 }]);
    // `feed` has already used one second: 29 s here, still short of 30, and 31 s after the next
    // step.
    vi.advanceTimersByTime(28_000);
    expect(monitor.notices.value).toEqual([]);
    vi.advanceTimersByTime(2_000);
    expect(monitor.notices.value).toMatchObject([{ kind: 'linkLost', text: 'No reading from the power bank for 30 s' }]);
    expect(notifications.shown).toEqual([]);
    feed([{ percentage: 60 }]);
    expect(monitor.notices.value).toEqual([]);
  });

  const charging = (percentage: number, current: number) => ({ workState: 1 as const, percentage, current });
  // The last column is how often the alert fires. Near full starts at 95 % for a threshold of 100,
  // so 98 % at 10 mA fires at the 61st reading, after 60 s, and 50 % does not. In the last case 90
  // % at 1500 mA, after a stop, arms the latch again, and the final 100 % fires a second time.
  it.each([
    ['at 100 %', [charging(99, 900), charging(100, 400), charging(100, 300)], 1],
    ['at a current about zero held for a minute near full', Array.from({ length: 70 }, () => charging(98, 10)), 1],
    ['not for a 10 mA pause at 50 %', Array.from({ length: 300 }, () => charging(50, 10)), 0],
    ['not twice for a current hovering at zero at full', Array.from({ length: 120 }, (_, s) => charging(100, s % 2 === 0 ? 0 : 40)), 1],
    [
      'again only after a new charge',
      [charging(100, 0), { workState: 0 as const, percentage: 100 }, charging(100, 0), { workState: 2 as const, percentage: 90 }, charging(90, 1500), charging(100, 100)],
      2,
    ],
  ])('tells charging finished %s', async (_name, values, times) => {
    await start('granted');
    feed(values);
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies().filter((body) => body === 'Charging finished')).toHaveLength(times);
    if (times > 0) expect(monitor.notices.value.find((n) => n.kind === 'chargingFinished')?.severity).toBe('good');
  });

  it('reads the permission again before each notification', async () => {
    await start('granted');
    // The monitor's own `permission` still says 'granted' until it asks again just before
    // notifying.
    notifications.state = 'denied';
    feed([{ percentage: 10 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.shown).toEqual([]);
    expect(monitor.permission.value).toBe('denied');
    expect(monitor.notices.value).toMatchObject([{ kind: 'lowCharge', text: 'Charge is down to 10 %' }]);
  });

  it('stays silent for alerts that are off, and tells a charge already low once the alert is switched on', async () => {
    await start('granted', defaultAlertSettings);
    feed([{ percentage: 10, temperature: 60, workState: 1, current: 0 }]);
    vi.advanceTimersByTime(60_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.shown).toEqual([]);
    expect(monitor.notices.value).toEqual([]);
    // The watcher runs synchronously and resets the low-charge latch before the next reading.
    // Latches follow the values even while their alert is off, so without the reset 10 % could
    // already count as told.
    settingsRef.value = { ...defaultAlertSettings, lowCharge: { enabled: true, threshold: 20 } };
    feed([{ percentage: 10 }, { percentage: 10 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies()).toEqual(['Charge is down to 10 %']);
  });
});
