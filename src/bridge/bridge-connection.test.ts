import { EventEmitter } from 'node:events';
import type { IClientOptions, MqttClient } from 'mqtt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_BACKLOG_MS, BridgeConnection, refusalOf } from './bridge-connection';
import type { BridgeStatus } from './bridge-status';

/**
 * Stands in for mqtt.js's client as the connection uses it: `connect` after the CONNACK, an
 * `error` with the CONNACK's code (an `ErrorWithReasonCode`) then `close` on a refusal, `close`
 * when the socket drops, and a publish callback once the PUBACK arrives or with an error once
 * the client ends with the message still in flight.
 */
class FakeClient extends EventEmitter {
  readonly published: { topic: string; payload: string; done: (error?: Error) => void }[] = [];
  ended = false;
  constructor(readonly options: IClientOptions) {
    super();
  }
  publish(topic: string, payload: string, _options: unknown, done: (error?: Error) => void): this {
    this.published.push({ topic, payload, done });
    return this;
  }
  end(): this {
    this.ended = true;
    for (const message of this.published.splice(0)) message.done(new Error('client disconnecting'));
    return this;
  }
  ackAll(): void {
    for (const message of this.published.splice(0)) message.done();
  }
}

let clients: FakeClient[];
let statuses: BridgeStatus[];
let now: number;
const connection = () =>
  new BridgeConnection(
    (status) => statuses.push(status),
    (_url, options) => {
      const client = new FakeClient(options);
      clients.push(client);
      return client as unknown as MqttClient;
    },
    () => now,
  );
const options = { url: 'ws://broker', clientId: 'volvane-1', statusTopic: 'volvane/bridge/volvane-1/status' };
const state = (n: number) => ({ topic: 'volvane/VB12/state', payload: `{"n":${n}}`, retain: false });
const last = () => statuses.at(-1)!;

beforeEach(() => {
  vi.useFakeTimers();
  clients = [];
  statuses = [];
  now = 0;
});
afterEach(() => vi.useRealTimers());

describe('BridgeConnection', () => {
  it('holds messages while the broker is away and sends them once, in order, also those in flight when the link broke', async () => {
    const bridge = connection();
    bridge.handle({ kind: 'connect', options });
    bridge.handle({ kind: 'publish', messages: [state(1), state(2)] });
    clients[0]!.emit('connect');
    // The status "online" first, then the backlog; the broker acknowledges only the first two.
    expect(clients[0]!.published.map((message) => message.payload)).toEqual(['online', '{"n":1}', '{"n":2}']);
    clients[0]!.published.splice(0, 2).forEach((message) => message.done());
    clients[0]!.emit('close');
    bridge.handle({ kind: 'publish', messages: [state(3)] });
    expect(last()).toMatchObject({ state: 'waiting', backlog: 2, sent: 2 });

    await vi.advanceTimersByTimeAsync(1_000);
    clients[1]!.emit('connect');
    expect(clients[1]!.published.map((message) => message.payload)).toEqual(['online', '{"n":2}', '{"n":3}']);
    clients[1]!.ackAll();
    expect(last()).toMatchObject({ state: 'connected', backlog: 0, sent: 5, dropped: 0 });
  });

  it('gives up what waited longer than the bound, oldest first, and says how much up to when', () => {
    const bridge = connection();
    bridge.handle({ kind: 'connect', options });
    bridge.handle({ kind: 'publish', messages: [state(1)] });
    now = 60_000;
    bridge.handle({ kind: 'publish', messages: [state(2)] });
    now = BRIDGE_BACKLOG_MS + 30_000;
    bridge.handle({ kind: 'publish', messages: [state(3)] });
    expect(last()).toMatchObject({ backlog: 2, dropped: 1, droppedUntil: 0 });
    clients[0]!.emit('connect');
    expect(clients[0]!.published.map((message) => message.payload)).toEqual(['online', '{"n":2}', '{"n":3}']);
  });

  it('waits longer after each failed attempt', async () => {
    const bridge = connection();
    bridge.handle({ kind: 'connect', options });
    const attemptsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return clients.length;
    };
    clients[0]!.emit('close');
    expect(await attemptsAfter(1_000)).toBe(2);
    clients[1]!.emit('close');
    expect(await attemptsAfter(1_999)).toBe(2);
    expect(await attemptsAfter(1)).toBe(3);
    expect(last().lastError?.kind).toBe('unreachable');
  });

  it('stops knocking after a refusal of its credentials, with the code', async () => {
    const bridge = connection();
    bridge.handle({ kind: 'connect', options: { ...options, username: 'ha', password: 'wrong' } });
    clients[0]!.emit('error', Object.assign(new Error('Connection refused: Bad User Name or Password'), { code: 134 }));
    clients[0]!.emit('close');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clients).toHaveLength(1);
    expect(last()).toMatchObject({ state: 'refused', refusal: { kind: 'credentials', code: 134 } });
  });

  it('gives way, and says so, when another client takes its session over', async () => {
    const bridge = connection();
    bridge.handle({ kind: 'connect', options });
    clients[0]!.emit('connect');
    clients[0]!.emit('disconnect', { reasonCode: 142 });
    clients[0]!.emit('close');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clients).toHaveLength(1);
    expect(last()).toMatchObject({ state: 'refused', refusal: { kind: 'takenOver', code: 142 } });
  });

  it('speaks 3.1.1 to a broker that refuses 5 as an unacceptable protocol version', async () => {
    const bridge = connection();
    bridge.handle({ kind: 'connect', options });
    expect(clients[0]!.options.protocolVersion).toBe(5);
    clients[0]!.emit('error', Object.assign(new Error('Connection refused: Unacceptable protocol version'), { code: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(clients[1]!.options.protocolVersion).toBe(4);
    clients[1]!.emit('connect');
    expect(last()).toMatchObject({ state: 'connected', protocol: 4 });
  });

  it('says goodbye on its status topic when switched off, so the broker sends no will', () => {
    const bridge = connection();
    bridge.handle({ kind: 'connect', options });
    clients[0]!.emit('connect');
    clients[0]!.ackAll();
    bridge.handle({ kind: 'end' });
    expect(clients[0]!.published.map((message) => [message.topic, message.payload])).toEqual([[options.statusTopic, 'offline']]);
    expect(last().state).toBe('off');
  });
});

describe('refusals', () => {
  it.each([
    [4, 4, 'credentials'],
    [4, 5, 'notAuthorized'],
    [4, 3, 'unavailable'],
    [5, 134, 'credentials'],
    [5, 135, 'notAuthorized'],
    [5, 5, 'other'],
    [5, 133, 'clientId'],
    [5, 137, 'unavailable'],
  ] as const)('MQTT %i code %i is %s', (protocol, code, kind) => {
    expect(refusalOf(code, protocol)).toBe(kind);
  });
});
