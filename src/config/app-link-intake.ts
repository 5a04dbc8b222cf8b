import { isAppReady } from '../app-core/app-ready';
import type { NfcLinkIntake } from '../app-core/nfc-tag-scan';
import { PrivacyPolicyManager } from '../app-core/privacy-policy-manager';
import { afterNextFrame } from '../lib/after-next-frame';
import { errorText } from '../lib/errors';
import { boundedText, OUTSIDE_LOG_MAX } from '../lib/outside-text';
import { settings } from '../lib/settings';
import { dLog } from '../log/log';
import { NfcDeviceData } from '../nfc/nfc-device-data';
import { platform } from '../platform';
import { deliverAppLinkRecord, raiseAppLinkFailure } from './app-link-delivery';
import { takeLinkRecord } from './app-link-repeats';

/** How long a link waits, once, while the loading page is still up. */
const loadingWaitMs = 250;

/**
 * The record text of an invocation link, or undefined when the link is not for this app.
 * The tests run in this order: host, path prefix "/id", `p` holding the bundle identifier,
 * a non-empty `data`.
 */
export function appLinkData(uri: string, host: string, bundleId: string): string | undefined {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return undefined;
  }
  // The link's host is compared without a port, unless the expected host names one (the sim's page host).
  const linkHost = host.includes(':') ? url.host : url.hostname;
  if (linkHost !== host) return undefined;
  if (!url.pathname.startsWith('/id')) return undefined;
  const p = url.searchParams.get('p');
  if (p === null || !p.includes(bundleId)) return undefined;
  const data = url.searchParams.get('data');
  return data === null || data === '' ? undefined : data;
}

/** Takes one delivered link: logs it, and decodes and delivers the record of a link for this app after the next frame. */
export function handleAppLink(uri: string): void {
  // A link may be of any length; a record's link is some 800 characters.
  dLog('Device', `监听到URL唤起app: ${boundedText(uri, OUTSIDE_LOG_MAX)}`);
  const data = appLinkData(uri, settings.appClipHost(platform().kind), settings.bundleId);
  if (data === undefined) return;
  // Never inside the handler that delivered the link: the screen it may replace is drawn first.
  afterNextFrame(() => void runLinkAction(data));
}

/** The intake as the choice page's tag reading sees it: a tag's URL record is taken like an invocation link. */
export const appLinkIntake: NfcLinkIntake = {
  accepts: (url) => appLinkData(url, settings.appClipHost(platform().kind), settings.bundleId) !== undefined,
  handle: handleAppLink,
};

async function runLinkAction(data: string): Promise<void> {
  if (!isAppReady.value) await new Promise((resolve) => setTimeout(resolve, loadingWaitMs));
  // On a first start the consent dialog is up: nothing of the record is shown before the user agreed.
  await PrivacyPolicyManager.whenAgreed();
  try {
    const record = NfcDeviceData.fromHexString(data);
    // An unreadable store must not cost the user the tap: the record then counts as new.
    const taken = await takeLinkRecord(data).catch(() => 'new' as const);
    await deliverAppLinkRecord(record, { newReading: taken === 'new' });
    dLog('Device', `App Links Device Data: ${record.toString()}`);
  } catch (error) {
    dLog('Device', `App Links data decode error: ${errorText(error)}`);
    raiseAppLinkFailure(error);
  }
}
