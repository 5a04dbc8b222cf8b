import { NEVER, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { SpUtil } from '../app-core/sp-util';
import { installPlatform } from '../platform';
import type { KeyValueStore } from '../platform/key-value-store';
import type { SecretStore } from '../platform/secret-store';
import { fakePlatform } from '../platform/testing/fake-platform';
import type { Reading } from '../readings/reading';
import type { BridgeLink } from './bridge-client';
import type { BridgeMessage } from './bridge-messages';
import { BRIDGE_SETTINGS_KEY, BridgeSettingsStore } from './bridge-settings-store';
import type { BridgeCommand, BridgeStatus } from './bridge-status';
import { MqttBridge, PACK_STALE_MS, type StandingProblem } from './mqtt-bridge';

const kept = new Map<string, string>();
const keyValueStore: KeyValueStore = {
  open: async () => new Map(kept),
  setString: async (key, value) => void kept.set(key, value),
  remove: async (key) => void kept.delete(key),
  getString: async (key) => kept.get(key),
  exclusive: (_name, task) => task(),
  changes$: NEVER,
};
const secrets = new Map<string, string>();
const secretStore: SecretStore = {
  get: async (name) => secrets.get(name),
  set: async (name, value) => void secrets.set(name, value),
  remove: async (name) => void secrets.delete(name),
};

/** What the page sent to the connection, link by link. */
let links: { commands: BridgeCommand[]; report: (status: BridgeStatus) => void; closed: boolean }[] = [];
const openLink = (report: (status: BridgeStatus) => void): BridgeLink => {
  const link = { commands: [] as BridgeCommand[], report, closed: false };
  links.push(link);
  return { send: (command) => link.commands.push(command), close: () => void (link.closed = true) };
};

function sent(kind: 'announce' | 'publish', link = links.at(-1)!): BridgeMessage[] {
  return link.commands.flatMap((command) => (command.kind === kind ? command.messages : []));
}

const readings$ = new Subject<Reading>();
const problems = shallowRef<readonly StandingProblem[]>([]);
const t0 = Date.UTC(2025, 2, 1, 8);
/** A discharging pack over Bluetooth, one reading a second. */
function reading(second: number, change: Partial<Reading> = {}): Reading {
  return { time: t0 + second * 1_000, link: 'ble', device: 'VB12', voltage: 15_800, current: 2_000, power: 31.6, percentage: 80, workState: 2, ...change };
}

async function startBridge(settings: Record<string, unknown> | undefined): Promise<MqttBridge> {
  if (settings) kept.set(BRIDGE_SETTINGS_KEY, JSON.stringify(settings));
  await SpUtil.init();
  BridgeSettingsStore.reset();
  const bridge = MqttBridge.start({ readings$, problemKinds: ['lowCharge', 'linkLost'], notices: problems, openLink, now: () => Date.now() });
  await vi.advanceTimersByTimeAsync(0);
  return bridge;
}

beforeEach(() => {
  vi.useFakeTimers({ now: t0 });
  kept.clear();
  secrets.clear();
  links = [];
  problems.value = [];
  installPlatform(fakePlatform({ keyValueStore, secretStore }));
});

afterEach(() => {
  MqttBridge.stop();
  BridgeSettingsStore.reset();
  vi.useRealTimers();
});

const on = { enabled: true, url: 'wss://broker.local:8884/mqtt', clientId: 'volvane-abc', username: 'ha', intervalS: 10 };

describe('MqttBridge', () => {
  it.each([
    ['never stored', undefined],
    ['switched off', { ...on, enabled: false }],
    ['switched on without a usable address', { ...on, url: 'mqtt://broker.local' }],
    ['switched on with a wildcard prefix', { ...on, topicPrefix: 'home/#' }],
  ])('opens no connection and follows no reading when %s', async (_case, settings) => {
    await startBridge(settings);
    readings$.next(reading(0));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(links).toEqual([]);
    expect(readings$.observed).toBe(false);
  });

  it('connects with the kept password, announces each pack once and publishes its latest state every interval', async () => {
    secrets.set('bridge_password', 's3cret');
    await startBridge(on);
    expect(links[0]!.commands[0]).toEqual({
      kind: 'connect',
      options: { url: on.url, clientId: 'volvane-abc', username: 'ha', password: 's3cret', statusTopic: 'volvane/bridge/volvane-abc/status' },
    });
    for (let second = 0; second < 20; second += 1) {
      readings$.next(reading(second, { percentage: 80 - Math.floor(second / 10) }));
      await vi.advanceTimersByTimeAsync(1_000);
    }
    const configs = sent('announce').filter((message) => message.topic.endsWith('/config'));
    expect(new Set(configs.map((message) => message.topic)).size).toBe(configs.length);
    expect(sent('announce').filter((message) => message.topic === 'volvane/VB12/availability').map((message) => message.payload)).toEqual(['online']);
    const states = sent('publish').map((message) => JSON.parse(message.payload) as { battery: number; last_reading: string });
    // One message each 10 s with the reading then newest, not one per reading.
    expect(states.map((state) => [state.battery, state.last_reading])).toEqual([
      [80, '2025-03-01T08:00:09.000Z'],
      [79, '2025-03-01T08:00:19.000Z'],
    ]);
  });

  it('counts the energy of today from midnight and tells the standing alerts of the pack\'s link', async () => {
    await startBridge(on);
    for (let second = 0; second < 10; second += 1) {
      readings$.next(reading(second, { power: 36 }));
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // A warning ahead is no problem yet; a notice of another link is not this pack's.
    problems.value = [{ link: 'ble', kind: 'lowCharge' }, { link: 'ble', kind: 'linkLost', ahead: true }, { link: 'mfi', kind: 'linkLost' }];
    readings$.next(reading(10, { power: 36 }));
    await vi.advanceTimersByTimeAsync(10_000);
    const last = JSON.parse(sent('publish').at(-1)!.payload) as Record<string, unknown>;
    // Ten seconds at 36 W.
    expect(last.energy_out_today).toBeCloseTo(0.1, 6);
    expect(last.energy_in_today).toBe(0);
    expect([last.alert_low_charge, last.alert_link_lost]).toEqual(['ON', 'OFF']);
  });

  it('marks a pack offline once its link is quiet, and online again with its next reading', async () => {
    await startBridge(on);
    readings$.next(reading(0));
    await vi.advanceTimersByTimeAsync(PACK_STALE_MS.ble - 1);
    const availability = () => sent('announce').filter((message) => message.topic === 'volvane/VB12/availability').map((message) => message.payload);
    expect(availability()).toEqual(['online']);
    await vi.advanceTimersByTimeAsync(1);
    expect(availability()).toEqual(['online', 'offline']);
    readings$.next(reading(30));
    await vi.advanceTimersByTimeAsync(0);
    expect(availability()).toEqual(['online', 'offline', 'online']);
  });

  it('ends the connection politely when switched off and stops following readings', async () => {
    const bridge = await startBridge(on);
    readings$.next(reading(0));
    await bridge.store.change({ enabled: false });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(links[0]!.commands.at(-1)).toEqual({ kind: 'end' });
    expect(links[0]!.closed).toBe(true);
    expect(readings$.observed).toBe(false);
    expect(bridge.status.value.state).toBe('off');
  });

  it('takes every config it ever announced off the broker on request, also those of an earlier run', async () => {
    kept.set('bridge_announced', JSON.stringify(['homeassistant/sensor/volvane_OLD1/battery/config']));
    const bridge = await startBridge(on);
    readings$.next(reading(0));
    await vi.advanceTimersByTimeAsync(0);
    links[0]!.report({ state: 'connected', sent: 0, backlog: 0, dropped: 0 });
    const removing = bridge.removeFromBroker();
    await vi.advanceTimersByTimeAsync(200);
    expect(await removing).toBe(true);
    const removed = sent('publish', links[0]);
    expect(removed.every((message) => message.payload === '' && message.retain)).toBe(true);
    const topics = removed.map((message) => message.topic);
    expect(topics).toContain('homeassistant/sensor/volvane_OLD1/battery/config');
    expect(topics).toContain('homeassistant/sensor/volvane_VB12/voltage/config');
    expect(topics).toEqual(expect.arrayContaining(['volvane/OLD1/state', 'volvane/OLD1/availability', 'volvane/VB12/state', 'volvane/VB12/availability']));
    expect(bridge.settings.enabled).toBe(false);
    expect(JSON.parse(kept.get('bridge_announced')!)).toEqual([]);
  });

  it('keeps what it announced, and stays on, where the broker does not confirm the removal', async () => {
    const bridge = await startBridge(on);
    readings$.next(reading(0));
    await vi.advanceTimersByTimeAsync(0);
    const announced = kept.get('bridge_announced');
    expect(await bridge.removeFromBroker()).toBe(false);
    links[0]!.report({ state: 'connected', sent: 0, backlog: 0, dropped: 0 });
    const removing = bridge.removeFromBroker();
    // The removals wait in the backlog, then the link breaks.
    links[0]!.report({ state: 'connected', sent: 0, backlog: 20, dropped: 0 });
    links[0]!.report({ state: 'waiting', sent: 0, backlog: 20, dropped: 0 });
    await vi.advanceTimersByTimeAsync(200);
    expect(await removing).toBe(false);
    expect(kept.get('bridge_announced')).toBe(announced);
    expect(bridge.settings.enabled).toBe(true);
  });
});
