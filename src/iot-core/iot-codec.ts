import type { IotCommand } from './iot-command';
import type { IotEvent } from './iot-event';

/** Byte values as they arrive: a platform buffer or a plain list. */
export type ByteList = ArrayLike<number>;

/** Translates commands into frames and received frames into events. */
export interface IotCodec {
  encodeCommand(command: IotCommand): Uint8Array;
  /** May throw on a frame it cannot read; the session turns that into an `ErrorEvent`. */
  decodeToEvent(data: ByteList): IotEvent;
}
