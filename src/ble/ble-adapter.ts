/*
 * Supplies the Bluetooth adapter base with its codec, a new `BleCodec` on each call.
 */
import { BluetoothAdapter } from '../iot-core/bluetooth-adapter';
import type { IotCodec } from '../iot-core/iot-codec';
import { BleCodec } from './ble-codec';

/** The power bank's protocol adapter. */
export class BleAdapter extends BluetoothAdapter {
  createCodec(): IotCodec {
    return new BleCodec();
  }
}
