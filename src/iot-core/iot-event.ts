import type { IotCommand } from './iot-command';

/**
 * An event that comes back from a link. Consumers tell events apart by their exact class;
 * `typeName` is the class's name for texts, since a production build renames classes.
 */
export abstract class IotEvent {
  static readonly typeName: string = 'IotEvent';
}

/** An event class as a value: what `sendCommandFor` waits for. */
export type IotEventType<T extends IotEvent> = (abstract new (...args: never[]) => T) & { readonly typeName: string };

/** The session's connection reached `linked`. */
export class ConnectEvent extends IotEvent {
  static override readonly typeName: string = 'ConnectEvent';
}

/** The session's connection fell to `disconnected`. */
export class DisconnectEvent extends IotEvent {
  static override readonly typeName: string = 'DisconnectEvent';
}

/** A failure: of a send, a decode, the connection, or a wait. */
export class ErrorEvent extends IotEvent {
  static override readonly typeName: string = 'ErrorEvent';

  constructor(
    /** The command the failure concerns, if any. */
    readonly command?: IotCommand,
    readonly message?: string,
  ) {
    super();
  }
}

/** A wait for an answer ran out of time. */
export class TimeOutErrorEvent extends ErrorEvent {
  static override readonly typeName: string = 'TimeOutErrorEvent';
}
