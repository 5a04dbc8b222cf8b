import { BridgeIntl } from '../../app-core/lang/bridge-intl';
import type { BrokerUrlProblem, TopicPrefixProblem } from '../../bridge/bridge-settings';
import type { BridgeFault, BridgeRefusal, BridgeStatus } from '../../bridge/bridge-status';

type Text = typeof BridgeIntl.bridgeIntro;

const refusalTexts: Readonly<Record<BridgeRefusal, Text>> = {
  credentials: BridgeIntl.bridgeRefusedCredentials,
  notAuthorized: BridgeIntl.bridgeRefusedNotAuthorized,
  clientId: BridgeIntl.bridgeRefusedClientId,
  protocol: BridgeIntl.bridgeRefusedProtocol,
  unavailable: BridgeIntl.bridgeRefusedUnavailable,
  takenOver: BridgeIntl.bridgeRefusedTakenOver,
  other: BridgeIntl.bridgeRefusedOther,
};

const faultTexts: Readonly<Record<BridgeFault, Text>> = {
  unreachable: BridgeIntl.bridgeErrorUnreachable,
  closed: BridgeIntl.bridgeErrorClosed,
  publishFailed: BridgeIntl.bridgeErrorPublish,
};

const urlTexts: Readonly<Record<BrokerUrlProblem, Text>> = {
  empty: BridgeIntl.bridgeUrlEmpty,
  notWebSocket: BridgeIntl.bridgeUrlNotWebSocket,
  malformed: BridgeIntl.bridgeUrlMalformed,
};

const prefixTexts: Readonly<Record<TopicPrefixProblem, Text>> = {
  empty: BridgeIntl.bridgePrefixEmptyLevel,
  wildcard: BridgeIntl.bridgePrefixWildcard,
  leadingSlash: BridgeIntl.bridgePrefixLeadingSlash,
  emptyLevel: BridgeIntl.bridgePrefixEmptyLevel,
  tooLong: BridgeIntl.bridgePrefixOther,
  control: BridgeIntl.bridgePrefixOther,
};

/** A time of day as 24-hour digits, the same in both languages whatever the browser's own locale. */
function clock(time: number): string {
  const date = new Date(time);
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':');
}

/** The connection's state in one line. */
export function bridgeStateText(status: BridgeStatus): string {
  switch (status.state) {
    case 'off':
      return BridgeIntl.bridgeStateOff.tr();
    case 'connecting':
      return BridgeIntl.bridgeStateConnecting.tr();
    case 'connected':
      return BridgeIntl.bridgeStateConnected.tr();
    case 'waiting':
      return BridgeIntl.bridgeStateWaiting.tr().replaceAll('{time}', status.retryAt === undefined ? '--' : clock(status.retryAt));
    case 'refused':
      return BridgeIntl.bridgeStateRefused
        .tr()
        .replaceAll('{reason}', refusalTexts[status.refusal?.kind ?? 'other'].tr() + (status.refusal?.reason ? ` “${status.refusal.reason}”` : ''))
        .replaceAll('{code}', String(status.refusal?.code ?? '--'));
  }
}

/** The last failure, what was sent, what waits and what was given up. */
export function bridgeDetailTexts(status: BridgeStatus): string[] {
  const texts: string[] = [];
  const error = status.lastError;
  if (error) {
    const kind = error.kind in faultTexts ? faultTexts[error.kind as BridgeFault] : refusalTexts[error.kind as BridgeRefusal];
    texts.push(BridgeIntl.bridgeLastError.tr().replaceAll('{time}', clock(error.at)).replaceAll('{error}', kind.tr()));
  }
  texts.push(BridgeIntl.bridgeSent.tr().replaceAll('{value}', String(status.sent)));
  if (status.backlog > 0) texts.push(BridgeIntl.bridgeBacklog.tr().replaceAll('{value}', String(status.backlog)));
  if (status.dropped > 0) {
    texts.push(BridgeIntl.bridgeDropped.tr().replaceAll('{value}', String(status.dropped)).replaceAll('{time}', status.droppedUntil === undefined ? '--' : clock(status.droppedUntil)));
  }
  return texts;
}

export function brokerUrlText(problem: BrokerUrlProblem): string {
  return urlTexts[problem].tr();
}

export function topicPrefixText(problem: TopicPrefixProblem, kept: string): string {
  return prefixTexts[problem].tr().replaceAll('{value}', kept);
}
