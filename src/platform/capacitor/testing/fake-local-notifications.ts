import { callError, FakeNativePlugin } from './native-bridge';

/** The methods `LocalNotificationsPlugin.java` exposes, `checkPermissions`/`requestPermissions` overridden there. */
export const LOCAL_NOTIFICATIONS_METHODS = [
  'schedule', 'getPending', 'registerActionTypes', 'cancel', 'areEnabled', 'getDeliveredNotifications',
  'removeDeliveredNotifications', 'removeAllDeliveredNotifications', 'createChannel', 'deleteChannel',
  'listChannels', 'checkPermissions', 'requestPermissions', 'changeExactNotificationSetting', 'checkExactNotificationSetting',
] as const;

/** Android 12 (S), from which exact alarms need the user's setting. */
const ANDROID_S = 31;
/** How late the fake's inexact alarm comes: Android batches them into a window of up to an hour. */
export const INEXACT_DELAY_MS = 45 * 60_000;

interface NativeNotification {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly schedule?: { readonly at?: Date | string; readonly allowWhileIdle?: boolean };
}

interface Alarm {
  readonly trigger: number;
  readonly exact: boolean;
  readonly notification: NativeNotification;
}

/**
 * The native side of `@capacitor/local-notifications` on Android, as `LocalNotificationsPlugin`,
 * `LocalNotificationManager`, `NotificationStorage` and `TimedNotificationPublisher` behave:
 *
 * - `schedule` rejects "Notifications not enabled on this device" when the app's notifications are
 *   off; for each notification it first dismisses the one shown under its id and cancels its alarm,
 *   then shows it now (no `schedule`) or sets an alarm, stored among the pending ones.
 * - Without the exact-alarm setting on Android 12+ (`setExactIfPossible`) the alarm is inexact.
 * - A fired alarm shows its notification and deletes it from the storage: it is no longer pending.
 * - `cancel` dismisses the shown notification under each id as well as its alarm and stored entry.
 * - `changeExactNotificationSetting` opens the system's page (here: `exactAnswer` decides) and
 *   answers like `checkExactNotificationSetting`, `{ exact_alarm }`; below Android 12 "granted".
 */
export class FakeLocalNotifications extends FakeNativePlugin {
  readonly methods = LOCAL_NOTIFICATIONS_METHODS;
  sdk = 34;
  enabled = true;
  exactAllowed = false;
  /** What the user does on the exact-alarm settings page. */
  exactAnswer = true;
  /** Shown on the phone now, by id. */
  readonly shown = new Map<number, NativeNotification>();
  /** Every notification that reached the screen, in order. */
  readonly delivered: { readonly id: number; readonly body?: string; readonly at: number }[] = [];
  private readonly _alarms = new Map<number, Alarm>();
  private readonly _stored = new Map<number, NativeNotification>();

  constructor(private readonly _now: () => number = Date.now) {
    super();
  }

  /** Lets the alarms that are due by `now` fire, as the alarm manager would. */
  runAlarms(now = this._now()): void {
    for (const [id, alarm] of [...this._alarms]) {
      const due = alarm.exact ? alarm.trigger : alarm.trigger + INEXACT_DELAY_MS;
      if (due > now) continue;
      this._alarms.delete(id);
      this._show(alarm.notification, now);
      this._stored.delete(id);
    }
  }

  /** When the alarm under the id fires, or absent. */
  alarmTime(id: number): number | undefined {
    const alarm = this._alarms.get(id);
    return alarm && (alarm.exact ? alarm.trigger : alarm.trigger + INEXACT_DELAY_MS);
  }

  async schedule(options: { notifications?: NativeNotification[] }): Promise<unknown> {
    if (!this.enabled) throw callError('Notifications not enabled on this device');
    const notifications = options.notifications ?? [];
    for (const notification of notifications) {
      if (typeof notification.id !== 'number') throw callError('LocalNotification missing identifier');
      this.shown.delete(notification.id);
      this._alarms.delete(notification.id);
      const at = notification.schedule?.at;
      if (at === undefined) {
        this._show(notification, this._now());
        continue;
      }
      const exact = this.sdk < ANDROID_S || this.exactAllowed;
      this._alarms.set(notification.id, { trigger: new Date(at).getTime(), exact, notification });
      this._stored.set(notification.id, notification);
    }
    return { notifications: notifications.map(({ id }) => ({ id })) };
  }

  async getPending(): Promise<unknown> {
    return { notifications: [...this._stored.values()].map(({ id, title, body }) => ({ id, title, body })) };
  }

  async cancel(options: { notifications?: { id: number }[] }): Promise<void> {
    const ids = options.notifications;
    if (!ids || ids.length === 0) throw callError('Must provide notifications array as notifications option');
    for (const { id } of ids) {
      this.shown.delete(id);
      this._alarms.delete(id);
      this._stored.delete(id);
    }
  }

  async checkPermissions(): Promise<unknown> {
    return { display: this.enabled ? 'granted' : 'denied' };
  }

  async requestPermissions(): Promise<unknown> {
    return { display: this.enabled ? 'granted' : 'denied' };
  }

  async checkExactNotificationSetting(): Promise<unknown> {
    return { exact_alarm: this.sdk < ANDROID_S || this.exactAllowed ? 'granted' : 'denied' };
  }

  async changeExactNotificationSetting(): Promise<unknown> {
    if (this.sdk >= ANDROID_S && this.exactAnswer) this.exactAllowed = true;
    return this.checkExactNotificationSetting();
  }

  private _show(notification: NativeNotification, at: number): void {
    this.shown.set(notification.id, notification);
    this.delivered.push({ id: notification.id, body: notification.body, at });
  }
}
