import type { BleService as PluginService } from '@capacitor-community/bluetooth-le';
import type { BleService } from '../ble-central';

/** The plugin's services with UUIDs in lowercase text form, as the app compares them. */
export function toServices(services: readonly PluginService[]): BleService[] {
  return services.map((service) => {
    const serviceUuid = service.uuid.toLowerCase();
    return {
      uuid: serviceUuid,
      characteristics: service.characteristics.map((characteristic) => ({
        uuid: characteristic.uuid.toLowerCase(),
        serviceUuid,
        properties: {
          read: characteristic.properties.read,
          write: characteristic.properties.write,
          writeWithoutResponse: characteristic.properties.writeWithoutResponse,
          notify: characteristic.properties.notify,
          indicate: characteristic.properties.indicate,
        },
      })),
    };
  });
}

/** A copy of the view's bytes: the plugin may reuse its buffer. */
export function toBytes(value: DataView): Uint8Array {
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
}

export function toDataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
