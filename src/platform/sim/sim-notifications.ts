import { BrowserNotifications } from '../capacitor/notifications';
import type { AppNotification, ExactAlarmState, Notifications, NotifyPermission } from '../notifications';
import type { SimKnobs } from './sim-knobs';

/** A notification the demo phone showed, with the time it showed it (ms since the epoch). */
export interface SimShownNotification extends AppNotification {
  readonly shownAt: number;
}

/**
 * The demo's notifications: the browser's own Notification API (so the browser's permission
 * applies and a person at the demo sees them), with every shown notification also kept in `shown`
 * for tests, including scheduled ones when their time comes. Knob `notify-denied`: the phone
 * refuses notifications whatever the browser says; `exact-alarms-off`: like Android 12+ without
 * the exact-alarm setting, until the user allows it.
 */
export class SimNotifications implements Notifications {
  readonly shown: SimShownNotification[] = [];
  private readonly _browser: BrowserNotifications;
  private readonly _denied: boolean;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private _exact: ExactAlarmState;

  constructor(knobs: SimKnobs) {
    this._browser = new BrowserNotifications();
    this._denied = knobs.has('notify-denied');
    this._exact = knobs.has('exact-alarms-off') ? 'denied' : 'unsupported';
  }

  async permission(): Promise<NotifyPermission> {
    return this._denied ? 'denied' : this._browser.permission();
  }

  async requestPermission(): Promise<NotifyPermission> {
    return this._denied ? 'denied' : this._browser.requestPermission();
  }

  async show(notification: AppNotification): Promise<void> {
    if ((await this.permission()) !== 'granted') throw new Error('Notifications are not allowed');
    this._clear(notification.id);
    this.shown.push({ ...notification, shownAt: Date.now() });
    // Kept above even where the browser cannot draw it (a headless one): the app did its part.
    await this._browser.show(notification).catch(() => undefined);
  }

  async schedule(notification: AppNotification, at: number): Promise<void> {
    if ((await this.permission()) !== 'granted') throw new Error('Notifications are not allowed');
    this._clear(notification.id);
    this._timers.set(
      notification.id,
      setTimeout(() => {
        this._timers.delete(notification.id);
        void this.show(notification).catch(() => undefined);
      }, Math.max(0, at - Date.now())),
    );
  }

  async cancel(id: number): Promise<void> {
    this._clear(id);
  }

  async exactAlarms(): Promise<ExactAlarmState> {
    return this._exact;
  }

  /** The demo phone's setting page: allowing is one tap. */
  async changeExactAlarms(): Promise<ExactAlarmState> {
    if (this._exact === 'denied') this._exact = 'granted';
    return this._exact;
  }

  /** The ids that wait for their time. */
  get pendingIds(): number[] {
    return [...this._timers.keys()];
  }

  private _clear(id: number): void {
    const timer = this._timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(id);
  }
}
