import type { BlePlatformDevice } from '../platform/ble-central';
import { IotDevice } from './iot-device';
import type { BleMeta } from './iot-meta';

/** A Bluetooth device, made from the platform handle of a scan result. */
export class BleDevice extends IotDevice<BleMeta> {
  constructor(platformDevice: BlePlatformDevice) {
    super();
    this.meta = { id: platformDevice.remoteId, platformDevice };
  }
}
