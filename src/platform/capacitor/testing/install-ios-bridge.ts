import { FakeNativeBridge } from './native-bridge';
import { BLUETOOTH_LE_METHODS } from './fake-bluetooth-le';

/** Side effect: the fake native bridge of an iPhone, before any Capacitor module loads. Import it first in a test file. */
export const iosBridge = FakeNativeBridge.install('ios', {
  BluetoothLe: BLUETOOTH_LE_METHODS.ios,
  Device: ['getBatteryInfo', 'getInfo'],
  Geolocation: ['checkPermissions', 'requestPermissions'],
  Preferences: ['get', 'set', 'remove', 'keys'],
});
