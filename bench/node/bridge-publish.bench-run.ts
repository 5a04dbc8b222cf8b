import { NEVER, Subject } from 'rxjs';
import { it, vi } from 'vitest';
import { SpUtil } from '../../src/app-core/sp-util';
import type { BridgeLink } from '../../src/bridge/bridge-client';
import { BridgeSettingsStore } from '../../src/bridge/bridge-settings-store';
import type { BridgeCommand } from '../../src/bridge/bridge-status';
import { MqttBridge } from '../../src/bridge/mqtt-bridge';
import { PackFactsBoard } from '../../src/bridge/pack-facts';
import type { DetailValues } from '../../src/dashboard/detail-values';
import { installPlatform } from '../../src/platform';
import type { KeyValueStore } from '../../src/platform/key-value-store';
import { fakePlatform } from '../../src/platform/testing/fake-platform';
import type { Reading } from '../../src/readings/reading';
import { median, writeResult } from '../lib/results';

// What forwarding costs the page's thread: an hour of one reading a second through the bridge as
// the app runs it (the dashboard's facts with each reading, the state message every interval, each
// command copied as postMessage copies it), against the same hour with forwarding off.

const SECONDS = 3_600;
const ROUNDS = 7;

const kept = new Map<string, string>();
const keyValueStore: KeyValueStore = {
  open: async () => new Map(kept),
  setString: async (key, value) => void kept.set(key, value),
  remove: async (key) => void kept.delete(key),
  getString: async (key) => kept.get(key),
  exclusive: (_name, task) => task(),
  changes$: NEVER,
};
const secretStore = { get: async () => 'secret', set: async () => undefined, remove: async () => undefined };

/** The demo power bank's records as the Bluetooth dashboard holds them. */
const values: DetailValues = {
  hasReadings: true,
  voltage: '15839',
  current: '2134',
  temperature: '270',
  realCapacity: '15885',
  chargeCapacity: '19400',
  batteryCycle: '37',
  batteryStatus: 2,
  batteryHealth: 97,
  productModel: 'PB-20K',
  brand: 'Lumacell',
  serialNumber: 'VB12240318000417',
};

let sink = 0;

async function hour(on: boolean): Promise<{ ms: number; posted: number }> {
  kept.clear();
  if (on) kept.set('bridge_settings', JSON.stringify({ enabled: true, url: 'ws://127.0.0.1:9001', clientId: 'volvane-bench', intervalS: 10 }));
  await SpUtil.init();
  BridgeSettingsStore.reset();
  const readings$ = new Subject<Reading>();
  let posted = 0;
  const openLink = (): BridgeLink => ({
    send: (command: BridgeCommand) => {
      sink += JSON.stringify(structuredClone(command)).length;
      posted += 1;
    },
    close: () => undefined,
  });
  MqttBridge.start({ readings$, problemKinds: ['lowCharge', 'highTemperature', 'linkLost'], openLink, estimateOf: () => undefined });
  await vi.advanceTimersByTimeAsync(0);
  const start = Date.now();
  let spent = 0;
  for (let second = 0; second < SECONDS; second += 1) {
    const began = performance.now();
    PackFactsBoard.take('VB12240318000417', values, 'B12');
    readings$.next({ time: start + second * 1_000, link: 'ble', device: 'VB12240318000417', voltage: 15_839 + (second % 7), current: 2_134, temperature: 27, power: 33.8, remainingCapacity: 15_885, fullCapacity: 19_400, percentage: 82, workState: 2 });
    // The second's timers: the publishing interval fires once in ten.
    vi.advanceTimersByTime(1_000);
    spent += performance.now() - began;
  }
  MqttBridge.stop();
  return { ms: spent, posted };
}

it('times the bridge on the page thread', async () => {
  // Page timers and dates are simulated; performance.now stays the real clock that times the work.
  vi.useFakeTimers({ now: Date.UTC(2025, 2, 1, 8), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  installPlatform(fakePlatform({ keyValueStore, secretStore }));
  const on: number[] = [];
  const off: number[] = [];
  let postedOn = 0;
  let postedOff = 0;
  // Alternating, so that the machine's drift hits both; the first pair warms up.
  for (let round = 0; round <= ROUNDS; round += 1) {
    const a = await hour(true);
    const b = await hour(false);
    if (round === 0) continue;
    on.push(a.ms);
    off.push(b.ms);
    postedOn = a.posted;
    postedOff = b.posted;
  }
  vi.useRealTimers();
  const perSecondOn = median(on) / SECONDS;
  const perSecondOff = median(off) / SECONDS;
  writeResult('bridge-publish', {
    seconds: SECONDS,
    rounds: ROUNDS,
    perSecondOnMs: perSecondOn,
    perSecondOffMs: perSecondOff,
    costPerSecondMs: Math.max(0, perSecondOn - perSecondOff),
    postedOn,
    postedOff,
    sink,
  });
});
