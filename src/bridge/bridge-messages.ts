import type { Reading, ReadingLink, WorkState } from '../readings/reading';
import type { BridgeSettings } from './bridge-settings';

/** One message for the broker. An empty retained payload removes what the broker keeps under the topic. */
export interface BridgeMessage {
  readonly topic: string;
  readonly payload: string;
  readonly retain: boolean;
}

/** What a link told of a pack beyond its readings; each member absent where the link did not report it. */
export interface PackFacts {
  readonly serialNumber?: string;
  readonly name?: string;
  readonly model?: string;
  readonly maker?: string;
  readonly firmware?: string;
  readonly cycles?: number;
  /** %. */
  readonly health?: number;
  /** mV, cell by cell. */
  readonly cellVoltages?: readonly number[];
}

/** Everything a state message of one pack says, as the app knows it now. */
export interface PackSnapshot {
  readonly reading: Reading;
  readonly facts: PackFacts;
  /** Minutes, absent where the dashboard shows "--". */
  readonly toEmptyMinutes?: number;
  readonly toFullMinutes?: number;
  /** Wh since local midnight. */
  readonly energyInTodayWh: number;
  readonly energyOutTodayWh: number;
  /** The alerts that stand now, by kind. */
  readonly problems: ReadonlySet<string>;
}

export const AVAILABLE = 'online';
export const NOT_AVAILABLE = 'offline';

/** A pack's device id as a topic level and in ids: letters, digits, `_` and `-` only. */
export function packObjectId(device: string): string {
  const cleaned = device.replace(/[^A-Za-z0-9_-]/g, '_');
  return cleaned === '' ? '_' : cleaned;
}

export interface PackTopics {
  readonly state: string;
  readonly availability: string;
}

export function packTopics(settings: Pick<BridgeSettings, 'topicPrefix'>, device: string): PackTopics {
  const base = `${settings.topicPrefix}/${packObjectId(device)}`;
  return { state: `${base}/state`, availability: `${base}/availability` };
}

/** The topic of this phone's own availability: "online" while connected, the last will "offline". */
export function bridgeStatusTopic(settings: Pick<BridgeSettings, 'topicPrefix' | 'clientId'>): string {
  return `${settings.topicPrefix}/bridge/${packObjectId(settings.clientId)}/status`;
}

const workStates: Readonly<Record<WorkState, string>> = { 0: 'standby', 1: 'charging', 2: 'discharging', 3: 'charging_discharging' };

interface SensorSpec {
  readonly key: string;
  readonly name: string;
  readonly unit?: string;
  readonly deviceClass?: string;
  readonly stateClass?: 'measurement' | 'total_increasing';
  readonly options?: readonly string[];
  readonly precision?: number;
}

/** Every sensor of a pack but the cells, whose count only the link knows. */
const sensors: readonly SensorSpec[] = [
  { key: 'battery', name: 'Battery', unit: '%', deviceClass: 'battery', stateClass: 'measurement' },
  { key: 'voltage', name: 'Voltage', unit: 'V', deviceClass: 'voltage', stateClass: 'measurement', precision: 3 },
  { key: 'current', name: 'Current', unit: 'A', deviceClass: 'current', stateClass: 'measurement', precision: 3 },
  { key: 'power', name: 'Power', unit: 'W', deviceClass: 'power', stateClass: 'measurement', precision: 2 },
  { key: 'temperature', name: 'Temperature', unit: '°C', deviceClass: 'temperature', stateClass: 'measurement', precision: 1 },
  { key: 'remaining_capacity', name: 'Remaining capacity', unit: 'mAh', stateClass: 'measurement' },
  { key: 'full_capacity', name: 'Full capacity', unit: 'mAh', stateClass: 'measurement' },
  { key: 'cycles', name: 'Cycles', stateClass: 'measurement' },
  { key: 'health', name: 'Health', unit: '%', stateClass: 'measurement' },
  { key: 'work_state', name: 'Work state', deviceClass: 'enum', options: Object.values(workStates) },
  { key: 'time_to_empty', name: 'Time to empty', unit: 'min', deviceClass: 'duration', stateClass: 'measurement', precision: 0 },
  { key: 'time_to_full', name: 'Time to full', unit: 'min', deviceClass: 'duration', stateClass: 'measurement', precision: 0 },
  { key: 'energy_in_today', name: 'Energy in today', unit: 'Wh', deviceClass: 'energy', stateClass: 'total_increasing', precision: 2 },
  { key: 'energy_out_today', name: 'Energy out today', unit: 'Wh', deviceClass: 'energy', stateClass: 'total_increasing', precision: 2 },
  { key: 'link', name: 'Link', deviceClass: 'enum', options: ['ble', 'mfi', 'nfc'] satisfies readonly ReadingLink[] },
  { key: 'last_reading', name: 'Last reading', deviceClass: 'timestamp' },
];

/** An alert kind as a state key. */
export function problemKey(kind: string): string {
  return `alert_${kind.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)}`;
}

function problemName(kind: string): string {
  const words = kind.replace(/[A-Z]/g, (letter) => ` ${letter.toLowerCase()}`);
  return `Alert: ${words}`;
}

/**
 * The retained discovery configs that make Home Assistant show the pack as one device with its
 * sensors, each reading its value out of the one state message. A sensor is unavailable unless
 * both this phone is connected and the pack's link is live.
 */
export function discoveryMessages(settings: BridgeSettings, device: string, facts: PackFacts, problemKinds: readonly string[]): BridgeMessage[] {
  const id = `volvane_${packObjectId(device)}`;
  const topics = packTopics(settings, device);
  const deviceBlock: Record<string, unknown> = {
    identifiers: [id],
    name: `Volvane ${facts.name ?? device}`,
    manufacturer: facts.maker ?? 'Volvane',
    ...(facts.model === undefined ? {} : { model: facts.model }),
    ...(facts.firmware === undefined ? {} : { sw_version: facts.firmware }),
    ...(facts.serialNumber === undefined ? {} : { serial_number: facts.serialNumber }),
  };
  const common = {
    state_topic: topics.state,
    availability: [{ topic: bridgeStatusTopic(settings) }, { topic: topics.availability }],
    availability_mode: 'all',
    payload_available: AVAILABLE,
    payload_not_available: NOT_AVAILABLE,
    device: deviceBlock,
    origin: { name: 'Volvane' },
  };
  const cellSpecs: SensorSpec[] = (facts.cellVoltages ?? []).map((_, index) => ({
    key: `cell_${index + 1}_voltage`,
    name: `Cell ${index + 1} voltage`,
    unit: 'V',
    deviceClass: 'voltage',
    stateClass: 'measurement',
    precision: 3,
  }));
  const sensorMessages = [...sensors, ...cellSpecs].map((spec) => {
    const config: Record<string, unknown> = {
      name: spec.name,
      unique_id: `${id}_${spec.key}`,
      object_id: `${id}_${spec.key}`,
      value_template: `{{ value_json.${spec.key} }}`,
      ...common,
    };
    if (spec.unit !== undefined) config.unit_of_measurement = spec.unit;
    if (spec.deviceClass !== undefined) config.device_class = spec.deviceClass;
    if (spec.stateClass !== undefined) config.state_class = spec.stateClass;
    if (spec.options !== undefined) config.options = spec.options;
    if (spec.precision !== undefined) config.suggested_display_precision = spec.precision;
    return { topic: `${settings.discoveryPrefix}/sensor/${id}/${spec.key}/config`, payload: JSON.stringify(config), retain: true };
  });
  const problemMessages = problemKinds.map((kind) => {
    const key = problemKey(kind);
    const config = {
      name: problemName(kind),
      unique_id: `${id}_${key}`,
      object_id: `${id}_${key}`,
      device_class: 'problem',
      value_template: `{{ value_json.${key} }}`,
      payload_on: 'ON',
      payload_off: 'OFF',
      ...common,
    };
    return { topic: `${settings.discoveryPrefix}/binary_sensor/${id}/${key}/config`, payload: JSON.stringify(config), retain: true };
  });
  return [...sensorMessages, ...problemMessages];
}

/** The empty retained messages that take a pack's configs, state and availability off the broker. */
export function removalMessages(configTopics: readonly string[], settings: BridgeSettings, device: string): BridgeMessage[] {
  const topics = packTopics(settings, device);
  return [...configTopics, topics.state, topics.availability].map((topic) => ({ topic, payload: '', retain: true }));
}

/** Thousandths as units, exactly as the integer allows: 12 503 mV is 12.503 V. */
function thousandths(value: number | undefined): number | null {
  return value === undefined ? null : Math.round(value) / 1000;
}

function rounded(value: number | undefined, digits: number): number | null {
  if (value === undefined) return null;
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * The pack's state message: every sensor's value in its announced unit, `null` where the app has
 * none (Home Assistant then shows it unknown, as the dashboard shows "--").
 */
export function stateMessage(settings: BridgeSettings, snapshot: PackSnapshot, problemKinds: readonly string[]): BridgeMessage {
  const { reading, facts } = snapshot;
  const state: Record<string, unknown> = {
    battery: reading.percentage ?? null,
    voltage: thousandths(reading.voltage),
    current: thousandths(reading.current),
    power: reading.power ?? null,
    temperature: reading.temperature ?? null,
    remaining_capacity: reading.remainingCapacity ?? null,
    full_capacity: reading.fullCapacity ?? null,
    cycles: facts.cycles ?? null,
    health: facts.health ?? null,
    work_state: reading.workState === undefined ? null : workStates[reading.workState],
    time_to_empty: rounded(snapshot.toEmptyMinutes, 0),
    time_to_full: rounded(snapshot.toFullMinutes, 0),
    energy_in_today: rounded(snapshot.energyInTodayWh, 3),
    energy_out_today: rounded(snapshot.energyOutTodayWh, 3),
    link: reading.link,
    last_reading: new Date(reading.time).toISOString(),
  };
  (facts.cellVoltages ?? []).forEach((millivolts, index) => {
    state[`cell_${index + 1}_voltage`] = thousandths(millivolts);
  });
  for (const kind of problemKinds) state[problemKey(kind)] = snapshot.problems.has(kind) ? 'ON' : 'OFF';
  return { topic: packTopics(settings, reading.device).state, payload: JSON.stringify(state), retain: false };
}
