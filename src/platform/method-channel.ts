/**
 * Values of the platform's standard message codec. JavaScript has one number type, so an
 * integer and a double with a zero fraction (10000 and 10000.0) arrive as the same value.
 * Maps normally arrive as plain objects with text keys; a `Map` carries keys of other kinds.
 */
export type ChannelValue =
  | null
  | undefined
  | boolean
  | number
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | ReadonlyMap<ChannelValue, ChannelValue>
  | { readonly [key: string]: ChannelValue };

/** Error code of a call that the other side does not implement (also the code Capacitor uses). */
export const NOT_IMPLEMENTED_CODE = 'UNIMPLEMENTED';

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

/**
 * Handles one call from the native side. Adapters answer a handler that rejects with an
 * error answer, so a fault in the app never leaves the native side waiting.
 */
export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<MethodCallAnswer>;

/** A named channel to native code. */
export interface MethodChannel {
  readonly name: string;
  /**
   * Resolves with the native result; rejects with a `PlatformChannelError`, whose code is
   * `NOT_IMPLEMENTED_CODE` where there is no native side or it does not know the method.
   */
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue>;
  /** Handles calls from the native side; replaces an earlier handler. Without one, calls are answered not implemented. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}

/** The error answer for a handler that failed instead of answering. */
export function errorAnswer(error: unknown): MethodCallAnswer {
  if (error instanceof PlatformChannelError) {
    return { kind: 'error', code: error.code, message: error.message, details: error.details };
  }
  return { kind: 'error', code: 'error', message: error instanceof Error ? error.message : String(error) };
}
