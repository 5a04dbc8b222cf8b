import { BLUETOOTH_LE_METHODS } from './fake-bluetooth-le';
import { FakeNativeBridge, type NativePlatformName } from './native-bridge';

/**
 * Side effect: the fake native bridge of an Android phone, on the global object before any
 * Capacitor module loads. Import it first in a test file; a test puts its own fake plugins
 * into `nativeBridge.plugins`.
 */
export const nativeBridge = installNativeBridge('android');

/** The bridge of the given platform with the plugins the adapters use; see `install-ios-bridge.ts` for an iPhone. */
export function installNativeBridge(platform: NativePlatformName): FakeNativeBridge {
  return FakeNativeBridge.install(platform, {
    BluetoothLe: BLUETOOTH_LE_METHODS[platform],
    Device: ['getBatteryInfo', 'getInfo'],
    Geolocation: ['checkPermissions', 'requestPermissions'],
  });
}
