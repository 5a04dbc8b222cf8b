import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { BluetoothLe } from '@capacitor-community/bluetooth-le';
import { catchError, distinctUntilChanged, EMPTY, exhaustMap, from, share, skip, timer, type Observable } from 'rxjs';
import type { AppPermission, PermissionStatus, Permissions } from '../permissions';
import { WebPermissions } from './permissions-web';
import { initializeBle, isBleInitialized, noteBleRefused } from './ble-initialize';

/** How often the location service is looked at: no plugin reports its changes. */
const LOCATION_SERVICE_POLL_MS = 2_000;

/** iOS: the last Bluetooth answer the system gave, kept across runs under a key of its own. */
export const IOS_BLUETOOTH_ANSWER_KEY = 'ios_bluetooth_answer';

/** The geolocation plugin's error code for "Location services are not enabled". */
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

/** Natively over the Bluetooth and geolocation plugins; in a browser what the page can tell. */
export function createCapacitorPermissions(): Permissions {
  return Capacitor.isNativePlatform() ? new NativePermissions(Capacitor.getPlatform()) : new WebPermissions();
}

/** What the Bluetooth plugin's `initialize` asks for, by Android release: nearby devices and location from 12 (API 31) on. */
const NEARBY_DEVICES_ALIASES = ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'];
const LEGACY_BLUETOOTH_ALIASES = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'];
const FIRST_NEARBY_DEVICES_API = 31;

/**
 * Capacitor's own `checkPermissions`, which every Android plugin inherits from its base class:
 * the Bluetooth plugin does not declare it, but its native side answers it with the state of
 * each permission alias, "denied" being the cached "never ask again".
 */
type PermissionReader = { checkPermissions(): Promise<Record<string, PermissionState | undefined>> };

/**
 * The phone's permissions. Every status is read afresh, so a permission granted in the system
 * settings counts at the next check, and the plugin is initialised again once it is allowed.
 * On Android the Bluetooth permissions are read through the plugin's inherited
 * `checkPermissions`, and one refused for good is reported to the radio's state, which cannot
 * be read then. iOS has no reading before the plugin's `initialize`, which asks (a dialog only
 * while undecided) and answers. Its last answer is kept across runs: with none the permission
 * is undecided and requested (with its tip); with one, iOS has decided and is asked again
 * silently at each check, so an allowed permission shows no tip and a refusal taken back in the
 * settings counts at the next check.
 * Settings, permission questions and the location service go to the plugin directly, never
 * through the client's queue, where a pending connect would hold them for its time-out.
 */
export class NativePermissions implements Permissions {
  /** iOS: what the last initialisation of this run said. */
  private _iosBluetoothAnswer: PermissionStatus | undefined;
  /** iOS: whether the system answered in an earlier run. */
  private _iosDecidedBefore: Promise<boolean> | undefined;
  /** The location permission last read: the geolocation plugin cannot read it while the service is off. */
  private _lastLocationStatus: PermissionStatus | undefined;
  private _apiLevel: Promise<number> | undefined;
  readonly locationServiceEnabled$: Observable<boolean>;

  constructor(private readonly _platform: string) {
    this.locationServiceEnabled$ = timer(0, LOCATION_SERVICE_POLL_MS).pipe(
      exhaustMap(() => from(this.isLocationServiceEnabled()).pipe(catchError(() => EMPTY))),
      distinctUntilChanged(),
      skip(1),
      share(),
    );
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'bluetooth') return this._platform === 'android' ? this._androidBluetoothStatus() : this._iosBluetoothStatus();
    const status = await this._readLocationPermission();
    // With the service off the status cannot be read; nothing can be requested then either.
    return status ?? this._lastLocationStatus ?? 'restricted';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'bluetooth') return this._requestBluetooth();
    const { location } = await Geolocation.requestPermissions({ permissions: ['location'] });
    this._lastLocationStatus = fromPermissionState(location);
    // Location is part of the Bluetooth request on Android: granting it may complete that one.
    if (this._platform === 'android' && this._lastLocationStatus === 'granted') await this._androidBluetoothStatus().catch(() => undefined);
    return this._lastLocationStatus;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (this._platform === 'android') return (await BluetoothLe.isLocationEnabled()).value;
    // iOS has no question of its own for it; the geolocation plugin refuses to read while it is off.
    return (await this._readLocationPermission()) !== undefined;
  }

  async openAppSettings(): Promise<void> {
    await BluetoothLe.openAppSettings();
  }

  async openBluetoothSettings(): Promise<void> {
    await BluetoothLe.openBluetoothSettings();
  }

  async openLocationSettings(): Promise<void> {
    await BluetoothLe.openLocationSettings();
  }

  /** All aliases granted counts as granted (and initialises the plugin, which then shows no dialog); one permanently refused makes the whole permanently denied. */
  private async _androidBluetoothStatus(): Promise<PermissionStatus> {
    const [states, apiLevel] = await Promise.all([(BluetoothLe as unknown as PermissionReader).checkPermissions(), this._androidApiLevel()]);
    const aliases = apiLevel >= FIRST_NEARBY_DEVICES_API ? NEARBY_DEVICES_ALIASES : LEGACY_BLUETOOTH_ALIASES;
    const each = aliases.map((alias) => states[alias] ?? 'prompt');
    if (each.includes('denied')) {
      // Never requested, so never initialised: without this the radio's state stays unknown.
      noteBleRefused();
      return 'permanentlyDenied';
    }
    if (!each.every((state) => state === 'granted')) return 'denied';
    if (isBleInitialized()) return 'granted';
    try {
      await initializeBle();
      return 'granted';
    } catch {
      return 'restricted'; // Allowed, but the phone has no Bluetooth LE.
    }
  }

  private async _iosBluetoothStatus(): Promise<PermissionStatus> {
    if (this._iosBluetoothAnswer === 'granted') return 'granted';
    if (this._iosBluetoothAnswer === undefined && !(await this._iosDecided())) return 'denied';
    return this._requestBluetooth();
  }

  private _iosDecided(): Promise<boolean> {
    this._iosDecidedBefore ??= Preferences.get({ key: IOS_BLUETOOTH_ANSWER_KEY }).then(
      ({ value }) => value !== null && value !== '',
      // Unreadable: taken as undecided, which at worst shows the tip around a silent request.
      () => false,
    );
    return this._iosDecidedBefore;
  }

  private _rememberIosAnswer(answer: PermissionStatus): PermissionStatus {
    this._iosBluetoothAnswer = answer;
    this._iosDecidedBefore = Promise.resolve(true);
    void Preferences.set({ key: IOS_BLUETOOTH_ANSWER_KEY, value: answer }).catch(() => undefined);
    return answer;
  }

  private async _requestBluetooth(): Promise<PermissionStatus> {
    try {
      await initializeBle();
      return this._platform === 'android' ? 'granted' : this._rememberIosAnswer('granted');
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (this._platform === 'android') return /permission denied/i.test(text) ? this._androidBluetoothStatus() : 'restricted';
      // iOS: "BLE permission denied" is final until the user changes it in the settings.
      return this._rememberIosAnswer(/permission denied/i.test(text) ? 'permanentlyDenied' : 'restricted');
    }
  }

  private _androidApiLevel(): Promise<number> {
    this._apiLevel ??= Device.getInfo().then(
      (info) => info.androidSDKVersion ?? 0,
      (error: unknown) => {
        this._apiLevel = undefined;
        throw error;
      },
    );
    return this._apiLevel;
  }

  /** The location permission, or absent when the location service is off. */
  private async _readLocationPermission(): Promise<PermissionStatus | undefined> {
    try {
      const { location } = await Geolocation.checkPermissions();
      this._lastLocationStatus = fromPermissionState(location);
      return this._lastLocationStatus;
    } catch (error) {
      if ((error as { code?: unknown } | undefined)?.code === LOCATION_DISABLED_CODE) return undefined;
      throw error;
    }
  }
}

/**
 * Capacitor's states: `prompt` (never asked) and `prompt-with-rationale` (refused once, may be
 * asked again) are undecided; `denied` is final, the system shows no further request.
 */
function fromPermissionState(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}
