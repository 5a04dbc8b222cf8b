import { IotCommand } from '../iot-core/iot-command';

/** A command of the power bank's framed protocol. */
export abstract class BleCmd extends IotCommand {
  /** Process-wide, shared by all sessions, never reset while the process runs. */
  static sequenceCounter = 0;

  /** Consecutive over all commands in the order of their creation. */
  readonly sequenceId: number;
  abstract readonly commandCode: number;
  abstract readonly payload: readonly number[];

  constructor() {
    super();
    this.sequenceId = ++BleCmd.sequenceCounter;
  }
}

/** Asks for the product texts; answered with a `DeviceHardwareInfoEvent`. */
export class GetDeviceHardwareInfo extends BleCmd {
  readonly commandCode = 0x0a;
  readonly payload: readonly number[] = [];
}

/** Asks for the battery values; answered with a `DeviceBatteryInfoEvent`. */
export class GetDeviceBatteryInfo extends BleCmd {
  readonly commandCode = 0x0b;
  readonly payload: readonly number[] = [];
}
