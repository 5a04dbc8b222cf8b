import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import type { BridgeMessage } from './bridge-messages';
import { NOT_AVAILABLE, AVAILABLE } from './bridge-messages';
import { bridgeOff, type BridgeCommand, type BridgeConnectOptions, type BridgeRefusal, type BridgeStatus } from './bridge-status';

/** Messages older than this while the broker is unreachable are given up, oldest first, and counted. */
export const BRIDGE_BACKLOG_MS = 10 * 60_000;
/** At most this many wait, whatever their age: ten minutes of one state message a second from ten packs. */
export const BRIDGE_BACKLOG_MAX = 6_000;
/** Waits between attempts after a failed or broken connection; the last one repeats. */
export const BRIDGE_BACKOFF_MS: readonly number[] = [1_000, 2_000, 5_000, 10_000, 30_000];
/** A broker that has not answered the CONNECT by then counts as unreachable. */
export const BRIDGE_CONNECT_TIMEOUT_MS = 10_000;
/** Messages sent and not yet acknowledged at once; the rest wait their turn, in order. */
const IN_FLIGHT_MAX = 100;

interface Pending {
  readonly message: BridgeMessage;
  readonly at: number;
  inFlight: boolean;
}

export type MqttConnect = (url: string, options: IClientOptions) => MqttClient;

/**
 * The classification of a CONNACK's refusal. MQTT 5 reason codes and 3.1.1 return codes overlap
 * (5 is "not authorized" in 3.1.1 only), so the protocol of the attempt decides.
 */
export function refusalOf(code: number, protocol: 5 | 4): BridgeRefusal {
  if (protocol === 4) {
    return ({ 1: 'protocol', 2: 'clientId', 3: 'unavailable', 4: 'credentials', 5: 'notAuthorized' } as Record<number, BridgeRefusal>)[code] ?? 'other';
  }
  return ({ 132: 'protocol', 133: 'clientId', 134: 'credentials', 135: 'notAuthorized', 136: 'unavailable', 137: 'unavailable', 138: 'notAuthorized' } as Record<number, BridgeRefusal>)[code] ?? 'other';
}

/** Refusals that the same settings will meet again: the bridge waits for new ones instead of knocking. */
const finalRefusals: ReadonlySet<BridgeRefusal> = new Set(['credentials', 'notAuthorized', 'clientId', 'protocol', 'takenOver']);
/** MQTT 5's DISCONNECT reason when another client connected with the same client id. */
const SESSION_TAKEN_OVER = 142;

/**
 * One MQTT connection to the user's broker, with its backlog. It reconnects with backoff by
 * itself, each attempt a fresh client, so nothing mqtt.js holds from a broken link is sent twice:
 * a message leaves the backlog only once the broker acknowledged it (QoS 1), and what was in
 * flight when the link broke is sent again, in order, on the next. It tries MQTT 5 first and
 * 3.1.1 where the broker knows no 5. It runs in a worker of its own, so the page's thread does
 * none of the socket's or the protocol's work.
 */
export class BridgeConnection {
  private _options: BridgeConnectOptions | undefined;
  private _client: MqttClient | undefined;
  private _protocol: 5 | 4 = 5;
  private _status: BridgeStatus = bridgeOff;
  private readonly _announced = new Map<string, BridgeMessage>();
  private _backlog: Pending[] = [];
  private _attempt = 0;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  /** Counts clients so that a late event of an abandoned one changes nothing. */
  private _generation = 0;

  constructor(
    private readonly _report: (status: BridgeStatus) => void,
    private readonly _connect: MqttConnect = mqtt.connect,
    private readonly _now: () => number = Date.now,
  ) {}

  handle(command: BridgeCommand): void {
    switch (command.kind) {
      case 'connect':
        this._options = command.options;
        this._protocol = 5;
        this._attempt = 0;
        this._announced.set(command.options.statusTopic, { topic: command.options.statusTopic, payload: AVAILABLE, retain: true });
        this._start();
        break;
      case 'announce':
        for (const message of command.messages) {
          this._announced.set(message.topic, message);
          if (this._status.state === 'connected') this._send(message);
        }
        break;
      case 'publish':
        for (const message of command.messages) this._backlog.push({ message, at: this._now(), inFlight: false });
        this._trim();
        this._flush();
        this._set({});
        break;
      case 'end':
        this._end();
        break;
    }
  }

  private _start(): void {
    const options = this._options;
    if (!options) return;
    this._drop();
    clearTimeout(this._retry);
    this._retry = undefined;
    const generation = ++this._generation;
    const protocol = this._protocol;
    this._set({ state: 'connecting', refusal: undefined, retryAt: undefined });
    let client: MqttClient;
    try {
      client = this._connect(options.url, {
        protocolVersion: protocol,
        clientId: options.clientId,
        username: options.username || undefined,
        password: options.password || undefined,
        clean: true,
        // The bridge reconnects by itself (backoff, a fresh client, the backlog resent).
        reconnectPeriod: 0,
        connectTimeout: BRIDGE_CONNECT_TIMEOUT_MS,
        keepalive: 30,
        queueQoSZero: false,
        resubscribe: false,
        will: { topic: options.statusTopic, payload: NOT_AVAILABLE, qos: 1, retain: true },
      });
    } catch (error) {
      this._failed('unreachable', error);
      return;
    }
    this._client = client;
    let refused = false;
    let connected = false;
    const current = () => generation === this._generation;
    client.on('connect', () => {
      if (!current()) return;
      connected = true;
      this._attempt = 0;
      this._set({ state: 'connected', protocol, refusal: undefined, retryAt: undefined });
      for (const message of this._announced.values()) this._send(message);
      this._flush();
    });
    client.on('error', (error: Error & { code?: unknown }) => {
      if (!current()) return;
      const code = typeof error.code === 'number' ? error.code : undefined;
      if (code === undefined || connected) {
        this._set({ lastError: { kind: 'unreachable', at: this._now(), detail: error.message } });
        return;
      }
      refused = true;
      // A 3.1.1 broker answers a CONNECT of 5 with its own "unacceptable protocol version" (1).
      if (protocol === 5 && (code === 1 || code === 132)) {
        this._protocol = 4;
        queueMicrotask(() => current() && this._start());
        return;
      }
      const kind = refusalOf(code, protocol);
      const reason = (client as unknown as { _serverProperties?: { reasonString?: string } })._serverProperties?.reasonString;
      const refusal = { kind, code, ...(reason === undefined ? {} : { reason }) };
      this._set({ state: 'refused', refusal, lastError: { kind, at: this._now(), detail: error.message } });
      if (!finalRefusals.has(kind)) this._later();
    });
    client.on('disconnect', (packet: { reasonCode?: number }) => {
      if (!current() || packet.reasonCode !== SESSION_TAKEN_OVER) return;
      // Another page of the app, or another phone, with this client id: knocking again would
      // only take it back and start a tug of war, so this one gives way and says so.
      refused = true;
      const refusal = { kind: 'takenOver' as const, code: SESSION_TAKEN_OVER };
      this._set({ state: 'refused', refusal, lastError: { kind: 'takenOver', at: this._now() } });
    });
    client.on('close', () => {
      if (!current()) return;
      for (const pending of this._backlog) pending.inFlight = false;
      if (refused) return;
      this._set({ lastError: { kind: connected ? 'closed' : 'unreachable', at: this._now(), detail: this._status.lastError?.detail } });
      this._later();
    });
  }

  /** Waits the next backoff step, then tries again. */
  private _later(): void {
    this._drop();
    const wait = BRIDGE_BACKOFF_MS[Math.min(this._attempt, BRIDGE_BACKOFF_MS.length - 1)] ?? 30_000;
    this._attempt += 1;
    const retryAt = this._now() + wait;
    if (this._status.state !== 'refused') this._set({ state: 'waiting', retryAt });
    clearTimeout(this._retry);
    this._retry = setTimeout(() => this._start(), wait);
  }

  private _failed(kind: 'unreachable', error: unknown): void {
    this._set({ lastError: { kind, at: this._now(), detail: error instanceof Error ? error.message : String(error) } });
    this._later();
  }

  /** Lets go of the current client without waiting for it; its late events are ignored. */
  private _drop(): void {
    const client = this._client;
    this._client = undefined;
    this._generation += 1;
    for (const pending of this._backlog) pending.inFlight = false;
    client?.removeAllListeners();
    // An error from a socket being torn down is of no interest any more.
    client?.on('error', () => undefined);
    client?.end(true);
  }

  private _send(message: BridgeMessage, done?: (ok: boolean) => void): void {
    const client = this._client;
    if (!client) return;
    const generation = this._generation;
    client.publish(message.topic, message.payload, { qos: 1, retain: message.retain }, (error) => {
      if (generation !== this._generation) {
        done?.(false);
        return;
      }
      if (error) {
        this._set({ lastError: { kind: 'publishFailed', at: this._now(), detail: error.message } });
        done?.(false);
        return;
      }
      this._set({ sent: this._status.sent + 1 });
      done?.(true);
    });
  }

  /** Sends what waits, oldest first, keeping at most `IN_FLIGHT_MAX` unacknowledged. */
  private _flush(): void {
    if (this._status.state !== 'connected') return;
    let inFlight = this._backlog.reduce((count, pending) => count + (pending.inFlight ? 1 : 0), 0);
    for (const pending of this._backlog) {
      if (inFlight >= IN_FLIGHT_MAX) break;
      if (pending.inFlight) continue;
      pending.inFlight = true;
      inFlight += 1;
      this._send(pending.message, (ok) => {
        if (!ok) {
          pending.inFlight = false;
          return;
        }
        const index = this._backlog.indexOf(pending);
        if (index >= 0) this._backlog.splice(index, 1);
        this._set({});
        this._flush();
      });
    }
  }

  /** Gives up what is past the bound, oldest first, and says so. */
  private _trim(): void {
    const oldest = this._now() - BRIDGE_BACKLOG_MS;
    let cut = 0;
    while (cut < this._backlog.length) {
      const pending = this._backlog[cut]!;
      const over = this._backlog.length - cut > BRIDGE_BACKLOG_MAX;
      if (pending.inFlight || (pending.at >= oldest && !over)) break;
      cut += 1;
    }
    if (cut === 0) return;
    const droppedUntil = this._backlog[cut - 1]!.at;
    this._backlog = this._backlog.slice(cut);
    this._set({ dropped: this._status.dropped + cut, droppedUntil });
  }

  private _end(): void {
    const client = this._client;
    const statusTopic = this._options?.statusTopic;
    this._options = undefined;
    clearTimeout(this._retry);
    this._retry = undefined;
    if (client && statusTopic && this._status.state === 'connected') {
      // A switch-off is no lost link: the phone says it is gone, then leaves without its will.
      this._generation += 1;
      this._client = undefined;
      client.publish(statusTopic, NOT_AVAILABLE, { qos: 1, retain: true }, () => client.end());
    } else {
      this._drop();
    }
    this._status = { ...bridgeOff, sent: this._status.sent, lastError: this._status.lastError };
    this._backlog = [];
    this._announced.clear();
    this._report(this._status);
  }

  private _set(change: Partial<BridgeStatus>): void {
    const next = { ...this._status, ...change, backlog: this._backlog.length };
    for (const key of Object.keys(next) as (keyof BridgeStatus)[]) if (next[key] === undefined) delete next[key];
    this._status = next;
    this._report(next);
  }
}
