import { filter, type Subscription } from 'rxjs';
import { shallowRef, type ShallowRef } from 'vue';
import { SpUtil } from '../app-core/sp-util';
import { platform } from '../platform';
import { decodeBridgeSettings, defaultBridgeSettings, newClientId, type BridgeSettings } from './bridge-settings';

/** The stored key of the bridge's settings (no password among them). */
export const BRIDGE_SETTINGS_KEY = 'bridge_settings';
/** The config topics announced to the broker, kept so that they can be taken off it again later. */
export const BRIDGE_ANNOUNCED_KEY = 'bridge_announced';
/** The secret store's name of the broker password. */
export const BRIDGE_PASSWORD_SECRET = 'bridge_password';

/** How a change came out. */
export type BridgeSettingWrite = 'stored' | 'failed';

/**
 * The bridge's settings in the key-value store, and its password in the secret store. The
 * password is written and removed, never handed to a view: `passwordSet` says whether one is kept,
 * and only the bridge reads it, to give it to the broker.
 */
export class BridgeSettingsStore {
  private static _instance: BridgeSettingsStore | undefined;

  static get instance(): BridgeSettingsStore {
    return (this._instance ??= new BridgeSettingsStore());
  }

  /** Forgets the instance, for tests. */
  static reset(): void {
    this._instance?.dispose();
    this._instance = undefined;
  }

  private readonly _settings = shallowRef<BridgeSettings>(defaultBridgeSettings);
  readonly settings: Readonly<ShallowRef<BridgeSettings>> = this._settings;
  /** Whether a password is kept; absent until the secret store has answered. */
  readonly passwordSet = shallowRef<boolean | undefined>(undefined);
  /** Set when the last change could not be stored. */
  readonly failed = shallowRef(false);
  /** Changes each time the password is set or cleared, so the bridge connects again with it. */
  readonly passwordChanged = shallowRef(0);
  private readonly _otherTabs: Subscription | undefined;

  constructor() {
    this._settings.value = decodeBridgeSettings(SpUtil.getString(BRIDGE_SETTINGS_KEY));
    try {
      this._otherTabs = SpUtil.changed$.pipe(filter((key) => key === BRIDGE_SETTINGS_KEY)).subscribe(() => {
        this._settings.value = decodeBridgeSettings(SpUtil.getString(BRIDGE_SETTINGS_KEY));
      });
    } catch {
      this._otherTabs = undefined;
    }
    void this._readPasswordSet();
  }

  /** Changes some settings; the first time it is switched on the install gets its client id. */
  async change(change: Partial<BridgeSettings>): Promise<BridgeSettingWrite> {
    try {
      const text = await SpUtil.exclusive(BRIDGE_SETTINGS_KEY, async () => {
        const fresh = decodeBridgeSettings(await SpUtil.readString(BRIDGE_SETTINGS_KEY));
        const next: BridgeSettings = { ...fresh, ...change };
        const withId = next.clientId === '' ? { ...next, clientId: newClientId() } : next;
        const encoded = JSON.stringify(withId);
        await SpUtil.putString(BRIDGE_SETTINGS_KEY, encoded);
        return encoded;
      });
      this.failed.value = false;
      this._settings.value = decodeBridgeSettings(text);
      return 'stored';
    } catch {
      this.failed.value = true;
      return 'failed';
    }
  }

  /** Keeps a new password; an empty one clears it. */
  async setPassword(password: string): Promise<BridgeSettingWrite> {
    try {
      if (password === '') await platform().secretStore.remove(BRIDGE_PASSWORD_SECRET);
      else await platform().secretStore.set(BRIDGE_PASSWORD_SECRET, password);
      this.passwordSet.value = password !== '';
      this.passwordChanged.value += 1;
      this.failed.value = false;
      return 'stored';
    } catch {
      this.failed.value = true;
      return 'failed';
    }
  }

  /** For the bridge only, to give to the broker. */
  async password(): Promise<string | undefined> {
    try {
      return await platform().secretStore.get(BRIDGE_PASSWORD_SECRET);
    } catch {
      return undefined;
    }
  }

  announcedTopics(): readonly string[] {
    try {
      const parsed: unknown = JSON.parse(SpUtil.getString(BRIDGE_ANNOUNCED_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((topic): topic is string => typeof topic === 'string') : [];
    } catch {
      return [];
    }
  }

  async setAnnouncedTopics(topics: readonly string[]): Promise<void> {
    await SpUtil.putString(BRIDGE_ANNOUNCED_KEY, JSON.stringify(topics)).catch(() => undefined);
  }

  /** Removes the settings, the announced topics and the password: "Delete my data". */
  async forget(): Promise<boolean> {
    try {
      await SpUtil.exclusive(BRIDGE_SETTINGS_KEY, async () => {
        await SpUtil.putString(BRIDGE_SETTINGS_KEY, JSON.stringify(defaultBridgeSettings));
        await SpUtil.putString(BRIDGE_ANNOUNCED_KEY, '[]');
      });
      this._settings.value = defaultBridgeSettings;
      await platform().secretStore.remove(BRIDGE_PASSWORD_SECRET);
      this.passwordSet.value = false;
      this.passwordChanged.value += 1;
      return true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    this._otherTabs?.unsubscribe();
  }

  private async _readPasswordSet(): Promise<void> {
    this.passwordSet.value = (await this.password()) !== undefined;
  }
}
