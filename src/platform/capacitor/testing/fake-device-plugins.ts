import { callError, FakeNativePlugin } from './native-bridge';
import type { AndroidPermissionState } from './fake-bluetooth-le';

/**
 * `@capacitor/device` natively (`DevicePlugin.java`): `getBatteryInfo` answers each call from the
 * system's sticky battery broadcast; a native exception in it rejects that one call, as the
 * bridge rejects any call whose method throws. `getInfo` gives the Android API level.
 */
export class FakeDevice extends FakeNativePlugin {
  readonly methods = ['getBatteryInfo', 'getInfo'];
  battery: { batteryLevel?: number; isCharging?: boolean } = { batteryLevel: 0.5, isCharging: false };
  /** The next reads that fail, each with this message. */
  readonly failures: string[] = [];

  constructor(readonly androidSDKVersion = 33) {
    super();
  }

  async getBatteryInfo(): Promise<{ batteryLevel?: number; isCharging?: boolean }> {
    const failure = this.failures.shift();
    if (failure !== undefined) throw callError(failure);
    return { ...this.battery };
  }

  async getInfo(): Promise<{ platform: string; androidSDKVersion: number; osVersion: string }> {
    return { platform: 'android', androidSDKVersion: this.androidSDKVersion, osVersion: String(this.androidSDKVersion >= 31 ? 12 : 11) };
  }
}

/** The geolocation plugin's code for "Location services are not enabled" (`GeolocationErrors.kt`). */
export const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

/**
 * `@capacitor/geolocation` on Android (`GeolocationPlugin.kt`): both permission calls refuse with
 * LOCATION_DISABLED while the location service is off; otherwise they are Capacitor's base calls
 * (`Plugin.checkPermissions` / `requestPermissions`) over the location aliases, and a request
 * shows the system dialog only for a permission neither granted nor permanently denied.
 */
export class FakeGeolocation extends FakeNativePlugin {
  readonly methods = ['checkPermissions', 'requestPermissions'];
  serviceOn = true;

  /** `system` holds the phone's permission states; the Bluetooth plugin's fake may share it (one location permission). */
  constructor(private readonly _system: Record<string, AndroidPermissionState> = { ACCESS_FINE_LOCATION: 'prompt' }) {
    super();
  }

  get location(): AndroidPermissionState {
    return this._system['ACCESS_FINE_LOCATION'] ?? 'prompt';
  }

  set location(state: AndroidPermissionState) {
    this._system['ACCESS_FINE_LOCATION'] = state;
  }

  /** Number of system dialogs shown; each is answered with `answer`. */
  dialogs = 0;
  answer: boolean = true;

  async checkPermissions(): Promise<{ location: AndroidPermissionState; coarseLocation: AndroidPermissionState }> {
    if (!this.serviceOn) throw callError('Location services are not enabled.', LOCATION_DISABLED_CODE);
    return { location: this.location, coarseLocation: this.location };
  }

  async requestPermissions(): Promise<{ location: AndroidPermissionState; coarseLocation: AndroidPermissionState }> {
    if (!this.serviceOn) throw callError('Location services are not enabled.', LOCATION_DISABLED_CODE);
    if (this.location === 'prompt' || this.location === 'prompt-with-rationale') {
      this.dialogs += 1;
      this.location = this.answer ? 'granted' : this.location === 'prompt' ? 'prompt-with-rationale' : 'denied';
    }
    return this.checkPermissions();
  }
}

/**
 * `@capacitor/preferences` on iOS (`PreferencesPlugin.swift`, `Preferences.swift`): text values
 * in the user defaults, which outlive the app's runs; `get` of a missing key answers `value: null`.
 */
export class FakePreferences extends FakeNativePlugin {
  readonly methods = ['get', 'set', 'remove', 'keys'];
  readonly stored = new Map<string, string>();

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.stored.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value?: string }): Promise<void> {
    this.stored.set(key, value ?? '');
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.stored.delete(key);
  }

  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.stored.keys()] };
  }
}
