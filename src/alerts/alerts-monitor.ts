import { Subscription, type Observable } from 'rxjs';
import { shallowRef, watch, type ShallowRef } from 'vue';
import { LanguageIntl } from '../app-core/lang/language-intl';
import { UnsetValueError } from '../lib/errors';
import { platform } from '../platform';
import type { AppNotification, Notifications, NotifyPermission } from '../platform/notifications';
import type { Reading, ReadingLink } from '../readings/reading';
import { ReadingsRecorder } from '../readings/readings-recorder';
import { alertKinds, type AlertKind, type AlertSettings } from './alert-settings';
import { AlertSettingsStore } from './alert-settings-store';
import { alertText } from './alert-text';
import { ConditionLatch, ThresholdLatch } from './threshold-latch';
import { TrendPredictor } from './trend-predictor';

/** A predicted crossing closer than this is warned of now and scheduled with the system. */
export const WARN_AHEAD_MINUTES = 10;
/** Percent of charge above the threshold that arms the low-charge alert again. */
export const CHARGE_MARGIN = 3;
/** °C below the limit that arms the temperature alert again. */
export const TEMPERATURE_MARGIN = 2;
/** Below this charging current (mA) a charging bank counts as done. */
export const FINISHED_CURRENT_MA = 30;
/** A scheduled notification is moved only when the predicted moment moves by more than this. */
const RESCHEDULE_MS = 60_000;

/** What the in-app banner shows: an alert that fired, or one predicted to fire soon. */
export interface AlertNotice {
  readonly kind: AlertKind;
  readonly link: ReadingLink;
  readonly ahead: boolean;
  readonly text: string;
}

export interface AlertsMonitorOptions {
  readonly readings$?: Observable<Reading>;
  readonly settings?: Readonly<ShallowRef<AlertSettings>>;
  readonly notifications?: Notifications;
  readonly now?: () => number;
}

const kindIds: Readonly<Record<AlertKind, number>> = { lowCharge: 1, highTemperature: 2, chargingFinished: 3, linkLost: 4 };
const linkIds: Readonly<Record<ReadingLink, number>> = { ble: 100, mfi: 200, nfc: 300 };

/** One notification id per link and alert: a newer one replaces what is shown or pending. */
export function alertNotificationId(link: ReadingLink, kind: AlertKind): number {
  return linkIds[link] + kindIds[kind];
}

class LinkAlerts {
  readonly charge = new ThresholdLatch('below', CHARGE_MARGIN);
  readonly temperature = new ThresholdLatch('above', TEMPERATURE_MARGIN);
  readonly finished = new ConditionLatch();
  readonly chargeTrend = new TrendPredictor();
  readonly temperatureTrend = new TrendPredictor();
  /** When each ahead notification is scheduled for. */
  readonly scheduled = new Map<AlertKind, number>();
  device: string | undefined;
  silenceTimer: ReturnType<typeof setTimeout> | undefined;
  lost = false;
}

/**
 * Watches every reading for the alerts the user turned on: charge below, temperature above,
 * charging finished, and a link whose readings stop. Each alert fires once per crossing (see
 * `ThresholdLatch`) as a system notification where the app may notify, and as a notice in the app
 * in any case. From the trend of the last minutes it also warns ahead of a crossing and schedules
 * the notification for the predicted moment, so it comes while the system suspends the app.
 *
 * A lost link is told by its readings stopping, which needs nothing from the dashboards and also
 * catches a link that is up but silent.
 */
export class AlertsMonitor {
  private static _instance: AlertsMonitor | undefined;

  /** The app's monitor while the start-up runs it; the screens read it and never make it. */
  static get instance(): AlertsMonitor {
    if (!this._instance) throw new UnsetValueError('AlertsMonitor.instance');
    return this._instance;
  }

  /** Starts the app's monitor (by default on the app's recorder and the stored settings); a running one is kept. */
  static start(options?: AlertsMonitorOptions): AlertsMonitor {
    return (this._instance ??= new AlertsMonitor(options));
  }

  /** Ends the app's monitor; until the next start there is none. */
  static stop(): void {
    this._instance?.dispose();
    this._instance = undefined;
  }

  readonly notices = shallowRef<readonly AlertNotice[]>([]);
  /** The app's notification permission as last seen; absent until first asked. */
  readonly permission = shallowRef<NotifyPermission | undefined>(undefined);

  private readonly _settings: Readonly<ShallowRef<AlertSettings>>;
  private readonly _notifications: Notifications;
  private readonly _now: () => number;
  private readonly _links = new Map<ReadingLink, LinkAlerts>();
  private readonly _subscription = new Subscription();
  private readonly _stopWatch: () => void;

  constructor(options: AlertsMonitorOptions = {}) {
    this._settings = options.settings ?? AlertSettingsStore.instance.settings;
    this._notifications = options.notifications ?? platform().notifications;
    this._now = options.now ?? Date.now;
    this._subscription.add((options.readings$ ?? ReadingsRecorder.instance.readings$).subscribe((reading) => this._onReading(reading)));
    // A switched-off alert takes back what it showed or scheduled.
    this._stopWatch = watch(this._settings, (settings, before) => this._onSettings(settings, before), { flush: 'sync' });
    void this.refreshPermission();
  }

  async refreshPermission(): Promise<NotifyPermission> {
    const permission = await this._notifications.permission().catch((): NotifyPermission => 'unsupported');
    this.permission.value = permission;
    return permission;
  }

  /** Asks to notify where the answer is open; call it from the user's tap that turns an alert on. */
  async requestPermission(): Promise<NotifyPermission> {
    const current = await this.refreshPermission();
    if (current !== 'prompt') return current;
    const answer = await this._notifications.requestPermission().catch((): NotifyPermission => 'denied');
    this.permission.value = answer;
    return answer;
  }

  /** Takes a notice off the banner; the alert itself stays latched until its value clears. */
  dismiss(notice: AlertNotice): void {
    this._setNotice(notice.link, notice.kind, undefined);
  }

  dispose(): void {
    this._subscription.unsubscribe();
    this._stopWatch();
    for (const alerts of this._links.values()) clearTimeout(alerts.silenceTimer);
  }

  private _onReading(reading: Reading): void {
    const link = reading.link;
    let alerts = this._links.get(link);
    if (!alerts || alerts.device !== reading.device) {
      if (alerts) clearTimeout(alerts.silenceTimer);
      alerts = new LinkAlerts();
      alerts.device = reading.device;
      this._links.set(link, alerts);
    }
    const settings = this._settings.value;
    const charge = reading.percentage;
    if (charge !== undefined) {
      alerts.chargeTrend.add(reading.time, charge);
      this._threshold(link, alerts, 'lowCharge', alerts.charge, alerts.chargeTrend, charge, settings);
    }
    if (reading.temperature !== undefined) {
      alerts.temperatureTrend.add(reading.time, reading.temperature);
      this._threshold(link, alerts, 'highTemperature', alerts.temperature, alerts.temperatureTrend, reading.temperature, settings);
    }
    this._finished(link, alerts, reading, settings);
    // NFC readings come one per tap, never as a stream: their pauses say nothing about a link.
    if (link !== 'nfc') {
      if (alerts.lost) {
        alerts.lost = false;
        this._setNotice(link, 'linkLost', undefined);
      }
      this._armSilence(link, alerts, reading.time);
    }
  }

  private _threshold(
    link: ReadingLink,
    alerts: LinkAlerts,
    kind: 'lowCharge' | 'highTemperature',
    latch: ThresholdLatch,
    trend: TrendPredictor,
    value: number,
    settings: AlertSettings,
  ): void {
    const { enabled, threshold } = settings[kind];
    const wasArmed = latch.armed;
    const fired = latch.update(value, threshold);
    if (!enabled) return;
    if (fired) {
      const due = alerts.scheduled.get(kind);
      alerts.scheduled.delete(kind);
      const shownAlready = due !== undefined && due <= this._now();
      const text = alertText(kind === 'lowCharge' ? LanguageIntl.alertLowChargeNow : LanguageIntl.alertHighTemperatureNow, { value: threshold });
      this._setNotice(link, kind, { kind, link, ahead: false, text });
      // The scheduled one came at the predicted moment already: a second would say the same.
      if (shownAlready) return;
      if (due !== undefined) void this._notifications.cancel(alertNotificationId(link, kind)).catch(() => undefined);
      this._notify(link, kind, text);
      return;
    }
    if (!latch.armed) return;
    if (!wasArmed) this._setNotice(link, kind, undefined);
    const minutes = trend.minutesUntil(threshold);
    if (minutes === undefined || minutes >= WARN_AHEAD_MINUTES) {
      this._cancelAhead(link, alerts, kind);
      return;
    }
    const ahead = kind === 'lowCharge' ? LanguageIntl.alertLowChargeAhead : LanguageIntl.alertHighTemperatureAhead;
    this._setNotice(link, kind, { kind, link, ahead: true, text: alertText(ahead, { value: threshold, minutes: Math.max(1, minutes) }) });
    const at = this._now() + minutes * 60_000;
    const scheduled = alerts.scheduled.get(kind);
    if (this.permission.value !== 'granted') return;
    if (scheduled !== undefined && Math.abs(scheduled - at) <= RESCHEDULE_MS) return;
    alerts.scheduled.set(kind, at);
    const now = kind === 'lowCharge' ? LanguageIntl.alertLowChargeNow : LanguageIntl.alertHighTemperatureNow;
    void this._notifications.schedule(this._notification(link, kind, alertText(now, { value: threshold })), at).catch(() => undefined);
  }

  private _finished(link: ReadingLink, alerts: LinkAlerts, reading: Reading, settings: AlertSettings): void {
    const { enabled, threshold } = settings.chargingFinished;
    const charging = reading.workState === 1 || reading.workState === 3;
    const full = reading.percentage !== undefined && reading.percentage >= threshold;
    const idle = reading.current !== undefined && reading.current <= FINISHED_CURRENT_MA;
    const reached = charging && (full || idle);
    // Armed again once charging has stopped or the level has fallen well below full.
    const cleared = reading.workState === 0 || reading.workState === 2 || (reading.percentage !== undefined && reading.percentage < threshold - CHARGE_MARGIN);
    const wasArmed = alerts.finished.armed;
    const fired = alerts.finished.update(reached, cleared);
    if (!enabled) return;
    if (fired) {
      const text = LanguageIntl.alertChargingFinishedNow.tr();
      this._setNotice(link, 'chargingFinished', { kind: 'chargingFinished', link, ahead: false, text });
      this._notify(link, 'chargingFinished', text);
    } else if (!wasArmed && alerts.finished.armed) {
      this._setNotice(link, 'chargingFinished', undefined);
    }
  }

  private _armSilence(link: ReadingLink, alerts: LinkAlerts, from: number): void {
    clearTimeout(alerts.silenceTimer);
    const { threshold } = this._settings.value.linkLost;
    const wait = Math.max(0, from + threshold * 1000 - this._now());
    alerts.silenceTimer = setTimeout(() => {
      alerts.silenceTimer = undefined;
      alerts.lost = true;
      const setting = this._settings.value.linkLost;
      if (!setting.enabled) return;
      const text = alertText(LanguageIntl.alertLinkLostNow, { value: setting.threshold });
      this._setNotice(link, 'linkLost', { kind: 'linkLost', link, ahead: false, text });
      this._notify(link, 'linkLost', text);
    }, wait);
  }

  private _cancelAhead(link: ReadingLink, alerts: LinkAlerts, kind: AlertKind): void {
    if (!alerts.scheduled.has(kind)) {
      if (this._notice(link, kind)?.ahead) this._setNotice(link, kind, undefined);
      return;
    }
    alerts.scheduled.delete(kind);
    this._setNotice(link, kind, undefined);
    void this._notifications.cancel(alertNotificationId(link, kind)).catch(() => undefined);
  }

  private _onSettings(settings: AlertSettings, before: AlertSettings): void {
    for (const [link, alerts] of this._links) {
      for (const kind of alertKinds) {
        const turnedOn = settings[kind].enabled && (!before[kind].enabled || settings[kind].threshold !== before[kind].threshold);
        // An alert switched on (or moved) judges the next value afresh: a charge already below it is told.
        if (turnedOn) this._latchOf(alerts, kind)?.reset();
        if (settings[kind].enabled) continue;
        this._setNotice(link, kind, undefined);
        if (alerts.scheduled.delete(kind)) void this._notifications.cancel(alertNotificationId(link, kind)).catch(() => undefined);
      }
    }
  }

  private _latchOf(alerts: LinkAlerts, kind: AlertKind): ThresholdLatch | ConditionLatch | undefined {
    if (kind === 'lowCharge') return alerts.charge;
    if (kind === 'highTemperature') return alerts.temperature;
    if (kind === 'chargingFinished') return alerts.finished;
    return undefined;
  }

  private _notify(link: ReadingLink, kind: AlertKind, body: string): void {
    if (this.permission.value !== 'granted') return;
    void this._notifications.show(this._notification(link, kind, body)).catch(() => undefined);
  }

  private _notification(link: ReadingLink, kind: AlertKind, body: string): AppNotification {
    return { id: alertNotificationId(link, kind), title: LanguageIntl.alertTitle.tr(), body };
  }

  private _notice(link: ReadingLink, kind: AlertKind): AlertNotice | undefined {
    return this.notices.value.find((notice) => notice.link === link && notice.kind === kind);
  }

  private _setNotice(link: ReadingLink, kind: AlertKind, notice: AlertNotice | undefined): void {
    const others = this.notices.value.filter((n) => !(n.link === link && n.kind === kind));
    const current = this._notice(link, kind);
    if (!notice && !current) return;
    if (notice && current && notice.text === current.text && notice.ahead === current.ahead) return;
    this.notices.value = notice ? [...others, notice] : others;
  }
}
