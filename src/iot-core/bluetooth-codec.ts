import type { IotCommand } from './iot-command';
import type { ByteList, IotCodec } from './iot-codec';
import type { IotEvent } from './iot-event';

/** The codec base of Bluetooth devices. */
export abstract class BluetoothCodec implements IotCodec {
  abstract encodeCommand(command: IotCommand): Uint8Array;
  abstract decodeToEvent(data: ByteList): IotEvent;
}
