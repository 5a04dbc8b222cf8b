import type { IotCommand } from './iot-command';
import type { ByteList, IotCodec } from './iot-codec';
import type { IotEvent } from './iot-event';
import type { IotProtocolAdapter } from './iot-protocol-adapter';

/** A protocol adapter around one codec, created on first use and dropped on dispose. */
export abstract class DefaultIotProtocolAdapter implements IotProtocolAdapter {
  codec: IotCodec | undefined;

  abstract createCodec(): IotCodec;

  initialize(): void {
    this.codec ??= this.createCodec();
  }

  /** Errors of the codec pass to the caller. */
  encodeCommand(command: IotCommand): Uint8Array {
    return this._codec().encodeCommand(command);
  }

  /** Errors of the codec pass to the caller. */
  decodeRawData(data: ByteList): IotEvent {
    return this._codec().decodeToEvent(data);
  }

  dispose(): void {
    this.codec = undefined;
  }

  private _codec(): IotCodec {
    return (this.codec ??= this.createCodec());
  }
}
