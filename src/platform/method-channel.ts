/** Values of the platform's standard message codec. */
export type ChannelValue =
  | null
  | undefined
  | boolean
  | number
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

/** The failure a method call ends in; the native side's error code, message and details. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: ChannelValue,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
  }
}

/** The answer to a call from the native side. */
export type MethodCallAnswer =
  | { readonly kind: 'result'; readonly value: ChannelValue }
  | { readonly kind: 'error'; readonly code: string; readonly message?: string; readonly details?: ChannelValue }
  | { readonly kind: 'notImplemented' };

export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<MethodCallAnswer>;

/** A named channel to native code. */
export interface MethodChannel {
  readonly name: string;
  /** Resolves with the native result; rejects with a `PlatformChannelError`. */
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue>;
  /** Handles calls from the native side; replaces an earlier handler. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}
