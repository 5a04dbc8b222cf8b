import type { BleScanEntry } from '../../platform/ble-central';
import { BleDevice } from '../ble-device';
import { IotScanResult } from './iot-scan-result';

/** A Bluetooth scan result; its name and display name are both the advertised name. */
export class BleScanResult extends IotScanResult<BleScanEntry> {
  constructor(entry: BleScanEntry) {
    super(entry, entry.advertisedName, entry.advertisedName);
  }

  override toIotDevice(): BleDevice {
    return new BleDevice(this.result.device);
  }
}
