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
import { AlertsMonitor, alertNotificationId } from './alerts-monitor';

/** Records what the app asked of the system, as the port's adapters take it. */
class RecordingNotifications implements Notifications {
  shown: AppNotification[] = [];
  scheduled = new Map<number, number>();
  constructor(public state: NotifyPermission) {}
  permission = async () => this.state;
  requestPermission = async () => this.state;
  show = async (n: AppNotification) => void this.shown.push(n);
  schedule = async (n: AppNotification, at: number) => void this.scheduled.set(n.id, at);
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
  await monitor.refreshPermission();
}

/** One reading a second from now on. */
function feed(values: Partial<Reading>[]): void {
  for (const value of values) {
    readings.next({ time: Date.now(), link: 'ble', device: 'B12', workState: 2, ...value });
    vi.advanceTimersByTime(1000);
  }
}

beforeAll(() => installPlatform(fakePlatform({ screen: new SimScreen(new SimKnobs('locale=en')) })));
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  readings = new Subject();
});
afterEach(() => {
  monitor.dispose();
  vi.useRealTimers();
});

describe('AlertsMonitor', () => {
  it('notifies once while the charge hovers at its threshold, and again after it came back past the margin', async () => {
    await start('granted');
    feed([21, 20, 21, 19, 20, 24, 20].map((percentage) => ({ percentage })));
    expect(notifications.shown.map((n) => n.body)).toEqual(['Charge is down to 20 %', 'Charge is down to 20 %']);
    expect(monitor.notices.value).toMatchObject([{ kind: 'lowCharge', ahead: false }]);
  });

  it('warns ahead from a hot run and schedules the notification for the predicted moment', async () => {
    await start('granted');
    // 40 °C rising 0.02 °C/s: 42.4 °C after 2 min, 45 °C about 2.2 min later.
    feed(Array.from({ length: 121 }, (_, s) => ({ temperature: 40 + 0.02 * s })));
    const notice = monitor.notices.value.find((n) => n.kind === 'highTemperature');
    expect(notice).toMatchObject({ ahead: true, text: 'At this load, 45 °C in about 2 min' });
    const due = notifications.scheduled.get(alertNotificationId('ble', 'highTemperature'));
    expect((due! - Date.now()) / 60_000).toBeCloseTo(2.6 / 1.2, 0);
    // Cooling again takes the warning and the scheduled notification back.
    feed(Array.from({ length: 90 }, (_, s) => ({ temperature: 42.4 - 0.05 * s })));
    expect(notifications.scheduled.size).toBe(0);
    expect(monitor.notices.value).toEqual([]);
  });

  it('tells a lost link when readings stop for longer than the setting, in the app only without permission', async () => {
    await start('denied');
    feed([{ percentage: 60 }]);
    vi.advanceTimersByTime(28_000);
    expect(monitor.notices.value).toEqual([]);
    vi.advanceTimersByTime(2_000);
    expect(monitor.notices.value).toMatchObject([{ kind: 'linkLost', text: 'No reading from the power bank for 30 s' }]);
    expect(notifications.shown).toEqual([]);
    feed([{ percentage: 60 }]);
    expect(monitor.notices.value).toEqual([]);
  });

  it.each([
    ['full at 100 %', [{ workState: 1 as const, percentage: 99, current: 900 }, { workState: 1 as const, percentage: 100, current: 400 }]],
    ['the charging current fell to about zero', [{ workState: 1 as const, percentage: 97, current: 900 }, { workState: 1 as const, percentage: 98, current: 10 }]],
  ])('tells charging finished once when %s', async (_name, values) => {
    await start('granted');
    feed([...values, ...values]);
    expect(notifications.shown.map((n) => n.body)).toEqual(['Charging finished']);
  });

  it('stays silent for alerts that are off, and tells a charge already low once the alert is switched on', async () => {
    await start('granted', defaultAlertSettings);
    feed([{ percentage: 10, temperature: 60, workState: 1, current: 0 }]);
    vi.advanceTimersByTime(60_000);
    expect(notifications.shown).toEqual([]);
    expect(monitor.notices.value).toEqual([]);
    settingsRef.value = { ...defaultAlertSettings, lowCharge: { enabled: true, threshold: 20 } };
    feed([{ percentage: 10 }, { percentage: 10 }]);
    expect(notifications.shown.map((n) => n.body)).toEqual(['Charge is down to 20 %']);
  });
});
