/**
 * What the user set for forwarding readings to a broker. The password is not among them: it is
 * kept apart, as a secret (see `BridgeSettingsStore`).
 */
export interface BridgeSettings {
  /** Off until the user turns it on. */
  readonly enabled: boolean;
  /** `ws://` or `wss://`; empty until set. */
  readonly url: string;
  readonly username: string;
  /** Made once per install when first needed, so two phones never take each other's session. */
  readonly clientId: string;
  /** Default "volvane". */
  readonly topicPrefix: string;
  /** Default "homeassistant", where Home Assistant listens for discovery. */
  readonly discoveryPrefix: string;
  /** Seconds between state messages of a pack: default 10, at least 1. */
  readonly intervalS: number;
}

export const BRIDGE_INTERVAL_MIN_S = 1;
export const BRIDGE_INTERVAL_MAX_S = 3_600;

export const defaultBridgeSettings: BridgeSettings = {
  enabled: false,
  url: '',
  username: '',
  clientId: '',
  topicPrefix: 'volvane',
  discoveryPrefix: 'homeassistant',
  intervalS: 10,
};

/** Why a broker address cannot be used; absent when it can. */
export type BrokerUrlProblem = 'empty' | 'notWebSocket' | 'malformed';

/**
 * A browser and a web view can open no raw TCP socket, so only WebSocket addresses reach a broker.
 * `mqtt://` and `mqtts://` are the usual mistake and get their own answer.
 */
export function brokerUrlProblem(text: string): BrokerUrlProblem | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'empty';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return 'malformed';
  }
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') return 'notWebSocket';
  if (url.hostname === '') return 'malformed';
  return undefined;
}

/** Whether the address sends everything, the password too, unencrypted. */
export function isPlainWebSocket(text: string): boolean {
  return text.trim().toLowerCase().startsWith('ws://');
}

/** Why a topic prefix cannot be used; absent when it can. */
export type TopicPrefixProblem = 'empty' | 'wildcard' | 'leadingSlash' | 'emptyLevel' | 'tooLong' | 'control';

/**
 * A prefix is the first levels of every topic the bridge publishes. Wildcards are for
 * subscriptions and a broker refuses them in a published topic; a leading `/` or an empty level
 * makes topics that look the same and differ, which Home Assistant's discovery does not match.
 */
export function topicPrefixProblem(text: string): TopicPrefixProblem | undefined {
  if (text === '') return 'empty';
  if (text.includes('+') || text.includes('#')) return 'wildcard';
  if (text.startsWith('/')) return 'leadingSlash';
  if (text.split('/').some((level) => level === '')) return 'emptyLevel';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) return 'control';
  // Leaves room under the 65 535-byte topic limit for the levels the bridge adds.
  if (new TextEncoder().encode(text).length > 200) return 'tooLong';
  return undefined;
}

/** A client id for this install: "volvane-" and 12 random hex digits. */
export function newClientId(random: () => number = Math.random): string {
  let hex = '';
  for (let index = 0; index < 12; index += 1) hex += Math.floor(random() * 16).toString(16);
  return `volvane-${hex}`;
}

/** The settings in a stored text; a field that is missing or of the wrong kind takes its default. */
export function decodeBridgeSettings(text: string | undefined): BridgeSettings {
  let raw: unknown;
  try {
    raw = text === undefined ? undefined : JSON.parse(text);
  } catch {
    raw = undefined;
  }
  if (typeof raw !== 'object' || raw === null) return defaultBridgeSettings;
  const stored = raw as Record<string, unknown>;
  const textOf = (key: keyof BridgeSettings, fallback: string) => (typeof stored[key] === 'string' ? (stored[key] as string) : fallback);
  const interval = stored.intervalS;
  return {
    enabled: stored.enabled === true,
    url: textOf('url', defaultBridgeSettings.url),
    username: textOf('username', defaultBridgeSettings.username),
    clientId: textOf('clientId', defaultBridgeSettings.clientId),
    topicPrefix: textOf('topicPrefix', defaultBridgeSettings.topicPrefix),
    discoveryPrefix: textOf('discoveryPrefix', defaultBridgeSettings.discoveryPrefix),
    intervalS: typeof interval === 'number' && Number.isInteger(interval) && interval >= BRIDGE_INTERVAL_MIN_S && interval <= BRIDGE_INTERVAL_MAX_S ? interval : defaultBridgeSettings.intervalS,
  };
}

/** Whether the bridge can connect with these settings: switched on, an address and both prefixes usable. */
export function bridgeReady(settings: BridgeSettings): boolean {
  return (
    settings.enabled &&
    brokerUrlProblem(settings.url) === undefined &&
    topicPrefixProblem(settings.topicPrefix) === undefined &&
    topicPrefixProblem(settings.discoveryPrefix) === undefined
  );
}
