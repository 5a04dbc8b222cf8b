import { LanguageIntl } from '../../app-core/lang/language-intl';
import { LinkPhase, type LinkStatus } from '../../dashboard/link-status';

const phaseTexts: Readonly<Record<LinkPhase, typeof LanguageIntl.deviceConnected>> = {
  [LinkPhase.idle]: LanguageIntl.deviceDisconnected,
  [LinkPhase.scanning]: LanguageIntl.linkScanning,
  [LinkPhase.connecting]: LanguageIntl.deviceConnecting,
  [LinkPhase.connected]: LanguageIntl.deviceConnected,
  [LinkPhase.lost]: LanguageIntl.linkLost,
  [LinkPhase.disconnected]: LanguageIntl.deviceDisconnected,
  [LinkPhase.notFound]: LanguageIntl.linkNotFound,
  [LinkPhase.connectFailed]: LanguageIntl.linkConnectFailed,
};

/** The status line's text: "Device Connected · Volvane-B12-0A3F", "Looking for Volvane-B12-0A3F…". */
export function linkStatusText(status: LinkStatus): string {
  if (status.phase === LinkPhase.lost && status.deviceName) return LanguageIntl.linkLookingFor.tr().replace('{name}', status.deviceName);
  const text = phaseTexts[status.phase].tr();
  const named = status.phase === LinkPhase.connecting || status.phase === LinkPhase.connected;
  return named && status.deviceName ? `${text} · ${status.deviceName}` : text;
}

/**
 * Green while connected, amber while the link is lost or failed, grey otherwise; shades dark
 * enough to read on the page background in sunlight (4.5:1).
 */
export function linkStatusColor(phase: LinkPhase): string {
  switch (phase) {
    case LinkPhase.connected:
      return '#1E7B34';
    case LinkPhase.lost:
    case LinkPhase.notFound:
    case LinkPhase.connectFailed:
      return '#8A5A00';
    default:
      return '#707070';
  }
}
