import { callError, FakeNativePlugin } from './native-bridge';
import type { AndroidPermissionState } from './fake-bluetooth-le';

/** The system's battery reading, `level` over `scale` (Android's sticky `ACTION_BATTERY_CHANGED` extras); absent when the system has none. */
export interface FakeBatteryState {
  readonly level?: number;
  readonly scale?: number;
  readonly charging: boolean;
}

/**
 * `@capacitor/device` natively, answering only what its native code can send. Android
 * (`DevicePlugin.java`, `Device.java`): `batteryLevel` is always a number, `level / (float) scale`
 * of the sticky battery broadcast, read as -1 / -1 (so 1) without one; `getInfo` gives the
 * release text and the API level as a number. iOS (`DevicePlugin.swift`): `batteryLevel` is
 * `UIDevice.batteryLevel`, -1 when the state is unknown; `getInfo` has no API level. A native
 * exception rejects that one call, as the bridge rejects any call whose method throws.
 */
export class FakeDevice extends FakeNativePlugin {
  readonly methods = ['getBatteryInfo', 'getInfo'];
  battery: FakeBatteryState = { level: 50, scale: 100, charging: false };
  /** The next reads that fail, each with this message. */
  readonly failures: string[] = [];

  constructor(
    readonly androidSDKVersion = 33,
    readonly os: 'android' | 'ios' = 'android',
  ) {
    super();
  }

  async getBatteryInfo(): Promise<{ batteryLevel: number; isCharging: boolean }> {
    const failure = this.failures.shift();
    if (failure !== undefined) throw callError(failure);
    const { level, scale, charging } = this.battery;
    // Floats on both systems: 0.87f reaches JavaScript as 0.8700000047683716.
    if (level === undefined || scale === undefined) return { batteryLevel: this.os === 'ios' ? -1 : Math.fround(-1 / -1), isCharging: charging };
    return { batteryLevel: Math.fround(level / scale), isCharging: charging };
  }

  async getInfo(): Promise<Record<string, string | number | boolean>> {
    if (this.os === 'ios') return { platform: 'ios', operatingSystem: 'ios', osVersion: '17.5', iOSVersion: 170500, manufacturer: 'Apple', model: 'iPhone15,2', isVirtual: false };
    return {
      platform: 'android',
      operatingSystem: 'android',
      androidSDKVersion: this.androidSDKVersion,
      osVersion: String(this.androidSDKVersion >= 31 ? 12 : 11),
      manufacturer: 'Google',
      model: 'Pixel 7',
      isVirtual: false,
    };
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
