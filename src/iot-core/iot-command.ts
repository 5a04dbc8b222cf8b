/** A command that goes out to a device. Commands are compared by identity. */
export abstract class IotCommand {}
