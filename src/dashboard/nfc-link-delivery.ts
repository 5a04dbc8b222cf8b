import { ControllerRegistry } from '../app-core/controller-registry';
import { AppRouters, AppRoutersNavigation } from '../app-core/routes/app-routers';
import { AppToast } from '../app-core/toast/app-toast';
import { errorText } from '../lib/errors';
import type { NfcDeviceData } from '../nfc/nfc-device-data';
import { ConnectionType } from './connection-type';
import { NfcDetailLogic } from './nfc-detail-logic';

/**
 * Delivers a record from an invocation link: the open NFC dashboard takes it in place;
 * otherwise the stack becomes the choice page with the NFC dashboard on top.
 */
export function deliverNfcRecord(record: NfcDeviceData): void {
  if (AppRoutersNavigation.current === AppRouters.nfcDetail) {
    ControllerRegistry.find(NfcDetailLogic, ConnectionType.nfc).updateDeviceInfo(record);
    return;
  }
  // The NFC controller outlives its page and a later page reuses it without reading the route
  // arguments again: a tap after leaving the dashboard hands the live controller its record, or
  // the dashboard would reopen on the previous tap's values.
  if (ControllerRegistry.isRegistered(NfcDetailLogic, ConnectionType.nfc)) {
    ControllerRegistry.find(NfcDetailLogic, ConnectionType.nfc).updateDeviceInfo(record);
  }
  void AppRouters.choose.offAllRoute();
  void AppRouters.nfcDetail.toRoute({ type: ConnectionType.nfc, data: record });
}

/** Tells the user that a link's record could not be read. */
export function showNfcLinkFailure(error: unknown): void {
  AppToast.showError(`App Links 数据解析失败: ${errorText(error)}`);
}
