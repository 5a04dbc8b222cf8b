import type { Observable } from 'rxjs';

/** The permissions the app asks for. */
export type AppPermission = 'bluetooth' | 'location';

/**
 * Status of a runtime permission, as the system has it now. `denied` means not decided yet: a
 * request shows the system's dialog. `permanentlyDenied` is reported only where the system
 * says it will ask no more; everything other than `granted` and `denied` is neither requested
 * nor counted as granted.
 */
export type PermissionStatus = 'denied' | 'granted' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/**
 * The runtime permissions and the location service. Calls reject where the platform cannot
 * answer them, a request made while another request is still open included.
 */
export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the system's request and resolves with the user's answer. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Whether the phone's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Location service on/off changes, from now on. */
  readonly locationServiceEnabled$: Observable<boolean>;
  openAppSettings(): Promise<void>;
  openBluetoothSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}
