import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import type { AppNotification, ExactAlarmState, Notifications, NotifyPermission } from '../notifications';

/** Natively over @capacitor/local-notifications; in a browser over the Notification API. */
export function createCapacitorNotifications(): Notifications {
  return Capacitor.isNativePlatform() ? new NativeNotifications() : new BrowserNotifications();
}

/** The plugin's `display` state; Android's "ask with a rationale" is still an open question. */
function nativePermission(status: PermissionStatus): NotifyPermission {
  if (status.display === 'granted') return 'granted';
  if (status.display === 'denied') return 'denied';
  return 'prompt';
}

/**
 * The plugin natively. Two of its Android ways are worked around here (`LocalNotificationManager`):
 * its `cancel` also dismisses a notification shown under the id, so only an id that is still
 * pending is cancelled; and without the exact-alarm setting (Android 12+) it falls back to an
 * inexact alarm, which the app reads with `checkExactNotificationSetting` and tells the user of.
 */
export class NativeNotifications implements Notifications {
  async permission(): Promise<NotifyPermission> {
    return nativePermission(await LocalNotifications.checkPermissions());
  }

  async requestPermission(): Promise<NotifyPermission> {
    // Below Android 13 the plugin answers with the app's notification switch without asking.
    return nativePermission(await LocalNotifications.requestPermissions());
  }

  async show(notification: AppNotification): Promise<void> {
    await LocalNotifications.schedule({ notifications: [{ ...notification }] });
  }

  async schedule(notification: AppNotification, at: number): Promise<void> {
    // `allowWhileIdle` lets Android deliver it in Doze.
    await LocalNotifications.schedule({ notifications: [{ ...notification, schedule: { at: new Date(at), allowWhileIdle: true } }] });
  }

  async cancel(id: number): Promise<void> {
    // A notification that has fired is no longer pending (the publisher deletes it from the
    // plugin's storage as it shows it): cancelling it would take it off the screen.
    const { notifications } = await LocalNotifications.getPending();
    if (!notifications.some((pending) => pending.id === id)) return;
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  async exactAlarms(): Promise<ExactAlarmState> {
    if (Capacitor.getPlatform() !== 'android') return 'unsupported';
    return exactState((await LocalNotifications.checkExactNotificationSetting()).exact_alarm);
  }

  async changeExactAlarms(): Promise<ExactAlarmState> {
    if (Capacitor.getPlatform() !== 'android') return 'unsupported';
    return exactState((await LocalNotifications.changeExactNotificationSetting()).exact_alarm);
  }
}

/** The parts of the Notification API the app uses (a constructor with static members). */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

/**
 * The Notification API of a browser. A page cannot schedule with the system: a scheduled one is a
 * timer of the page, which a suspended page does not run; the system shows it when the page runs
 * again, late rather than never.
 */
export class BrowserNotifications implements Notifications {
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly _shown = new Map<number, Notification>();

  constructor(
    private readonly _api: NotificationApi | undefined = typeof Notification === 'undefined' ? undefined : Notification,
    private readonly _now: () => number = Date.now,
    private readonly _worker: () => Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | undefined> = serviceWorker,
    private readonly _query: () => Promise<PermissionState | undefined> = queryPermission,
  ) {}

  async permission(): Promise<NotifyPermission> {
    if (!this._api) return 'unsupported';
    // The Permissions API speaks for the browser's settings; `Notification.permission` is the
    // fallback where it cannot be asked (headless shells report it "denied" whatever was granted).
    const state = await this._query().catch(() => undefined);
    if (state === 'granted' || state === 'denied') return state;
    if (state === 'prompt') return 'prompt';
    return browserPermission(this._api);
  }

  async requestPermission(): Promise<NotifyPermission> {
    const api = this._api;
    if (!api) return 'unsupported';
    const before = await this.permission();
    if (before !== 'prompt') return before;
    try {
      await api.requestPermission();
    } catch {
      // Older engines only take a callback and reject the promise form; the state tells the answer.
    }
    return this.permission();
  }

  async show(notification: AppNotification): Promise<void> {
    const api = this._api;
    if (!api || (await this.permission()) !== 'granted') throw new Error('Notifications are not allowed');
    this._clearTimer(notification.id);
    this._shown.get(notification.id)?.close();
    // The tag makes the system replace an earlier notification of the same alert.
    const options = { body: notification.body, tag: String(notification.id) };
    let shown: Notification;
    try {
      shown = new api(notification.title, options);
    } catch (error) {
      // Chrome on Android refuses the constructor with a TypeError: there only a service worker may notify.
      const worker = error instanceof TypeError ? await this._worker() : undefined;
      if (!worker) throw error;
      await worker.showNotification(notification.title, options);
      return;
    }
    this._shown.set(notification.id, shown);
    shown.addEventListener('close', () => {
      if (this._shown.get(notification.id) === shown) this._shown.delete(notification.id);
    });
  }

  async schedule(notification: AppNotification, at: number): Promise<void> {
    if ((await this.permission()) !== 'granted') throw new Error('Notifications are not allowed');
    this._clearTimer(notification.id);
    const timer = setTimeout(
      () => {
        this._timers.delete(notification.id);
        void this.show(notification).catch(() => undefined);
      },
      Math.max(0, at - this._now()),
    );
    this._timers.set(notification.id, timer);
  }

  async cancel(id: number): Promise<void> {
    this._clearTimer(id);
  }

  /** A page's timers are its own: there is no system alarm to be late. */
  async exactAlarms(): Promise<ExactAlarmState> {
    return 'unsupported';
  }

  async changeExactAlarms(): Promise<ExactAlarmState> {
    return 'unsupported';
  }

  private _clearTimer(id: number): void {
    const timer = this._timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(id);
  }
}

function exactState(state: string): ExactAlarmState {
  return state === 'granted' ? 'granted' : 'denied';
}

async function queryPermission(): Promise<PermissionState | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return undefined;
  return (await navigator.permissions.query({ name: 'notifications' })).state;
}

async function serviceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
  return navigator.serviceWorker.getRegistration();
}

function browserPermission(api: NotificationApi | undefined): NotifyPermission {
  if (!api) return 'unsupported';
  if (api.permission === 'granted') return 'granted';
  if (api.permission === 'denied') return 'denied';
  return 'prompt';
}
