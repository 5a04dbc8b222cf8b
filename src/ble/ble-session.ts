import { BaseIotSession } from '../iot-core/base-iot-session';
import type { BleDevice } from '../iot-core/ble-device';
import type { IotConnection } from '../iot-core/iot-connection';
import type { IotProtocolAdapter } from '../iot-core/iot-protocol-adapter';
import { BleAdapter } from './ble-adapter';
import { BleConnection } from './ble-connection';

/** The power bank's session: a `BleConnection` and a `BleAdapter` for one Bluetooth device. */
export class BleSession extends BaseIotSession<BleDevice> {
  createConnection(): IotConnection {
    return new BleConnection(this.device.meta.platformDevice);
  }

  createProtocolAdapter(): IotProtocolAdapter {
    const adapter = new BleAdapter();
    adapter.initialize();
    return adapter;
  }

  override disposeResources(): void {
    // A plain console line, not a log line.
    console.log('QuilletBleSession disposed');
    super.disposeResources();
  }
}
