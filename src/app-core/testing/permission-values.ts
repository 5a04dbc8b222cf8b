import type { PermissionManager } from '../permission-manager';

/** What the permission manager holds now, as one object a test can compare. */
export function permissionValues(manager: typeof PermissionManager) {
  return {
    hasBluetoothPermission: manager.hasBluetoothPermission.value,
    hasLocationPermission: manager.hasLocationPermission.value,
    isBluetoothPermissionInitialized: manager.isBluetoothPermissionInitialized.value,
    isLocationPermissionInitialized: manager.isLocationPermissionInitialized.value,
    isBluetoothEnabled: manager.isBluetoothEnabled.value,
    isLocationServiceEnabled: manager.isLocationServiceEnabled.value,
  };
}
