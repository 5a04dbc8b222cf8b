import { describe, expect, it, vi } from 'vitest';
import { type MethodCallHandler, NOT_IMPLEMENTED_CODE, PlatformChannelError } from '../method-channel';
import { createCapacitorMethodChannels, type MethodChannelPlugin, type NativeMethodCall, type RespondOptions } from './method-channel';

/** A native plugin played by the test: it records what the app sends and can call in. */
function fakePlugin(invoke: MethodChannelPlugin['invoke']) {
  let listener: ((call: NativeMethodCall) => void) | undefined;
  const plugin = {
    invoke: vi.fn(invoke),
    respond: vi.fn(async (_options: RespondOptions) => undefined),
    addListener: vi.fn(async (_event: 'methodCall', l: (call: NativeMethodCall) => void) => {
      listener = l;
      return { remove: async () => undefined };
    }),
  };
  const callIn = async (call: NativeMethodCall) => {
    listener!(call);
    await vi.waitFor(() => expect(plugin.respond).toHaveBeenCalledWith(expect.objectContaining({ callId: call.callId })));
    return plugin.respond.mock.calls.find(([o]) => o.callId === call.callId)![0];
  };
  return { plugin, callIn };
}

describe('Capacitor method channel', () => {
  it('fails every call where the plugin has no native side', async () => {
    const channel = createCapacitorMethodChannels()('ostrevo_mfi_service');
    channel.setMethodCallHandler(async () => ({ kind: 'result', value: null }));
    const failure = await channel.invokeMethod('init').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformChannelError);
    expect(failure).toMatchObject({ code: NOT_IMPLEMENTED_CODE });
  });

  it('sends method and argument to invoke and gives its result', async () => {
    const { plugin } = fakePlugin(async () => ({ result: { cycle: 12 } }));
    const channels = createCapacitorMethodChannels(() => plugin);
    expect(channels('a')).toBe(channels('a'));
    await expect(channels('a').invokeMethod('requestProductInfo')).resolves.toEqual({ cycle: 12 });
    await channels('a').invokeMethod('init', [1]);
    expect(plugin.invoke.mock.calls).toEqual([[{ method: 'requestProductInfo' }], [{ method: 'init', args: [1] }]]);
  });

  it('turns a native rejection into a channel error with its code, message and details', async () => {
    const { plugin } = fakePlugin(() => Promise.reject(Object.assign(new Error('no accessory'), { code: 'UNAVAILABLE', data: { retry: false } })));
    const failure = await createCapacitorMethodChannels(() => plugin)('a').invokeMethod('init').catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'UNAVAILABLE', message: 'no accessory', details: { retry: false } });
  });

  it.each<[string, MethodCallHandler | undefined, object]>([
    ['a result', async () => ({ kind: 'result', value: null }), { kind: 'result', result: null }],
    ['not implemented', async () => ({ kind: 'notImplemented' }), { kind: 'notImplemented' }],
    ['a failed handler as an error', async () => Promise.reject(new Error('boom')), { kind: 'error', code: 'error', message: 'boom' }],
    ['no handler as not implemented', undefined, { kind: 'notImplemented' }],
  ])('answers a native call with %s', async (_, handler, answer) => {
    const { plugin, callIn } = fakePlugin(async () => undefined);
    const channel = createCapacitorMethodChannels(() => plugin)('a');
    channel.setMethodCallHandler(async (method, args) => ({ kind: 'result', value: [method, args] }));
    channel.setMethodCallHandler(handler);
    await expect(callIn({ callId: '7', method: 'nativeLog', args: 'x' })).resolves.toEqual({ callId: '7', ...answer });
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
  });

  it('hands the native call on to the handler', async () => {
    const { plugin, callIn } = fakePlugin(async () => undefined);
    const channel = createCapacitorMethodChannels(() => plugin)('a');
    channel.setMethodCallHandler(async (method, args) => ({ kind: 'result', value: [method, args] }));
    await expect(callIn({ callId: '1', method: 'onConnectStatusChanged', args: 2 })).resolves.toEqual({
      callId: '1',
      kind: 'result',
      result: ['onConnectStatusChanged', 2],
    });
  });
});
