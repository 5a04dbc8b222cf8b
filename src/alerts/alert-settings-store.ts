import { shallowRef, type ShallowRef } from 'vue';
import { SpUtil } from '../app-core/sp-util';
import { alertKinds, clampThreshold, decodeAlertSettings, defaultAlertSettings, type AlertKind, type AlertSettings } from './alert-settings';

/** The stored key of the alert settings. */
export const ALERT_SETTINGS_KEY = 'alert_settings';

/**
 * The user's alert settings, read from the key-value store on first use and written back at each
 * change. Unreadable stored text gives the defaults; a failed write keeps the change for this run.
 */
export class AlertSettingsStore {
  private static _instance: AlertSettingsStore | undefined;

  static get instance(): AlertSettingsStore {
    return (this._instance ??= new AlertSettingsStore());
  }

  readonly settings: Readonly<ShallowRef<AlertSettings>>;
  private readonly _settings: ShallowRef<AlertSettings>;

  constructor() {
    this._settings = shallowRef(AlertSettingsStore._load());
    this.settings = this._settings;
  }

  get anyEnabled(): boolean {
    return alertKinds.some((kind) => this._settings.value[kind].enabled);
  }

  setEnabled(kind: AlertKind, enabled: boolean): Promise<void> {
    return this._change(kind, { enabled, threshold: this._settings.value[kind].threshold });
  }

  setThreshold(kind: AlertKind, threshold: number): Promise<void> {
    return this._change(kind, { enabled: this._settings.value[kind].enabled, threshold: clampThreshold(kind, threshold) });
  }

  private async _change(kind: AlertKind, setting: AlertSettings[AlertKind]): Promise<void> {
    const next = { ...this._settings.value, [kind]: setting };
    this._settings.value = next;
    await SpUtil.putString(ALERT_SETTINGS_KEY, JSON.stringify(next)).catch(() => undefined);
  }

  private static _load(): AlertSettings {
    try {
      const text = SpUtil.getString(ALERT_SETTINGS_KEY);
      return text === undefined ? defaultAlertSettings : decodeAlertSettings(text);
    } catch {
      return defaultAlertSettings;
    }
  }
}
