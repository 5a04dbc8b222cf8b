import { shallowRef, type ShallowRef } from 'vue';
import { Subject, Subscription, filter, firstValueFrom, skipWhile, takeUntil } from 'rxjs';
import { Deferred } from '../lib/deferred';
import { errorText } from '../lib/errors';
import { iLog } from '../log/log';
import type { AppLifecycleState } from '../platform/screen';
import type { AppPermission, PermissionStatus } from '../platform/permissions';
import { platform } from '../platform/index';

const MODULE = 'AppCore.utils';

/** What the owner shows around the system's request for one permission. */
export interface PermissionCallback {
  /** Runs right before the system's request is shown. */
  onShow(): unknown;
  /** Runs right after the user has answered it. */
  onDismiss(): unknown;
}

const hasBluetoothPermission = shallowRef(false);
const hasLocationPermission = shallowRef(false);
const isBluetoothPermissionInitialized = shallowRef(false);
const isLocationPermissionInitialized = shallowRef(false);
const isBluetoothEnabled = shallowRef<boolean | undefined>(undefined);
const isLocationServiceEnabled = shallowRef<boolean | undefined>(undefined);

/**
 * Reads and requests the runtime permissions, follows the Bluetooth adapter and the location
 * service, and publishes the outcome as six values shared by every manager. It checks again
 * whenever the app comes back to the foreground, until its owner disposes it.
 */
export class PermissionManager {
  /** The Bluetooth permission counts as granted. */
  static readonly hasBluetoothPermission: Readonly<ShallowRef<boolean>> = hasBluetoothPermission;
  /** The location permission is granted. */
  static readonly hasLocationPermission: Readonly<ShallowRef<boolean>> = hasLocationPermission;
  /** A check has finished its Bluetooth part at least once. */
  static readonly isBluetoothPermissionInitialized: Readonly<ShallowRef<boolean>> = isBluetoothPermissionInitialized;
  /** A check has finished its location part at least once. */
  static readonly isLocationPermissionInitialized: Readonly<ShallowRef<boolean>> = isLocationPermissionInitialized;
  /** The Bluetooth adapter is on; absent until known. */
  static readonly isBluetoothEnabled: Readonly<ShallowRef<boolean | undefined>> = isBluetoothEnabled;
  /** The phone's location service is on; absent until known. */
  static readonly isLocationServiceEnabled: Readonly<ShallowRef<boolean | undefined>> = isLocationServiceEnabled;

  /** The permissions this manager handles, requested in this order. */
  readonly permissions: readonly AppPermission[];
  /** Filled by the owner: what to show around the request of a permission. */
  readonly permissionCallbacks = new Map<AppPermission, PermissionCallback>();

  private _runningCheck: Deferred | undefined;
  private readonly _subscriptions = new Subscription();
  private readonly _disposal = new Subject<void>();
  private _disposed = false;

  /** Starts the first check and follows the radios and the app lifecycle at once. */
  constructor(permissions: readonly AppPermission[]) {
    this.permissions = [...permissions];
    this._initializePermissions();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.checkPermission();
  }

  /**
   * Reads the statuses, requests the undecided permissions one after the other and updates the
   * shared values. A call during a running check returns at once and lets that check go on;
   * a further call after it starts another check. Failures end the check with a log line.
   */
  async checkPermission(): Promise<void> {
    if (this._disposed) return;
    if (this._runningCheck) {
      this._runningCheck.complete();
      this._runningCheck = undefined;
      return;
    }
    this._runningCheck = new Deferred();
    try {
      await this._check();
    } catch (error) {
      iLog(MODULE, `权限检查报错:${errorText(error)}`);
    } finally {
      this._runningCheck?.complete();
      this._runningCheck = undefined;
    }
  }

  /** Ends the lifecycle observation and both radio subscriptions; a running check stops at its next step. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._subscriptions.unsubscribe();
    this._disposal.next();
    this._disposal.complete();
  }

  private _initializePermissions(): void {
    this._subscriptions.add(platform().screen.lifecycle$.subscribe((state) => this.didChangeAppLifecycleState(state)));
    void this.checkPermission();
    this._listenToStatusChanges();
  }

  private _listenToStatusChanges(): void {
    this._subscriptions.add(
      platform()
        // `unknown` is the port's "nothing reported yet", not a state of the adapter.
        .bleCentral.adapterState$.pipe(skipWhile((state) => state === 'unknown'))
        .subscribe((state) => {
          isBluetoothEnabled.value = state === 'on';
        }),
    );
    this._subscriptions.add(
      platform().permissions.locationServiceEnabled$.subscribe((enabled) => {
        isLocationServiceEnabled.value = enabled;
      }),
    );
  }

  private async _check(): Promise<void> {
    const service = platform().permissions;
    const statuses = new Map<AppPermission, PermissionStatus>(
      await Promise.all(this.permissions.map(async (permission) => [permission, await service.status(permission)] as const)),
    );
    let requested = false;
    for (const permission of this.permissions) {
      if (this._disposed) return;
      if (statuses.get(permission) !== 'denied') continue;
      // One system dialog can decide more than its own permission (on Android 12 and later the
      // Bluetooth request also asks for location): read again, so that no tip comes up around a
      // request that shows nothing.
      if (requested) statuses.set(permission, await service.status(permission));
      if (this._disposed) return;
      if (statuses.get(permission) !== 'denied') continue;
      statuses.set(permission, await this._request(permission));
      requested = true;
    }
    if (this._disposed) return;

    if (this.permissions.includes('bluetooth')) {
      // The port's Bluetooth status is what scanning needs on every release (from Android 12 on,
      // the nearby-devices permissions): a refusal is shown as one, and leads to the settings.
      hasBluetoothPermission.value = statuses.get('bluetooth') === 'granted';
      const central = platform().bleCentral;
      if (central.adapterState === 'unknown') {
        const reported = await firstValueFrom(
          central.adapterState$.pipe(
            filter((state) => state !== 'unknown'),
            takeUntil(this._disposal),
          ),
          { defaultValue: undefined },
        );
        if (reported === undefined) return;
      }
      if (isBluetoothEnabled.value === undefined) isBluetoothEnabled.value = central.adapterState === 'on';
      isBluetoothPermissionInitialized.value = true;
    }

    if (this.permissions.includes('location')) {
      hasLocationPermission.value = statuses.get('location') === 'granted';
      const enabled = await service.isLocationServiceEnabled();
      if (this._disposed) return;
      isLocationServiceEnabled.value = enabled;
      isLocationPermissionInitialized.value = true;
    }
  }

  private async _request(permission: AppPermission): Promise<PermissionStatus> {
    const service = platform().permissions;
    const callbacks = this.permissionCallbacks.get(permission);
    if (!callbacks) return service.request(permission);
    await callbacks.onShow();
    try {
      return await service.request(permission);
    } finally {
      // Also after a failed request: its tip must not stay on the screen.
      await callbacks.onDismiss();
    }
  }
}
