import type { Subscription } from 'rxjs';
import { filter } from 'rxjs';
import { shallowRef, type ShallowRef } from 'vue';
import { SpUtil } from '../app-core/sp-util';
import { alertKinds, decodeAlertSettings, defaultAlertSettings, storedAlertObject, type AlertKind, type AlertSetting, type AlertSettings } from './alert-settings';

/** The stored key of the alert settings. */
export const ALERT_SETTINGS_KEY = 'alert_settings';

/** How a change came out: stored, or not stored (the settings show what the store holds). */
export type AlertSettingWrite = 'stored' | 'failed';

/**
 * The user's alert settings as the key-value store holds them. A change is a read-change-write
 * of its one field under the store's lock, with the stored text read afresh, so two tabs never
 * overwrite each other's alerts; a field that cannot be read keeps its stored text untouched by
 * changes to the others. The settings change only once the store has taken a change, so a
 * switch never shows what is not stored; other tabs' changes are followed as they arrive.
 */
export class AlertSettingsStore {
  private static _instance: AlertSettingsStore | undefined;

  static get instance(): AlertSettingsStore {
    return (this._instance ??= new AlertSettingsStore());
  }

  readonly settings: Readonly<ShallowRef<AlertSettings>>;
  /** The stored fields that could not be read: they show their defaults. */
  readonly unreadable = shallowRef<readonly AlertKind[]>([]);
  /** The alert whose last change could not be stored; cleared by the next change that is. */
  readonly failed = shallowRef<AlertKind | undefined>(undefined);
  private readonly _settings: ShallowRef<AlertSettings>;
  private readonly _otherTabs: Subscription | undefined;

  constructor() {
    this._settings = shallowRef(defaultAlertSettings);
    this.settings = this._settings;
    this._take(AlertSettingsStore._storedText());
    try {
      this._otherTabs = SpUtil.changed$.pipe(filter((key) => key === ALERT_SETTINGS_KEY)).subscribe(() => this._take(AlertSettingsStore._storedText()));
    } catch {
      this._otherTabs = undefined;
    }
  }

  get anyEnabled(): boolean {
    return alertKinds.some((kind) => this._settings.value[kind].enabled);
  }

  setEnabled(kind: AlertKind, enabled: boolean): Promise<AlertSettingWrite> {
    return this._change(kind, (stored) => ({ enabled, threshold: stored.threshold }));
  }

  /** `threshold` must be one `parseThreshold` accepted. */
  setThreshold(kind: AlertKind, threshold: number): Promise<AlertSettingWrite> {
    return this._change(kind, (stored) => ({ enabled: stored.enabled, threshold }));
  }

  dispose(): void {
    this._otherTabs?.unsubscribe();
  }

  private async _change(kind: AlertKind, change: (stored: AlertSetting) => AlertSetting): Promise<AlertSettingWrite> {
    try {
      const text = await SpUtil.exclusive(ALERT_SETTINGS_KEY, async () => {
        const fresh = await SpUtil.readString(ALERT_SETTINGS_KEY);
        // A stored text that is no object at all cannot keep the rest: it starts anew.
        const raw = storedAlertObject(fresh) ?? {};
        const next = JSON.stringify({ ...raw, [kind]: change(decodeAlertSettings(fresh).settings[kind]) });
        await SpUtil.putString(ALERT_SETTINGS_KEY, next);
        return next;
      });
      this.failed.value = undefined;
      this._take(text);
      return 'stored';
    } catch {
      this.failed.value = kind;
      this._take(AlertSettingsStore._storedText());
      return 'failed';
    }
  }

  private _take(text: string | undefined): void {
    const decoded = decodeAlertSettings(text);
    this._settings.value = decoded.settings;
    this.unreadable.value = decoded.unreadable;
  }

  private static _storedText(): string | undefined {
    try {
      return SpUtil.getString(ALERT_SETTINGS_KEY);
    } catch {
      return undefined;
    }
  }
}
