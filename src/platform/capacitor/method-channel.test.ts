/*
 * Plays both ends of the method-call protocol: the real channel adapter on the app's side, and a
 * plugin scripted by the test as the native side. Calls from the app run through `invoke` to
 * whatever `onInvoke` a case has set; calls from the native side go out as `methodCall` events and
 * come back through `respond`, matched by call id. The plugin, the bridge and the channel factory
 * are shared by all cases, so a channel keeps its handler and its subscription from one case to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { type MethodCallHandler, NOT_IMPLEMENTED_CODE, PlatformChannelError } from '../method-channel';
import { FakeAndroidBridge, FakeNativePlugin, type FakePluginCall } from './testing/fake-capacitor-android';

type Answer = { kind: string; result?: unknown; code?: string; message?: string; details?: unknown };

/**
 * `MethodChannelPlugin.java` with a native side played by the test: `invoke` goes to
 * `onInvoke`; `callApp` raises `methodCall` without retaining it (`notifyListeners` drops an
 * event nobody listens to, and the plugin then answers not implemented at once); `respond`
 * resolves and hands the answer of the matching call id over.
 */
class FakeChannelPlugin extends FakeNativePlugin {
  onInvoke: (method: string, args: unknown, call: FakePluginCall) => void = (_m, _a, call) => call.unimplemented('notImplemented');
  /**
   * Resolvers of native calls still open, by call id; `respond` takes the entry out, so a second
   * answer to the same id finds nobody and is dropped.
   */
  private readonly waiting = new Map<string, (answer: Answer) => void>();
  private lastCallId = 0;

  constructor(name: string) {
    super(name, { invoke: 'promise', respond: 'promise' });
  }

  invoke(call: FakePluginCall): void {
    const method = call.data['method'];
    if (typeof method !== 'string') return call.reject('invoke without a method name', 'error');
    this.onInvoke(method, call.data['args'] ?? null, call);
  }

  respond(call: FakePluginCall): void {
    const answer = this.waiting.get(String(call.data['callId']));
    this.waiting.delete(String(call.data['callId']));
    call.resolve();
    answer?.(call.data as Answer);
  }

  callApp(method: string, args: unknown): Promise<Answer> {
    if (!this.hasListeners('methodCall')) return Promise.resolve({ kind: 'notImplemented' });
    // Ids are text ("1", "2" and so on) because the adapter ignores a call whose `callId` is not a
    // string.
    const callId = String(++this.lastCallId);
    return new Promise((resolve) => {
      // Stored before the event is raised, so that even an immediate answer finds its resolver.
      this.waiting.set(callId, resolve);
      this.notifyListeners('methodCall', { callId, method, args: args as null });
    });
  }
}

const native = new FakeChannelPlugin('ostrevo_mfi_service');
const bridge = FakeAndroidBridge.install([native]);
/**
 * Imported dynamically, since a static import would be evaluated before the bridge above is
 * installed.
 */
const { createCapacitorMethodChannels } = await import('./method-channel');
const channels = createCapacitorMethodChannels();

describe('Capacitor method channel on Android', () => {
  it('fails every call on a channel without a native plugin', async () => {
    const channel = channels('PowerbankLA');
    // Setting a handler also tries to subscribe, and on a channel without a plugin that attempt
    // must not surface as an unhandled rejection.
    channel.setMethodCallHandler(async () => ({ kind: 'result', value: null }));
    const failure = await channel.invokeMethod('endAll').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformChannelError);
    expect(failure).toMatchObject({ code: NOT_IMPLEMENTED_CODE });
  });

  it('sends method and argument, byte lists as lists of numbers, and gives the result, absent as null', async () => {
    const received: unknown[] = [];
    native.onInvoke = (method, args, call) => {
      received.push([method, args]);
      // The bare resolve for "init" carries no `result` at all, which the adapter has to turn into
      // null.
      call.resolve(method === 'requestProductInfo' ? { result: { cycle: 12 } } : undefined);
    };
    const channel = channels('ostrevo_mfi_service');
    // One object per name matters because the handler and the subscription live in it; a second
    // object would subscribe again.
    expect(channels('ostrevo_mfi_service')).toBe(channel);
    await expect(channel.invokeMethod('requestProductInfo')).resolves.toEqual({ cycle: 12 });
    // As plain JSON these bytes would arrive as {"0":1,"1":255}; the adapter makes them [1, 255]
    // first.
    await expect(channel.invokeMethod('init', { frame: new Uint8Array([1, 255]) })).resolves.toBeNull();
    expect(received).toEqual([
      ['requestProductInfo', null],
      ['init', { frame: [1, 255] }],
    ]);
  });

  it('turns a native rejection into a channel error with its code, message and details', async () => {
    // The third argument reaches the app as the error's `data`, which the adapter passes on as
    // `details`.
    native.onInvoke = (_method, _args, call) => call.reject('no accessory', 'UNAVAILABLE', { retry: false });
    const failure = await channels('ostrevo_mfi_service').invokeMethod('init').catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'UNAVAILABLE', message: 'no accessory', details: { retry: false } });
  });

  it('hears the status the native side reports at once when it takes "init"', async () => {
    const channel = channels('ostrevo_mfi_service');
    const calls: unknown[] = [];
    channel.setMethodCallHandler(async (method, args) => {
      calls.push([method, args]);
      return { kind: 'result', value: null };
    });
    native.onInvoke = (_method, _args, call) => {
      // Raised before "init" resolves, so it is heard only if the handler was subscribed before
      // the invoke; otherwise `callApp` answers not implemented and `calls` stays empty.
      void native.callApp('onConnectStatusChanged', 1);
      call.resolve();
    };
    await channel.invokeMethod('init');
    await bridge.idle();
    expect(calls).toEqual([['onConnectStatusChanged', 1]]);
  });

  it.each<[string, MethodCallHandler | undefined, Answer]>([
    ['a result', async () => ({ kind: 'result', value: [1, 2] }), { kind: 'result', result: [1, 2] }],
    ['not implemented', async () => ({ kind: 'notImplemented' }), { kind: 'notImplemented' }],
    ['a failed handler as an error', async () => Promise.reject(new Error('boom')), { kind: 'error', code: 'error', message: 'boom' }],
    ['no handler as not implemented', undefined, { kind: 'notImplemented' }],
  ])('answers a native call with %s', async (_, handler, answer) => {
    const channel = channels('ostrevo_mfi_service');
    // Only a defined handler makes the channel subscribe. Without this one, the "no handler" row
    // run alone would be answered by `callApp` itself, with no `callId`, and would not test the
    // adapter's own answer.
    channel.setMethodCallHandler(async () => ({ kind: 'result', value: null }));
    await bridge.idle();
    channel.setMethodCallHandler(handler);
    await expect(native.callApp('nativeLog', 'x')).resolves.toEqual({ callId: expect.any(String), ...answer });
  });
});
