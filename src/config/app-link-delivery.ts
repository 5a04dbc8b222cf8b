import type { NfcDeviceData } from '../nfc/nfc-device-data';

/** How a record reaches the dashboard: `newReading` false for a record that was taken before, shown again but not counted again. */
export interface AppLinkDeliveryOptions {
  readonly newReading: boolean;
}

/** Hands a decoded record to the NFC dashboard; a failure (thrown or rejected) counts as the link's failure. */
export type AppLinkDelivery = (record: NfcDeviceData, options: AppLinkDeliveryOptions) => void | Promise<void>;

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

export async function deliverAppLinkRecord(record: NfcDeviceData, options: AppLinkDeliveryOptions = { newReading: true }): Promise<void> {
  await delivery(record, options);
}

export function raiseAppLinkFailure(error: unknown): void {
  failureNotice(error);
}
