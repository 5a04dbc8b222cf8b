import { LOCAL_NOTIFICATIONS_METHODS } from './fake-local-notifications';
import { FakeNativeBridge } from './native-bridge';

/**
 * Side effect: the fake native bridge of an Android phone with the local-notifications plugin, on
 * the global object before any Capacitor module loads. Import it first in a test file.
 */
export const notificationsBridge = FakeNativeBridge.install('android', { LocalNotifications: LOCAL_NOTIFICATIONS_METHODS });
