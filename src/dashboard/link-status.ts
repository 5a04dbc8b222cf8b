import type { Ref } from 'vue';
import { DeviceConnectionState } from '../iot-core/device-connection-state';
import { ConnectStatus } from '../mfi/connect-status';

/** Where a dashboard's link stands, as its status line tells the user. */
export enum LinkPhase {
  /** Nothing under way: not allowed to scan, nothing started, or a device seen but not chosen. */
  idle = 'idle',
  scanning = 'scanning',
  connecting = 'connecting',
  connected = 'connected',
  /** The link was lost; the app is looking for the device to link again. */
  lost = 'lost',
  /** The native side reports the link down; whether it comes back is up to that side. */
  disconnected = 'disconnected',
  /** A scan ended without a power bank, or the chosen one could not be connected. */
  notFound = 'notFound',
  /** The native side could not connect. */
  connectFailed = 'connectFailed',
}

export interface LinkStatus {
  readonly phase: LinkPhase;
  /** The device's own name, where the link knows it. */
  readonly deviceName?: string;
  /** The values on screen are left over from a link that is not up: they are not live readings. */
  readonly stale: boolean;
  /** A retry control can act now (`retryLink`). */
  readonly canRetry: boolean;
}

/** A dashboard controller whose link has a status to show. */
export interface LinkStatusSource {
  readonly linkStatus: Readonly<Ref<LinkStatus>>;
  /** Looks for the device again at once; does nothing while `canRetry` is false. */
  retryLink(): void;
}

export function hasLinkStatus(controller: object): controller is LinkStatusSource {
  return 'linkStatus' in controller && 'retryLink' in controller;
}

/** What the Bluetooth dashboard knows of its link. */
export interface BleLinkFacts {
  /** A device chosen from the list is being connected. */
  readonly connecting: boolean;
  /** The state of the session that has linked once and not been replaced; absent without one. */
  readonly sessionState: DeviceConnectionState | undefined;
  readonly deviceName: string | undefined;
  readonly canScan: boolean;
  readonly scanning: boolean;
  /** The last scan, or the last connect, ended without a power bank. */
  readonly notFound: boolean;
  /** Records of the power bank are held. */
  readonly hasRecords: boolean;
  /** The device the user chose is not linked and is looked for again; true also before its first link came up. */
  readonly awaitingChosen?: boolean;
}

/** The Bluetooth link's status: a session that has linked once speaks for the link until it is replaced. */
export function bleLinkStatus(facts: BleLinkFacts): LinkStatus {
  const phase = blePhase(facts);
  const canRetry =
    facts.canScan &&
    !facts.scanning &&
    (phase === LinkPhase.idle ||
      phase === LinkPhase.notFound ||
      (phase === LinkPhase.lost && (facts.sessionState === DeviceConnectionState.error || facts.sessionState === undefined)));
  return {
    phase,
    deviceName: facts.deviceName,
    stale: facts.hasRecords && phase !== LinkPhase.connected,
    canRetry,
  };
}

function blePhase(facts: BleLinkFacts): LinkPhase {
  if (facts.connecting) return LinkPhase.connecting;
  if (facts.sessionState === DeviceConnectionState.linked) return LinkPhase.connected;
  if (facts.sessionState !== undefined) return LinkPhase.lost;
  if (!facts.canScan) return LinkPhase.idle;
  if (facts.awaitingChosen === true) return LinkPhase.lost;
  if (facts.scanning) return LinkPhase.scanning;
  return facts.notFound ? LinkPhase.notFound : LinkPhase.idle;
}

const mfiPhases: Readonly<Record<ConnectStatus, LinkPhase>> = {
  [ConnectStatus.none]: LinkPhase.idle,
  [ConnectStatus.connecting]: LinkPhase.connecting,
  [ConnectStatus.connected]: LinkPhase.connected,
  [ConnectStatus.disconnected]: LinkPhase.disconnected,
  [ConnectStatus.connectFailed]: LinkPhase.connectFailed,
};

/**
 * The direct connection's status, as its native side reports it. That side connects by itself,
 * so the app has nothing to retry.
 */
export function mfiLinkStatus(status: ConnectStatus, deviceName: string | undefined, hasRecord: boolean): LinkStatus {
  const phase = mfiPhases[status];
  return {
    phase,
    deviceName: phase === LinkPhase.connected ? deviceName : undefined,
    stale: hasRecord && phase !== LinkPhase.connected,
    canRetry: false,
  };
}
