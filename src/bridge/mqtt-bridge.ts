import type { Observable, Subscription } from 'rxjs';
import { shallowRef, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import { UnsetValueError } from '../lib/errors';
import { estimateAt, type ChargeEstimate } from '../readings/charge-estimate';
import { energyStep } from '../readings/energy-step';
import type { Reading, ReadingLink } from '../readings/reading';
import { ReadingsRecorder } from '../readings/readings-recorder';
import { openBridgeLink, type BridgeLink } from './bridge-client';
import {
  AVAILABLE,
  bridgeStatusTopic,
  discoveryMessages,
  NOT_AVAILABLE,
  packObjectId,
  packTopics,
  removalMessages,
  stateMessage,
  type BridgeMessage,
  type PackFacts,
} from './bridge-messages';
import { bridgeReady, type BridgeSettings } from './bridge-settings';
import { BridgeSettingsStore } from './bridge-settings-store';
import { bridgeOff, type BridgeStatus } from './bridge-status';
import { PackFactsBoard } from './pack-facts';
import { packFactsOf } from './pack-facts-of';

/**
 * A pack whose link has sent nothing for this long is unavailable in home automation: a live link
 * sends every second or two, and a tag tap is one read, current only for a short while.
 */
export const PACK_STALE_MS: Readonly<Record<ReadingLink, number>> = { ble: 10_000, mfi: 20_000, nfc: 30_000 };

/** An alert the app tells now on a link; one `ahead` is a warning of a crossing to come, not a problem yet. */
export interface StandingProblem {
  readonly link: ReadingLink;
  readonly kind: string;
  readonly ahead?: boolean;
}

/** The alerts that are problems of the pack, announced as problem sensors; a finished charge is none. */
export const BRIDGED_ALERT_KINDS: readonly string[] = ['lowCharge', 'highTemperature', 'linkLost'];

export interface MqttBridgeOptions {
  /** Default: the app's recorder's. */
  readonly readings$?: Observable<Reading>;
  /** The alert kinds announced as problem sensors. Default `BRIDGED_ALERT_KINDS`. */
  readonly problemKinds?: readonly string[];
  /** The alerts the app tells now (the alerts monitor's notices); the bridge reads them when it publishes. */
  readonly notices?: Readonly<ShallowRef<readonly StandingProblem[]>>;
  /** The charge estimate of a link, as the dashboard shows it. Default: the app's recorder's. */
  readonly estimateOf?: (link: ReadingLink) => ChargeEstimate | undefined;
  readonly store?: BridgeSettingsStore;
  readonly openLink?: typeof openBridgeLink;
  readonly now?: () => number;
}

interface Pack {
  reading: Reading;
  facts: PackFacts;
  announcedAs: string | undefined;
  online: boolean;
  day: number;
  inWh: number;
  outWh: number;
  fresh: boolean;
  stale: ReturnType<typeof setTimeout> | undefined;
}

/** Local midnight before `time`, the start of "today" for the energy counters. */
function dayOf(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/**
 * Forwards every pack's readings to the user's MQTT broker, announced for Home Assistant's
 * discovery, while the user has it switched on. It follows the recorder's readings only then, so
 * switched off it costs nothing; the connection and its backlog run in a worker of their own
 * (`BridgeConnection`), so the page's part is one state message per pack every `intervalS`.
 */
export class MqttBridge {
  private static _instance: MqttBridge | undefined;
  private static readonly _running = shallowRef<MqttBridge | undefined>(undefined);

  static get instance(): MqttBridge {
    if (!this._instance) throw new UnsetValueError('MqttBridge.instance');
    return this._instance;
  }

  static get running(): Readonly<ShallowRef<MqttBridge | undefined>> {
    return this._running;
  }

  static start(options: MqttBridgeOptions = {}): MqttBridge {
    this._instance ??= new MqttBridge(options);
    this._running.value = this._instance;
    return this._instance;
  }

  static stop(): void {
    this._instance?.dispose();
    this._instance = undefined;
    this._running.value = undefined;
  }

  /** The connection's state as its worker last told it. */
  readonly status = shallowRef<BridgeStatus>(bridgeOff);
  readonly store: BridgeSettingsStore;

  private readonly _options: MqttBridgeOptions;
  private readonly _now: () => number;
  private readonly _problemKinds: readonly string[];
  private _link: BridgeLink | undefined;
  private _connectedWith: string | undefined;
  private _readings: Subscription | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _packs = new Map<string, Pack>();
  private readonly _stop: WatchStopHandle;
  private _generation = 0;

  constructor(options: MqttBridgeOptions) {
    this._options = options;
    this._now = options.now ?? Date.now;
    this._problemKinds = options.problemKinds ?? BRIDGED_ALERT_KINDS;
    this.store = options.store ?? BridgeSettingsStore.instance;
    this._stop = watch([this.store.settings, this.store.passwordChanged], () => void this._follow(), { immediate: true });
  }

  get settings(): BridgeSettings {
    return this.store.settings.value;
  }

  /**
   * Takes every pack the bridge announced off the broker, then switches the bridge off. Only a
   * broker that acknowledged every removal lets the bridge forget what it announced; otherwise it
   * stays on and keeps the list for another try, and the answer is false.
   */
  async removeFromBroker(): Promise<boolean> {
    const settings = this.settings;
    const topics = this.store.announcedTopics();
    const devices = new Set([...this._packs.keys()].map(packObjectId));
    // Packs of earlier runs are known by the device level of their config topics.
    for (const topic of topics) {
      const device = /\/volvane_([^/]+)\/[^/]+\/config$/.exec(topic)?.[1];
      if (device) devices.add(device);
    }
    const messages: BridgeMessage[] = topics.map((topic) => ({ topic, payload: '', retain: true }));
    for (const device of devices) messages.push(...removalMessages([], settings, device));
    if (!this._link || this.status.value.state !== 'connected') return false;
    if (messages.length > 0) {
      this._link.send({ kind: 'publish', messages });
      if (!(await this._sent(10_000))) return false;
    }
    await this.store.setAnnouncedTopics([]);
    for (const pack of this._packs.values()) pack.announcedAs = undefined;
    await this.store.change({ enabled: false });
    return true;
  }

  dispose(): void {
    this._stop();
    this._off();
  }

  /** Whether the connection's backlog empties while it stays connected, within `ms`. */
  private _sent(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const until = this._now() + ms;
      const check = () => {
        const status = this.status.value;
        if (status.state === 'connected' && status.backlog === 0) resolve(true);
        else if (status.state !== 'connected' || this._now() >= until) resolve(false);
        else setTimeout(check, 100);
      };
      setTimeout(check, 100);
    });
  }

  private async _follow(): Promise<void> {
    const settings = this.settings;
    const generation = ++this._generation;
    if (!bridgeReady(settings)) {
      this._off();
      return;
    }
    const password = await this.store.password();
    if (generation !== this._generation) return;
    const key = JSON.stringify([settings.url, settings.username, settings.clientId, settings.topicPrefix, settings.discoveryPrefix, this.store.passwordChanged.value]);
    if (key !== this._connectedWith) {
      this._end();
      this._connectedWith = key;
      const opened: BridgeLink = (this._options.openLink ?? openBridgeLink)((status) => {
        // A link being ended still reports; only the current one is the bridge's state.
        if (this._link === opened) this.status.value = status;
      });
      this._link = opened;
      opened.send({
        kind: 'connect',
        options: { url: settings.url.trim(), clientId: settings.clientId, username: settings.username, password, statusTopic: bridgeStatusTopic(settings) },
      });
      for (const pack of this._packs.values()) {
        pack.announcedAs = undefined;
        pack.online = false;
      }
    }
    PackFactsBoard.follow(true);
    this._readings ??= (this._options.readings$ ?? ReadingsRecorder.instance.readings$).subscribe((reading) => this._take(reading));
    clearInterval(this._timer);
    this._timer = setInterval(() => this._publish(), settings.intervalS * 1_000);
  }

  private _take(reading: Reading): void {
    const link = this._link;
    if (!link) return;
    const facts = packFactsOf(PackFactsBoard.of(reading.device));
    let pack = this._packs.get(reading.device);
    const day = dayOf(reading.time);
    if (!pack) {
      pack = { reading, facts, announcedAs: undefined, online: false, day, inWh: 0, outWh: 0, fresh: true, stale: undefined };
      this._packs.set(reading.device, pack);
    } else {
      const step = energyStep(pack.reading, reading);
      if (pack.day !== day) {
        pack.day = day;
        pack.inWh = 0;
        pack.outWh = 0;
      } else {
        pack.inWh += step.inWh;
        pack.outWh += step.outWh;
      }
      pack.reading = reading;
      pack.facts = facts;
      pack.fresh = true;
    }
    this._announce(pack);
    if (!pack.online) {
      pack.online = true;
      link.send({ kind: 'announce', messages: [{ topic: packTopics(this.settings, reading.device).availability, payload: AVAILABLE, retain: true }] });
    }
    clearTimeout(pack.stale);
    const current = pack;
    pack.stale = setTimeout(() => this._gone(current), PACK_STALE_MS[reading.link]);
  }

  /** Announces the pack's sensors, again whenever what the configs say of it changed. */
  private _announce(pack: Pack): void {
    const { facts } = pack;
    const device = pack.reading.device;
    const shape = JSON.stringify([facts.name, facts.model, facts.maker, facts.firmware, facts.serialNumber, facts.cellVoltages?.length ?? 0]);
    if (pack.announcedAs === shape) return;
    pack.announcedAs = shape;
    const messages = discoveryMessages(this.settings, device, facts, this._problemKinds);
    this._link?.send({ kind: 'announce', messages });
    const known = this.store.announcedTopics();
    const added = messages.map((message) => message.topic).filter((topic) => !known.includes(topic));
    if (added.length > 0) void this.store.setAnnouncedTopics([...known, ...added]);
  }

  private _gone(pack: Pack): void {
    pack.online = false;
    this._link?.send({ kind: 'announce', messages: [{ topic: packTopics(this.settings, pack.reading.device).availability, payload: NOT_AVAILABLE, retain: true }] });
  }

  private _publish(): void {
    const link = this._link;
    if (!link) return;
    const problems = (this._options.notices?.value ?? []).filter((notice) => !notice.ahead);
    const now = this._now();
    const messages: BridgeMessage[] = [];
    for (const pack of this._packs.values()) {
      if (!pack.fresh) continue;
      pack.fresh = false;
      const estimateOf = this._options.estimateOf ?? ((link: ReadingLink) => ReadingsRecorder.current?.estimateOf(link).value);
      const estimate = estimateAt(estimateOf(pack.reading.link), now);
      // The dashboard shows no time from one old read as current, so neither does the state.
      const shown = estimate && !estimate.fromOneReading ? estimate : undefined;
      const standing = new Set(problems.filter((problem) => problem.link === pack.reading.link).map((problem) => problem.kind));
      messages.push(
        stateMessage(
          this.settings,
          {
            reading: pack.reading,
            facts: pack.facts,
            toEmptyMinutes: shown?.kind === 'toEmpty' ? shown.minutes : undefined,
            toFullMinutes: shown?.kind === 'toFull' ? shown.minutes : undefined,
            energyInTodayWh: pack.inWh,
            energyOutTodayWh: pack.outWh,
            problems: standing,
          },
          this._problemKinds,
        ),
      );
    }
    if (messages.length > 0) link.send({ kind: 'publish', messages });
  }

  /** Ends the connection politely: "offline" on the phone's status topic, no will. */
  private _end(): void {
    const link = this._link;
    this._link = undefined;
    this._connectedWith = undefined;
    if (!link) return;
    link.send({ kind: 'end' });
    // Time for the goodbye to leave before the worker goes.
    setTimeout(() => link.close(), 2_000);
  }

  private _off(): void {
    this._end();
    this._readings?.unsubscribe();
    this._readings = undefined;
    clearInterval(this._timer);
    this._timer = undefined;
    for (const pack of this._packs.values()) clearTimeout(pack.stale);
    this._packs.clear();
    PackFactsBoard.follow(false);
    this.status.value = { ...bridgeOff, lastError: this.status.value.lastError };
  }
}
