import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../log/log';
import { fakePlatform } from '../platform/testing/fake-platform';
import { installPlatform } from '../platform/index';
import {
  type ChannelValue,
  type MethodCallHandler,
  type MethodChannel,
  NOT_IMPLEMENTED_CODE,
  PlatformChannelError,
} from '../platform/method-channel';
import { BatteryProductInfo } from './battery-product-info';
import { ConnectStatus } from './connect-status';
import { OstrevoMfiService } from './ostrevo-mfi-service';

/** A channel whose native side answers from a script, so a test can play the native code. */
class ScriptedChannel implements MethodChannel {
  readonly name = 'ostrevo_mfi_service';
  handler: MethodCallHandler | undefined;
  readonly answers = new Map<string, () => Promise<ChannelValue>>();

  invokeMethod(method: string): Promise<ChannelValue> {
    const answer = this.answers.get(method);
    return answer ? answer() : Promise.reject(new PlatformChannelError(NOT_IMPLEMENTED_CODE));
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  call(method: string, args: ChannelValue) {
    return this.handler!(method, args);
  }
}

let channel: ScriptedChannel;
let service: OstrevoMfiService;
let lines: [string, string][];

beforeEach(() => {
  channel = new ScriptedChannel();
  service = new OstrevoMfiService(channel);
  lines = [];
  vi.spyOn(Log, 'd').mockImplementation((module, message) => void lines.push([module, message]));
});

afterEach(() => {
  vi.restoreAllMocks();
});

const RECORD = {
  specVersion: 258,
  chargeMode: 1,
  capacityInfo: { cycle: 12, designCapacity: 10000, chargeCapacity: 9500, realCapacity: 4750, coulomb: 50 },
  powerInfo: { batteryVoltage: 15400, current: 1500, chargeState: 1, cellsVoltage: [3850, 3851] },
  productType: 'PB-20K',
};

describe('OstrevoMfiService incoming calls', () => {
  it('decodes a record, logs its arguments and hands it to the callback', async () => {
    const received: BatteryProductInfo[] = [];
    service.setBatteryProductInfoCallback((info) => received.push(info));
    await expect(channel.call('didReceiveAllInfo', { specVersion: 1, capacityInfo: { cycle: 12 } })).resolves.toEqual({
      kind: 'result',
      value: null,
    });
    expect(lines).toEqual([
      ['MfiAppLog', 'setBatteryProductInfoCallback called'],
      ['MfiAppLog', 'didReceiveAllInfo called with arguments: {specVersion: 1, capacityInfo: {cycle: 12}}'],
    ]);
    expect(received.map((info) => [info.specVersion, info.capacityInfo.cycle])).toEqual([[1, 12]]);
  });

  it.each([
    ['"chargeState" 3', { powerInfo: { chargeState: 3 } }, 'RangeError: chargeState must be 0 to 2: 3'],
    ['"designCapacity" 10000.5', { capacityInfo: { designCapacity: 10000.5 } }, 'FormatError: "designCapacity" must be an integer, got the number 10000.5'],
    ['a text instead of a map', 'not a record', 'FormatError: Expected a map, got a text'],
    ['no argument', null, 'FormatError: Expected a map, got null'],
  ])('drops a record with %s and logs why', async (_, args, failure) => {
    const callback = vi.fn();
    service.setBatteryProductInfoCallback(callback);
    await expect(channel.call('didReceiveAllInfo', args)).resolves.toEqual({ kind: 'result', value: null });
    expect(lines.at(-1)).toEqual(['MfiAppLog', `didReceiveAllInfo error: ${failure}`]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('catches a failing callback like a failing decode', async () => {
    service.setBatteryProductInfoCallback(() => {
      throw new Error('screen gone');
    });
    await expect(channel.call('didReceiveAllInfo', RECORD)).resolves.toEqual({ kind: 'result', value: null });
    expect(lines.at(-1)).toEqual(['MfiAppLog', 'didReceiveAllInfo error: Error: screen gone']);
  });

  it.each<[ChannelValue, string, ConnectStatus | undefined]>([
    [0, 'onConnectStatusChanged: ConnectStatus.none', ConnectStatus.none],
    [2, 'onConnectStatusChanged: ConnectStatus.connected', ConnectStatus.connected],
    [4, 'onConnectStatusChanged: ConnectStatus.connectFailed', ConnectStatus.connectFailed],
    [5, 'onConnectStatusChanged error: RangeError: Connect status must be 0 to 4: 5', undefined],
    [-1, 'onConnectStatusChanged error: RangeError: Connect status must be 0 to 4: -1', undefined],
    [1.5, 'onConnectStatusChanged error: FormatError: Connect status must be an integer, got the number 1.5', undefined],
    ['connected', 'onConnectStatusChanged error: FormatError: Connect status must be an integer, got a text', undefined],
  ])('status %s logs "%s"', async (args, line, status) => {
    const statuses: ConnectStatus[] = [];
    service.connectStatusCallback = (s) => statuses.push(s);
    await expect(channel.call('onConnectStatusChanged', args)).resolves.toEqual({ kind: 'result', value: null });
    expect(lines).toEqual([['MfiAppLog', line]]);
    expect(statuses).toEqual(status === undefined ? [] : [status]);
  });

  it.each<[string, ChannelValue, [string, string][]]>([
    ['a text unchanged', 'link up\n  retry 0', [['MfiNativeLog', 'link up\n  retry 0']]],
    ['a map with integer keys as JSON with text keys', new Map<ChannelValue, ChannelValue>([[1, 'a'], [2, new Map([[3, 4]])]]), [['MfiNativeLog', '{"1":"a","2":{"3":4}}']]],
    ['a map with a byte list as JSON', { soc: 50, raw: new Uint8Array([1, 2]) }, [['MfiNativeLog', '{"soc":50,"raw":[1,2]}']]],
    ['a list as its text form', [1, 'two', { three: 3 }], [['MfiNativeLog', '[1, two, {three: 3}]']]],
    ['a number as its text form', 3.5, [['MfiNativeLog', '3.5']]],
    ['no argument as nothing', null, []],
    ['a map JSON cannot carry as the parse error', { soc: NaN }, [['MfiAppLog', 'nativeLog parse error: FormatError: Not encodable as JSON: NaN']]],
    ['an integer-keyed map inside a list as the parse error', { items: [new Map([[1, 'a']])] }, [['MfiAppLog', 'nativeLog parse error: FormatError: Map key not encodable as JSON: 1']]],
  ])('native log writes %s', async (_, args, expected) => {
    for (const method of ['nativeLog', 'logPrint']) {
      lines = [];
      await expect(channel.call(method, args)).resolves.toEqual({ kind: 'result', value: null });
      expect(lines).toEqual(expected);
    }
  });

  it('bounds every text of a record, and what a log line carries of it, whatever the native side sends', async () => {
    const huge = 'A'.repeat(10 * 1024 * 1024);
    const received: BatteryProductInfo[] = [];
    service.setBatteryProductInfoCallback((info) => received.push(info));
    await channel.call('didReceiveAllInfo', { ...RECORD, productType: huge, serialNumber: `SN${huge}`, powerInfo: { voltage: huge } });
    await channel.call('nativeLog', huge);
    await channel.call('logPrint', { line: huge });

    const [info] = received;
    expect(info?.productType).toBe(`${'A'.repeat(255)}…`);
    expect(info?.serialNumber).toHaveLength(256);
    expect(info?.powerInfo.voltage).toHaveLength(256);
    expect(lines.map(([module, message]) => [module, message.length])).toEqual([
      ['MfiAppLog', 'setBatteryProductInfoCallback called'.length],
      ['MfiAppLog', 'didReceiveAllInfo called with arguments: '.length + 1024],
      ['MfiNativeLog', 1024],
      ['MfiNativeLog', 1024],
    ]);
  });

  it('answers any other method as not implemented, without a log line', async () => {
    await expect(channel.call('requestProductInfo', null)).resolves.toEqual({ kind: 'notImplemented' });
    expect(lines).toEqual([]);
  });

  const RANDOM_CALLS = 10_000;

  it.each(['didReceiveAllInfo', 'onConnectStatusChanged', 'logPrint', 'nativeLog', 'requestProductInfo'])(
    `answers ${RANDOM_CALLS} random values of %s and lets nothing out of the handler`,
    async (method) => {
      const anyValue = fc.anything({
        maxDepth: 3,
        withMap: true,
        withNullPrototype: true,
        withTypedArray: true,
        withSparseArray: true,
        withBoxedValues: true,
        withBigInt: true,
        withSet: true,
        withDate: true,
      });
      const knownKey = fc.constantFrom('specVersion', 'capacityInfo', 'powerInfo', 'cycle', 'chargeState', 'operationStatus',
        'cellsVoltage', 'voltage', 'designCapacity', 'serialNumber', 'batterySoc', 'coulomb', '__proto__', 'toString');
      // A record's two levels: top-level entries and the nested capacity and power groups.
      const group = fc.dictionary(knownKey, anyValue, { maxKeys: 6 });
      const recordish = fc.dictionary(knownKey, fc.oneof(anyValue, group, group.map((map) => new Map(Object.entries(map)))), { maxKeys: 6 });
      const record = fc.constant(RECORD);
      const status = fc.oneof(fc.integer({ min: -2, max: 6 }), fc.double(), fc.constantFrom(2.0, -0, Number.NaN, Infinity));
      const received: BatteryProductInfo[] = [];
      service.setBatteryProductInfoCallback((info) => received.push(info));
      service.connectStatusCallback = () => undefined;
      const answer = method === 'requestProductInfo' ? 'notImplemented' : 'result';
      await fc.assert(
        fc.asyncProperty(fc.oneof(anyValue, recordish, record, status), async (args) => {
          const outcome = await channel.call(method, args as ChannelValue);
          return outcome.kind === answer;
        }),
        { numRuns: RANDOM_CALLS },
      );
      // Whatever reached the callback is a whole record whose texts read back as they were written.
      for (const info of received) expect(BatteryProductInfo.fromJson(info.toJson()).toJson()).toEqual(info.toJson());
      if (method === 'didReceiveAllInfo') expect(received.length).toBeGreaterThan(0);
    },
    60_000,
  );
});

describe('OstrevoMfiService outgoing calls', () => {
  it('decodes a nested requestProductInfo answer like the same pushed record', async () => {
    const nested = new Map<ChannelValue, ChannelValue>(
      Object.entries(RECORD).map(([k, v]) => [k, typeof v === 'object' ? new Map(Object.entries(v)) : v]),
    );
    channel.answers.set('requestProductInfo', async () => nested);
    let pushed: BatteryProductInfo | undefined;
    service.setBatteryProductInfoCallback((info) => (pushed = info));
    await channel.call('didReceiveAllInfo', nested);
    const asked = await service.getBatteryProductInfo();
    expect(asked?.toJson()).toEqual(pushed?.toJson());
    expect(asked?.powerInfo.voltage).toBe('15400');
    expect(asked?.capacityInfo.batterySoc).toBe(50);
  });

  it.each<[string, () => Promise<ChannelValue>]>([
    ['an absent answer', async () => null],
    ['a failing call', () => Promise.reject(new PlatformChannelError('UNAVAILABLE'))],
    ['a malformed record', async () => ({ powerInfo: { chargeState: 7 } })],
    ['an answer that is not a map', async () => 'record'],
  ])('gives no record, silently, for %s', async (_, answer) => {
    channel.answers.set('requestProductInfo', answer);
    await expect(service.getBatteryProductInfo()).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('passes a failing init on to its caller', async () => {
    await expect(service.init()).rejects.toThrow(PlatformChannelError);
    channel.answers.set('init', async () => null);
    await expect(service.init()).resolves.toBeUndefined();
  });
});

it('is one instance over the installed platform channel, listening from its creation', async () => {
  const scripted = new ScriptedChannel();
  const names: string[] = [];
  installPlatform(fakePlatform({ methodChannel: (name) => (names.push(name), scripted) }));
  const first = OstrevoMfiService.instance;
  expect(OstrevoMfiService.instance).toBe(first);
  expect(names).toEqual(['ostrevo_mfi_service']);
  await expect(scripted.call('onConnectStatusChanged', 1)).resolves.toEqual({ kind: 'result', value: null });
  expect(lines).toEqual([['MfiAppLog', 'onConnectStatusChanged: ConnectStatus.connecting']]);
});
