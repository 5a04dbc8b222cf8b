import { ControllerRegistry } from '../app-core/controller-registry';
import { AppRouters, AppRoutersNavigation } from '../app-core/routes/app-routers';
import { AppNavigator } from '../app-core/routes/app-navigator';
import { AppToast } from '../app-core/toast/app-toast';
import { errorText } from '../lib/errors';
import type { NfcDeviceData } from '../nfc/nfc-device-data';
import { ConnectionType } from './connection-type';
import { NfcDetailLogic } from './nfc-detail-logic';

/** The arguments of the NFC dashboard page this delivery opened last: a live object that its controller reads at init. */
let openedArguments: { type: ConnectionType; data: NfcDeviceData; newReading: boolean } | undefined;

/**
 * Delivers a record from an invocation link: the open NFC dashboard takes it in place;
 * otherwise the stack becomes the choice page with the NFC dashboard on top. A record that
 * is no new reading (`newReading` false) is shown the same way but adds no reading.
 */
export function deliverNfcRecord(record: NfcDeviceData, { newReading }: { readonly newReading: boolean } = { newReading: true }): void {
  const live = ControllerRegistry.isRegistered(NfcDetailLogic, ConnectionType.nfc) ? ControllerRegistry.find(NfcDetailLogic, ConnectionType.nfc) : undefined;
  if (AppRoutersNavigation.current === AppRouters.nfcDetail) {
    if (live) {
      live.updateDeviceInfo(record, { newReading });
      return;
    }
    // The stack changes at once but the page and its controller come a little later (the
    // dashboard's code loads on first use): a second tap within that time hands its record to
    // the page on its way, whose controller then opens on the later record.
    if (openedArguments && AppNavigator.instance.top?.arguments === openedArguments) {
      openedArguments.data = record;
      openedArguments.newReading = newReading;
      return;
    }
  }
  // The NFC controller outlives its page and a later page reuses it without reading the route
  // arguments again: a tap after leaving the dashboard hands the live controller its record, or
  // the dashboard would reopen on the previous tap's values.
  live?.updateDeviceInfo(record, { newReading });
  openedArguments = { type: ConnectionType.nfc, data: record, newReading };
  void AppRouters.choose.offAllRoute();
  void AppRouters.nfcDetail.toRoute(openedArguments);
}

/** Tells the user that a link's record could not be read. */
export function showNfcLinkFailure(error: unknown): void {
  AppToast.showError(`App Links 数据解析失败: ${errorText(error)}`);
}
