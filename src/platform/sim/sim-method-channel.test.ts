import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BatteryProductInfo } from '../../mfi/battery-product-info';
import { _toMap } from '../../mfi/channel-map';
import { LiveActivity } from '../../mfi/live-activity';
import { fakePlatform } from '../testing/fake-platform';
import { installPlatform } from '../index';
import { type ChannelValue, NOT_IMPLEMENTED_CODE, PlatformChannelError } from '../method-channel';
import { SimKnobs } from './sim-knobs';
import { createSimMethodChannels, SimMethodChannel, type SimMethodChannels } from './sim-method-channel';

let sim: SimMethodChannels;
let calls: [string, ChannelValue][];

function start(knobs: string): SimMethodChannels {
  sim = createSimMethodChannels(new SimKnobs(knobs));
  calls = [];
  sim.methodChannel('ostrevo_mfi_service').setMethodCallHandler(async (method, args) => {
    calls.push([method, args]);
    return { kind: 'result', value: null };
  });
  return sim;
}

const statuses = () => calls.filter(([m]) => m === 'onConnectStatusChanged').map(([, a]) => a);
const records = () => calls.filter(([m]) => m === 'didReceiveAllInfo').map(([, a]) => a);
const decodes = (value: ChannelValue) => {
  try {
    BatteryProductInfo.fromJson(_toMap(value));
    return true;
  } catch {
    return false;
  }
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  sim.accessory.dispose();
  vi.useRealTimers();
});

describe('simulated accessory', () => {
  it('connects after init, then pushes valid records and native log lines', async () => {
    const channel = start('').methodChannel('ostrevo_mfi_service');
    await expect(channel.invokeMethod('requestProductInfo')).resolves.toBeNull();
    await expect(channel.invokeMethod('init')).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    expect(statuses()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(statuses()).toEqual([1, 2]);
    expect(decodes(await channel.invokeMethod('requestProductInfo'))).toBe(true);

    await vi.advanceTimersByTimeAsync(12_000);
    expect(records()).toHaveLength(4);
    expect(records().every(decodes)).toBe(true);
    expect(calls.filter(([m]) => m === 'nativeLog')).toHaveLength(1);
  });

  it('drops and regains the link through its controls', async () => {
    const channel = start('').methodChannel('ostrevo_mfi_service');
    await channel.invokeMethod('init');
    await vi.advanceTimersByTimeAsync(1900);
    sim.accessory.disconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statuses()).toEqual([1, 2, 3]);
    expect(records()).toEqual([]);
    await expect(channel.invokeMethod('requestProductInfo')).resolves.toBeNull();

    sim.accessory.connect();
    await vi.advanceTimersByTimeAsync(1900 + 3000);
    expect(statuses()).toEqual([1, 2, 3, 1, 2]);
    expect(records()).toHaveLength(1);
  });

  it('fails every call with mfi-absent', async () => {
    const channel = start('mfi-absent').methodChannel('ostrevo_mfi_service');
    for (const method of ['init', 'requestProductInfo']) {
      await expect(channel.invokeMethod(method)).rejects.toMatchObject({ code: NOT_IMPLEMENTED_CODE });
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([]);
  });

  it.each([
    ['mfi-connect-fail', 10_000, [1, 4], 0],
    ['mfi-disconnect=6', 1900 + 7000, [1, 2, 3], 2],
  ])('with %s reports %j', async (knobs, ms, expected, recordCount) => {
    await start(knobs).methodChannel('ostrevo_mfi_service').invokeMethod('init');
    await vi.advanceTimersByTimeAsync(ms);
    expect(statuses()).toEqual(expected);
    expect(records()).toHaveLength(recordCount);
  });

  it('mixes malformed records and statuses in with mfi-malformed, and on demand', async () => {
    await start('mfi-malformed').methodChannel('ostrevo_mfi_service').invokeMethod('init');
    await vi.advanceTimersByTimeAsync(1900 + 18_000);
    expect(records().map(decodes)).toEqual([true, true, false, true, true, false]);
    expect(statuses().slice(2)).toEqual([7]);

    sim.accessory.sendMalformed();
    await vi.advanceTimersByTimeAsync(0);
    expect(decodes(records().at(-1)!)).toBe(false);
    expect(statuses().at(-1)).toBe(-1);
  });

  it('sends the older keys with mfi-legacy-keys', async () => {
    await start('mfi-legacy-keys').methodChannel('ostrevo_mfi_service').invokeMethod('init');
    await vi.advanceTimersByTimeAsync(1900 + 3000);
    const [record] = records() as { powerInfo: object; capacityInfo: object }[];
    expect(Object.keys(record!.powerInfo)).toEqual(expect.arrayContaining(['batteryVoltage', 'operationStatus']));
    expect(Object.keys(record!.capacityInfo)).toContain('coulomb');
    expect(BatteryProductInfo.fromJson(_toMap(record)).powerInfo.voltage).not.toBe('0');
  });
});

describe('simulated channels', () => {
  it('counts the live-activity endAll requests', async () => {
    start('');
    installPlatform(fakePlatform({ methodChannel: sim.methodChannel }));
    await LiveActivity.endAll();
    await LiveActivity.endAll();
    expect(sim.liveActivity.endAllCount).toBe(2);
    await expect(sim.methodChannel('PowerbankLA').invokeMethod('startAll')).rejects.toThrow(PlatformChannelError);
  });

  it('gives one channel per name, and none of unknown names reaches a native side', async () => {
    start('');
    expect(sim.methodChannel('other')).toBe(sim.methodChannel('other'));
    await expect(sim.methodChannel('other').invokeMethod('init')).rejects.toMatchObject({ code: NOT_IMPLEMENTED_CODE });
  });

  it('answers native calls as not implemented without a handler, and as an error when the handler fails', async () => {
    const channel = new SimMethodChannel('ostrevo_mfi_service');
    await expect(channel.callApp('nativeLog', 'x')).resolves.toEqual({ kind: 'notImplemented' });
    channel.setMethodCallHandler(async () => {
      throw new Error('boom');
    });
    await expect(channel.callApp('nativeLog', 'x')).resolves.toEqual({ kind: 'error', code: 'error', message: 'boom' });
  });
});
