/**
 * Whether the app may notify: `prompt` until the user has answered, `unsupported` where the
 * platform has no notifications at all (a browser without the Notification API).
 */
export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/**
 * Whether a scheduled notification comes at its time: `denied` where the system delivers it
 * inexactly (Android 12+ without the exact-alarm setting: up to an hour late), `unsupported`
 * where the platform has no such setting.
 */
export type ExactAlarmState = 'granted' | 'denied' | 'unsupported';

export interface AppNotification {
  /** One id per alert: a new notification under an id replaces the one shown or pending under it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** The system's notifications, shown now or at a time, also while the app is suspended where the platform can. */
export interface Notifications {
  permission(): Promise<NotifyPermission>;
  /** Asks the user where the answer is still open; browsers ask only from a user's tap. */
  requestPermission(): Promise<NotifyPermission>;
  /** Rejects when the app may not notify. */
  show(notification: AppNotification): Promise<void>;
  /** Shows it at `at` (ms since the epoch); rejects when the app may not notify. */
  schedule(notification: AppNotification, at: number): Promise<void>;
  /** Drops the pending notification under the id; one already shown stays. */
  cancel(id: number): Promise<void>;
  exactAlarms(): Promise<ExactAlarmState>;
  /** Opens the system's setting for exact alarms where there is one; resolves with the state after it. */
  changeExactAlarms(): Promise<ExactAlarmState>;
}
