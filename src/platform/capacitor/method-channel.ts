import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import {
  type ChannelValue,
  errorAnswer,
  type MethodCallAnswer,
  type MethodCallHandler,
  type MethodChannel,
  PlatformChannelError,
} from '../method-channel';

/** A call from the native side, answered through `respond` with the same `callId`. */
export interface NativeMethodCall {
  readonly callId: string;
  readonly method: string;
  readonly args?: ChannelValue;
}

export interface RespondOptions {
  readonly callId: string;
  readonly kind: 'result' | 'error' | 'notImplemented';
  readonly result?: ChannelValue;
  readonly code?: string;
  readonly message?: string;
  readonly details?: ChannelValue;
}

/** The native plugin registered under a channel's name (see docs/native-channels.md). */
export interface MethodChannelPlugin {
  invoke(options: { method: string; args?: ChannelValue }): Promise<{ result?: ChannelValue } | undefined>;
  respond(options: RespondOptions): Promise<void>;
  addListener(eventName: 'methodCall', listener: (call: NativeMethodCall) => void): Promise<PluginListenerHandle>;
}

/** One named channel over its Capacitor plugin. */
export class CapacitorMethodChannel implements MethodChannel {
  private handler: MethodCallHandler | undefined;
  private listening = false;

  constructor(
    readonly name: string,
    private readonly plugin: MethodChannelPlugin,
  ) {}

  async invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue> {
    try {
      const answer = await this.plugin.invoke(args === undefined ? { method } : { method, args: bridgeValue(args) });
      return answer?.result ?? null;
    } catch (error) {
      throw channelError(error);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
    if (this.listening || !handler) return;
    this.listening = true;
    // Without a native side there is nobody to call in; the failed subscription means just that.
    this.plugin.addListener('methodCall', (call) => void this.answer(call)).catch(() => undefined);
  }

  private async answer(call: NativeMethodCall): Promise<void> {
    if (typeof call?.callId !== 'string') return;
    let answer: MethodCallAnswer;
    const handler = this.handler;
    if (typeof call.method !== 'string') {
      answer = { kind: 'error', code: 'error', message: 'Method call without a method name' };
    } else if (!handler) {
      answer = { kind: 'notImplemented' };
    } else {
      try {
        answer = await handler(call.method, call.args ?? null);
      } catch (error) {
        answer = errorAnswer(error);
      }
    }
    try {
      await this.plugin.respond(respondOptions(call.callId, answer));
    } catch {
      // The native side no longer waits for this call; there is nobody left to tell.
    }
  }
}

function respondOptions(callId: string, answer: MethodCallAnswer): RespondOptions {
  switch (answer.kind) {
    case 'result':
      return { callId, kind: 'result', result: bridgeValue(answer.value ?? null) };
    case 'error':
      return { callId, kind: 'error', code: answer.code, message: answer.message, details: bridgeValue(answer.details) };
    case 'notImplemented':
      return { callId, kind: 'notImplemented' };
  }
}

/**
 * A codec value as the bridge can carry it: the bridge sends JSON, in which a byte list would
 * become a map of indices and a `Map` an empty map. Byte lists go as lists of numbers, maps
 * with text keys.
 */
function bridgeValue(value: ChannelValue): ChannelValue {
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value)) return value.map(bridgeValue);
  if (value instanceof Map) return Object.fromEntries([...value].map(([key, item]) => [String(key), bridgeValue(item)]));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value as { readonly [key: string]: ChannelValue }).map(([key, item]) => [key, bridgeValue(item)]));
  }
  return value;
}

/** Capacitor rejects with `{ code, message, data }`; "UNIMPLEMENTED" where the plugin has no native side. */
function channelError(error: unknown): PlatformChannelError {
  if (error instanceof PlatformChannelError) return error;
  const { code, message, data } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
    data?: unknown;
  };
  return new PlatformChannelError(
    typeof code === 'string' ? code : 'error',
    typeof message === 'string' ? message : String(error),
    data as ChannelValue,
  );
}

/** The method channels of the device platform, one registered plugin per channel name. */
export function createCapacitorMethodChannels(
  register: (name: string) => MethodChannelPlugin = (name) => registerPlugin<MethodChannelPlugin>(name),
): (name: string) => MethodChannel {
  const channels = new Map<string, MethodChannel>();
  return (name) => {
    let channel = channels.get(name);
    if (!channel) {
      channel = new CapacitorMethodChannel(name, register(name));
      channels.set(name, channel);
    }
    return channel;
  };
}
