import type { NfcDeviceData } from '../nfc/nfc-device-data';

/** Hands a decoded record to the NFC dashboard; a failure (thrown or rejected) counts as the link's failure. */
export type AppLinkDelivery = (record: NfcDeviceData) => void | Promise<void>;

/** Tells the user that a link could not be decoded or delivered. */
export type AppLinkFailureNotice = (error: unknown) => void;

// Until the shell set-up installs its handlers, a record goes nowhere and succeeds.
let delivery: AppLinkDelivery = () => undefined;
let failureNotice: AppLinkFailureNotice = () => undefined;

/** Installed by the shell set-up, which knows the routes and the NFC dashboard. */
export function setAppLinkDelivery(next: AppLinkDelivery): void {
  delivery = next;
}

/** Installed by the shell set-up, which shows the error toast. */
export function setAppLinkFailureNotice(next: AppLinkFailureNotice): void {
  failureNotice = next;
}

export async function deliverAppLinkRecord(record: NfcDeviceData): Promise<void> {
  await delivery(record);
}

export function raiseAppLinkFailure(error: unknown): void {
  failureNotice(error);
}
