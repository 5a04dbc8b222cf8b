import type { IotCommand } from './iot-command';
import type { ByteList } from './iot-codec';
import type { IotEvent } from './iot-event';

/** Owns a device's codec for the life of a session. */
export interface IotProtocolAdapter {
  initialize(): void;
  encodeCommand(command: IotCommand): Uint8Array;
  decodeRawData(data: ByteList): IotEvent;
  dispose(): void;
}
