import { NEVER, type Observable } from 'rxjs';
import type { AppPermission, PermissionStatus, Permissions } from '../permissions';

/** `navigator.bluetooth`, which TypeScript's DOM library does not declare. */
type BluetoothNavigator = Navigator & { bluetooth?: unknown };

/**
 * The permissions of a browser page. Web Bluetooth asks the user in its device chooser each
 * time a scan opens it, so there is nothing to ask ahead of it: Bluetooth counts as granted
 * wherever the browser offers Web Bluetooth and the site is not blocked from it. Web Bluetooth
 * needs neither the page's location permission nor a location service (a phone browser that
 * needs location for its own scan asks for it in the chooser), so location is reported granted
 * and on, and never changes.
 */
export class WebPermissions implements Permissions {
  readonly locationServiceEnabled$: Observable<boolean> = NEVER;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'location') return 'granted';
    if ((navigator as BluetoothNavigator).bluetooth === undefined) return 'restricted';
    return (await bluetoothPermissionState()) === 'denied' ? 'permanentlyDenied' : 'granted';
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    return this.status(permission);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  openAppSettings(): Promise<void> {
    return notInBrowser('openAppSettings');
  }

  openBluetoothSettings(): Promise<void> {
    return notInBrowser('openBluetoothSettings');
  }

  openLocationSettings(): Promise<void> {
    return notInBrowser('openLocationSettings');
  }
}

/** What the Permissions API knows of Bluetooth; most browsers do not know the name and refuse the query. */
async function bluetoothPermissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'bluetooth' as PermissionName })).state;
  } catch {
    return undefined;
  }
}

function notInBrowser(operation: string): Promise<never> {
  return Promise.reject(new Error(`${operation} is not available in a browser`));
}
