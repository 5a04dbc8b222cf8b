import { Subscription, type Observable } from 'rxjs';
import { shallowRef, watch, type ShallowRef } from 'vue';
import { LanguageIntl } from '../app-core/lang/language-intl';
import { UnsetValueError } from '../lib/errors';
import { platform } from '../platform';
import type { AppNotification, ExactAlarmState, Notifications, NotifyPermission } from '../platform/notifications';
import type { AppLifecycleState } from '../platform/screen';
import { ChargeEstimator } from '../readings/charge-estimate';
import type { Reading, ReadingLink } from '../readings/reading';
import { ReadingsRecorder } from '../readings/readings-recorder';
import { alertKinds, type AlertKind, type AlertSettings } from './alert-settings';
import { AlertSettingsStore } from './alert-settings-store';
import { alertText } from './alert-text';
import { ChargingFinishedLatch } from './charging-finished-latch';
import { ThresholdLatch } from './threshold-latch';
import { TrendPredictor } from './trend-predictor';

/** A predicted crossing closer than this is warned of in the app and covered by a scheduled notification. */
export const WARN_AHEAD_MINUTES = 10;
/** A warning shown ends only once the crossing moves beyond this, so it holds instead of blinking. */
export const WARN_END_MINUTES = 12;
/** Percent of charge above the threshold that arms the low-charge alert again. */
export const CHARGE_MARGIN = 3;
/** °C below the limit that arms the temperature alert again. */
export const TEMPERATURE_MARGIN = 2;
/**
 * While readings arrive, the scheduled notification is kept at least this far past the last one:
 * the app tells the crossing itself, and the scheduled one comes only once the app has stopped
 * running (suspended, killed) and can no longer push it on.
 */
export const LIVE_GUARD_MS = 30_000;
/** A scheduled moment that moves by more than this is moved with the system. */
const RESCHEDULE_MS = 60_000;
/**
 * A live link whose readings stop this long is gone for the warnings: they end, and what they
 * scheduled is cancelled, long before any of it is due (see `LIVE_GUARD_MS`).
 */
export const STALE_AFTER_MS: Readonly<Record<ReadingLink, number>> = { ble: 10_000, mfi: 20_000, nfc: Number.POSITIVE_INFINITY };

/** How a notice reads at a glance: good news, a warning, a fault. */
export type AlertSeverity = 'good' | 'warning' | 'fault';

/** What the in-app banner shows: an alert that fired, or one predicted to fire soon. */
export interface AlertNotice {
  readonly kind: AlertKind;
  readonly link: ReadingLink;
  readonly ahead: boolean;
  readonly severity: AlertSeverity;
  readonly text: string;
}

export interface AlertsMonitorOptions {
  readonly readings$?: Observable<Reading>;
  readonly settings?: Readonly<ShallowRef<AlertSettings>>;
  readonly notifications?: Notifications;
  /** The app's return to the foreground, when the permission may have changed. Default: the screen's. */
  readonly lifecycle$?: Observable<AppLifecycleState>;
  readonly now?: () => number;
}

const kindIds: Readonly<Record<AlertKind, number>> = { lowCharge: 1, highTemperature: 2, chargingFinished: 3, linkLost: 4 };
const linkIds: Readonly<Record<ReadingLink, number>> = { ble: 100, mfi: 200, nfc: 300 };
/** Scheduled notifications have ids of their own: on Android, scheduling or cancelling an id also takes away the notification shown under it. */
const FALLBACK_ID_OFFSET = 50;

/** One notification id per link and alert: a newer one replaces what is shown under it. */
export function alertNotificationId(link: ReadingLink, kind: AlertKind): number {
  return linkIds[link] + kindIds[kind];
}

/** The id of the notification scheduled for a predicted crossing of a link's alert. */
export function fallbackNotificationId(link: ReadingLink, kind: AlertKind): number {
  return alertNotificationId(link, kind) + FALLBACK_ID_OFFSET;
}

type AheadKind = 'lowCharge' | 'highTemperature';

class LinkAlerts {
  readonly charge = new ThresholdLatch('below', CHARGE_MARGIN);
  readonly temperature = new ThresholdLatch('above', TEMPERATURE_MARGIN);
  readonly finished = new ChargingFinishedLatch();
  readonly chargeRate = new ChargeEstimator();
  readonly temperatureTrend = new TrendPredictor();
  /** When each scheduled notification is due. */
  readonly scheduled = new Map<AheadKind, number>();
  silenceTimer: ReturnType<typeof setTimeout> | undefined;
  lost = false;

  constructor(readonly device: string) {}

  dispose(): void {
    clearTimeout(this.silenceTimer);
  }
}

/**
 * Watches every reading for the alerts the user turned on: charge below, temperature above,
 * charging finished, and a link whose readings stop. The app itself decides each crossing from the
 * readings and tells it once (see `ThresholdLatch`), with the value it saw, as a system
 * notification where the app may notify and as a notice in the app in any case.
 *
 * From the rate of the last minutes it warns ahead of a crossing. The notification it schedules
 * for the predicted moment is only a fallback for an app that stopped running, and says so
 * ("expected about now at this load"): while readings arrive it is kept ahead of them, it moves
 * with the prediction, and it is cancelled when the trend ends, when the crossing is told live,
 * when the link goes quiet and when another device takes the link. Once due it is forgotten.
 */
export class AlertsMonitor {
  private static _instance: AlertsMonitor | undefined;
  private static readonly _running = shallowRef<AlertsMonitor | undefined>(undefined);

  /** The app's monitor while the start-up runs it; the screens read it and never make it. */
  static get instance(): AlertsMonitor {
    if (!this._instance) throw new UnsetValueError('AlertsMonitor.instance');
    return this._instance;
  }

  /** The running monitor, or absent before the start-up has started it: for views that show from the first page. */
  static get running(): Readonly<ShallowRef<AlertsMonitor | undefined>> {
    return this._running;
  }

  /** Starts the app's monitor (by default on the app's recorder and the stored settings); a running one is kept. */
  static start(options?: AlertsMonitorOptions): AlertsMonitor {
    this._instance ??= new AlertsMonitor(options);
    this._running.value = this._instance;
    return this._instance;
  }

  /** Ends the app's monitor; until the next start there is none. */
  static stop(): void {
    this._instance?.dispose();
    this._instance = undefined;
    this._running.value = undefined;
  }

  readonly notices = shallowRef<readonly AlertNotice[]>([]);
  /** The app's notification permission as last seen; absent until first asked. */
  readonly permission = shallowRef<NotifyPermission | undefined>(undefined);
  /** Whether the system delivers a scheduled notification on time (Android 12+); absent until first asked. */
  readonly exactAlarms = shallowRef<ExactAlarmState | undefined>(undefined);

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
    // The user may have changed the permission in the system's settings while the app was away.
    this._subscription.add(
      (options.lifecycle$ ?? platform().screen.lifecycle$).subscribe((state) => {
        if (state === 'resumed') void this.refreshPermission();
      }),
    );
    // A switched-off alert takes back what it showed or scheduled.
    this._stopWatch = watch(this._settings, (settings, before) => this._onSettings(settings, before), { flush: 'sync' });
    void this.refreshPermission();
  }

  async refreshPermission(): Promise<NotifyPermission> {
    const permission = await this._notifications.permission().catch((): NotifyPermission => 'unsupported');
    this.permission.value = permission;
    if (permission === 'granted') this.exactAlarms.value = await this._notifications.exactAlarms().catch((): ExactAlarmState => 'unsupported');
    return permission;
  }

  /** Asks to notify where the answer is open; call it from the user's tap that turns an alert on. */
  async requestPermission(): Promise<NotifyPermission> {
    const current = await this.refreshPermission();
    if (current !== 'prompt') return current;
    const answer = await this._notifications.requestPermission().catch((): NotifyPermission => 'denied');
    this.permission.value = answer;
    if (answer === 'granted') await this.refreshPermission();
    return answer;
  }

  /** Opens the system's exact-alarm setting for the app (Android 12+) and takes its answer. */
  async changeExactAlarms(): Promise<ExactAlarmState> {
    const state = await this._notifications.changeExactAlarms().catch((): ExactAlarmState => 'unsupported');
    this.exactAlarms.value = state;
    return state;
  }

  /** Takes a notice off the banner; the alert itself stays latched until its value clears. */
  dismiss(notice: AlertNotice): void {
    this._setNotice(notice.link, notice.kind, undefined);
  }

  dispose(): void {
    this._subscription.unsubscribe();
    this._stopWatch();
    for (const alerts of this._links.values()) alerts.dispose();
  }

  private _onReading(reading: Reading): void {
    const link = reading.link;
    let alerts = this._links.get(link);
    if (!alerts || alerts.device !== reading.device) {
      // Another pack on this link: nothing the last one showed or scheduled is about this one.
      if (alerts) this._endLink(link, alerts, true);
      alerts = new LinkAlerts(reading.device);
      this._links.set(link, alerts);
    }
    const settings = this._settings.value;
    alerts.chargeRate.add(reading);
    if (reading.percentage !== undefined) {
      this._threshold(link, alerts, 'lowCharge', alerts.charge, reading.percentage, settings, () => alerts.chargeRate.minutesUntil(settings.lowCharge.threshold));
    }
    if (reading.temperature !== undefined) {
      alerts.temperatureTrend.add(reading.time, reading.temperature);
      this._threshold(link, alerts, 'highTemperature', alerts.temperature, reading.temperature, settings, () =>
        alerts.temperatureTrend.minutesUntil(settings.highTemperature.threshold),
      );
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
    kind: AheadKind,
    latch: ThresholdLatch,
    value: number,
    settings: AlertSettings,
    minutesUntil: () => number | undefined,
  ): void {
    const { enabled, threshold } = settings[kind];
    const wasArmed = latch.armed;
    const fired = latch.update(value, threshold);
    if (!enabled) return;
    if (fired) {
      // Told live: the fallback would only repeat it later, and less exactly.
      this._cancelFallback(link, alerts, kind);
      const member = kind === 'lowCharge' ? LanguageIntl.alertLowChargeNow : LanguageIntl.alertHighTemperatureNow;
      const text = alertText(member, { value });
      this._setNotice(link, kind, { kind, link, ahead: false, severity: kind === 'highTemperature' ? 'fault' : 'warning', text });
      void this._notify(link, kind, text);
      return;
    }
    if (!latch.armed) return;
    if (!wasArmed) this._setNotice(link, kind, undefined);
    const minutes = minutesUntil();
    const showing = this._notice(link, kind)?.ahead === true;
    if (minutes === undefined || minutes >= (showing ? WARN_END_MINUTES : WARN_AHEAD_MINUTES)) {
      this._endAhead(link, alerts, kind);
      return;
    }
    const ahead = kind === 'lowCharge' ? LanguageIntl.alertLowChargeAhead : LanguageIntl.alertHighTemperatureAhead;
    this._setNotice(link, kind, { kind, link, ahead: true, severity: 'warning', text: alertText(ahead, { value: threshold, minutes: Math.max(1, Math.round(minutes)) }) });
    this._keepFallback(link, alerts, kind, threshold, this._now() + minutes * 60_000);
  }

  /** Schedules (or moves) the fallback for a predicted crossing, never sooner than the live guard. */
  private _keepFallback(link: ReadingLink, alerts: LinkAlerts, kind: AheadKind, threshold: number, predicted: number): void {
    if (this.permission.value !== 'granted') return;
    const now = this._now();
    const at = Math.max(predicted, now + LIVE_GUARD_MS);
    const scheduled = alerts.scheduled.get(kind);
    const nearGuard = scheduled !== undefined && scheduled - now < LIVE_GUARD_MS / 2;
    if (scheduled !== undefined && !nearGuard && Math.abs(scheduled - at) <= RESCHEDULE_MS) return;
    alerts.scheduled.set(kind, at);
    const member = kind === 'lowCharge' ? LanguageIntl.alertLowChargeExpected : LanguageIntl.alertHighTemperatureExpected;
    const notification: AppNotification = { id: fallbackNotificationId(link, kind), title: LanguageIntl.alertTitle.tr(), body: alertText(member, { value: threshold }) };
    void this._notifications.schedule(notification, at).catch(() => alerts.scheduled.delete(kind));
  }

  private _cancelFallback(link: ReadingLink, alerts: LinkAlerts, kind: AheadKind): void {
    const due = alerts.scheduled.get(kind);
    if (due === undefined) return;
    alerts.scheduled.delete(kind);
    // One that came already is shown: forgotten, not taken back.
    if (due <= this._now()) return;
    void this._notifications.cancel(fallbackNotificationId(link, kind)).catch(() => undefined);
  }

  private _endAhead(link: ReadingLink, alerts: LinkAlerts, kind: AheadKind): void {
    this._cancelFallback(link, alerts, kind);
    if (this._notice(link, kind)?.ahead) this._setNotice(link, kind, undefined);
  }

  /** A link gone quiet or taken by another device: its warnings and their fallbacks end. */
  private _endLink(link: ReadingLink, alerts: LinkAlerts, deviceChanged: boolean): void {
    for (const kind of ['lowCharge', 'highTemperature'] as const) this._endAhead(link, alerts, kind);
    alerts.chargeRate.reset();
    alerts.temperatureTrend.reset();
    if (!deviceChanged) return;
    alerts.dispose();
    for (const kind of alertKinds) this._setNotice(link, kind, undefined);
  }

  private _finished(link: ReadingLink, alerts: LinkAlerts, reading: Reading, settings: AlertSettings): void {
    const { enabled, threshold } = settings.chargingFinished;
    const fired = alerts.finished.update(reading, threshold);
    if (!enabled) return;
    if (fired) {
      const text = LanguageIntl.alertChargingFinishedNow.tr();
      this._setNotice(link, 'chargingFinished', { kind: 'chargingFinished', link, ahead: false, severity: 'good', text });
      void this._notify(link, 'chargingFinished', text);
    } else if (alerts.finished.armed && this._notice(link, 'chargingFinished')) {
      this._setNotice(link, 'chargingFinished', undefined);
    }
  }

  /**
   * One clock per link for its readings stopping: first its warnings end (`STALE_AFTER_MS`), then,
   * after the setting's seconds, the link counts as lost; whichever comes first runs first.
   */
  private _armSilence(link: ReadingLink, alerts: LinkAlerts, from: number): void {
    clearTimeout(alerts.silenceTimer);
    const lostAt = from + this._settings.value.linkLost.threshold * 1000;
    const staleAt = from + STALE_AFTER_MS[link];
    const steps = [
      { at: staleAt, run: () => this._endLink(link, alerts, false) },
      { at: lostAt, run: () => this._lost(link, alerts) },
    ].sort((a, b) => a.at - b.at);
    const next = (): void => {
      const step = steps.shift();
      if (!step) {
        alerts.silenceTimer = undefined;
        return;
      }
      alerts.silenceTimer = setTimeout(() => {
        step.run();
        next();
      }, Math.max(0, step.at - this._now()));
    };
    next();
  }

  private _lost(link: ReadingLink, alerts: LinkAlerts): void {
    alerts.lost = true;
    const setting = this._settings.value.linkLost;
    if (!setting.enabled) return;
    const text = alertText(LanguageIntl.alertLinkLostNow, { value: setting.threshold });
    this._setNotice(link, 'linkLost', { kind: 'linkLost', link, ahead: false, severity: 'warning', text });
    void this._notify(link, 'linkLost', text);
  }

  private _onSettings(settings: AlertSettings, before: AlertSettings): void {
    for (const [link, alerts] of this._links) {
      for (const kind of alertKinds) {
        const turnedOn = settings[kind].enabled && (!before[kind].enabled || settings[kind].threshold !== before[kind].threshold);
        // An alert switched on (or moved) judges the next value afresh: a charge already below it is told.
        if (turnedOn) this._latchOf(alerts, kind)?.reset();
        if (settings[kind].enabled && !turnedOn) continue;
        this._setNotice(link, kind, undefined);
        if (kind === 'lowCharge' || kind === 'highTemperature') this._cancelFallback(link, alerts, kind);
      }
    }
  }

  private _latchOf(alerts: LinkAlerts, kind: AlertKind): { reset(): void } | undefined {
    if (kind === 'lowCharge') return alerts.charge;
    if (kind === 'highTemperature') return alerts.temperature;
    if (kind === 'chargingFinished') return alerts.finished;
    return undefined;
  }

  /** The permission is read again first: it may have been taken away since it was last seen. */
  private async _notify(link: ReadingLink, kind: AlertKind, body: string): Promise<void> {
    if ((await this.refreshPermission()) !== 'granted') return;
    await this._notifications.show(this._notification(link, kind, body)).catch(() => undefined);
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
