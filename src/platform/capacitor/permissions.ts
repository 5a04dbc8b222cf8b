import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import { catchError, distinctUntilChanged, EMPTY, exhaustMap, from, share, skip, timer, type Observable } from 'rxjs';
import type { AppPermission, PermissionStatus, Permissions } from '../permissions';
import { WebPermissions } from './permissions-web';
import { initializeBle } from './ble-initialize';

/** How often the location service is looked at: no plugin reports its changes. */
const LOCATION_SERVICE_POLL_MS = 2_000;

/** The geolocation plugin's error code for "Location services are not enabled". */
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

/** Natively over the Bluetooth and geolocation plugins; in a browser what the page can tell. */
export function createCapacitorPermissions(): Permissions {
  return Capacitor.isNativePlatform() ? new NativePermissions(Capacitor.getPlatform()) : new WebPermissions();
}

/**
 * The phone's permissions. The Bluetooth plugin can ask for the Bluetooth permission (its
 * `initialize` shows the system request) but cannot read it, so the answer it gave stands in
 * for the status: a return to the app does not ask, and show the tips, again. Before the first
 * answer of this run the permission counts as undecided; once decided, the system shows no
 * dialog for it, so the request that follows at the next start answers at once.
 */
export class NativePermissions implements Permissions {
  private _bluetoothAnswer: PermissionStatus | undefined;
  /** The location permission last read: the geolocation plugin cannot read it while the service is off. */
  private _lastLocationStatus: PermissionStatus | undefined;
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
    if (permission === 'bluetooth') return this._bluetoothAnswer ?? 'denied';
    const status = await this._readLocationPermission();
    // With the service off the status cannot be read; nothing can be requested then either.
    return status ?? this._lastLocationStatus ?? 'restricted';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'bluetooth') {
      // A second `initialize` would replace the plugin's Bluetooth manager on iOS.
      if (this._bluetoothAnswer !== undefined) return this._bluetoothAnswer;
      try {
        await initializeBle();
        this._bluetoothAnswer = 'granted';
      } catch {
        this._bluetoothAnswer = 'permanentlyDenied';
      }
      return this._bluetoothAnswer;
    }
    const { location } = await Geolocation.requestPermissions({ permissions: ['location'] });
    this._lastLocationStatus = fromPermissionState(location);
    return this._lastLocationStatus;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (this._platform === 'android') {
      // Straight to the plugin: the client's queue would hold the question behind running GATT work.
      return (await BluetoothLe.isLocationEnabled()).value;
    }
    // iOS has no question of its own for it; the geolocation plugin refuses to read while it is off.
    return (await this._readLocationPermission()) !== undefined;
  }

  async openAppSettings(): Promise<void> {
    await BleClient.openAppSettings();
  }

  async openBluetoothSettings(): Promise<void> {
    await BleClient.openBluetoothSettings();
  }

  async openLocationSettings(): Promise<void> {
    await BleClient.openLocationSettings();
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
