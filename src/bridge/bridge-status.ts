import type { BridgeMessage } from './bridge-messages';

/** Why a broker turned the connection down, from its CONNACK. */
export type BridgeRefusal = 'credentials' | 'notAuthorized' | 'protocol' | 'clientId' | 'unavailable' | 'takenOver' | 'other';

/** A failure that is no refusal: the broker never answered, or the link to it broke. */
export type BridgeFault = 'unreachable' | 'closed' | 'publishFailed';

export interface BridgeStatus {
  readonly state: 'off' | 'connecting' | 'connected' | 'waiting' | 'refused';
  /** Set while `state` is "refused": the kind, the CONNACK's code and the broker's own reason text where it sent one. */
  readonly refusal?: { readonly kind: BridgeRefusal; readonly code: number; readonly reason?: string };
  /** The last failure and when it happened; kept after a later success, so the user sees what went wrong. */
  readonly lastError?: { readonly kind: BridgeFault | BridgeRefusal; readonly at: number; readonly detail?: string };
  /** When the next attempt starts, while `state` is "waiting". */
  readonly retryAt?: number;
  /** Messages the broker acknowledged since the bridge started. */
  readonly sent: number;
  /** Messages waiting for the broker. */
  readonly backlog: number;
  /** Messages given up because they were older than the backlog's bound, and the newest such. */
  readonly dropped: number;
  readonly droppedUntil?: number;
  /** The protocol the broker took: 5, or 4 for 3.1.1. */
  readonly protocol?: 5 | 4;
}

export const bridgeOff: BridgeStatus = { state: 'off', sent: 0, backlog: 0, dropped: 0 };

/** What the bridge connects with; the password travels only here, to the connection. */
export interface BridgeConnectOptions {
  readonly url: string;
  readonly clientId: string;
  readonly username?: string;
  readonly password?: string;
  /** Retained "online" once connected; the broker publishes the will's "offline" when the link drops. */
  readonly statusTopic: string;
}

/** From the page to the connection (in its worker, or beside the page where there is none). */
export type BridgeCommand =
  | { readonly kind: 'connect'; readonly options: BridgeConnectOptions }
  /** Retained messages whose latest payload per topic is sent at every connect. */
  | { readonly kind: 'announce'; readonly messages: readonly BridgeMessage[] }
  /** Messages sent once, in order, held while the broker is unreachable. */
  | { readonly kind: 'publish'; readonly messages: readonly BridgeMessage[] }
  | { readonly kind: 'end' };

/** From the connection to the page. */
export type BridgeReport = { readonly kind: 'status'; readonly status: BridgeStatus };
