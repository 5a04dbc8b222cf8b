import { LanguageIntl } from '../../app-core/lang/language-intl';
import { TranslationsService } from '../../app-core/lang/translations-service';
import { policyAssetFor } from '../../app-core/privacy-policy-assets';
import { AppRouters } from '../../app-core/routes/app-routers';
import { NfcTagScan, type NfcTagScanState } from '../../app-core/nfc-tag-scan';
import { ConnectionType } from '../../dashboard/connection-type';

/** The choice page's cards, told apart by index; the index only selects where a tap leads. */
export const TypeCellIndex = {
  bluetooth: 1,
  direct: 2,
} as const;

/** Opens the dashboard of a card: Bluetooth for 1, direct connection for 2; any other index does nothing. */
export function openTypeCell(index: number): void {
  switch (index) {
    case TypeCellIndex.bluetooth:
      void AppRouters.bleDetail.toRoute({ type: ConnectionType.ble });
      break;
    case TypeCellIndex.direct:
      void AppRouters.mfiDetail.toRoute({ type: ConnectionType.mfi });
      break;
    default:
      break;
  }
}

/** Shows the policy in the web page: the Chinese document for Chinese, the English one for every other language. */
export function openPrivacyPolicy(): void {
  const url = policyAssetFor(TranslationsService.instance.currentLocale?.languageCode);
  void AppRouters.web.toRoute({ title: LanguageIntl.privacyPolicy.tr(), url });
}

/** The page's own tag reading; the page disposes it when it goes, which ends reading. */
export function createNfcTagScan(): NfcTagScan {
  return new NfcTagScan();
}

/** The line under the tag card: what to do, or why reading stopped. */
export function nfcTagStatus(state: NfcTagScanState): string {
  switch (state) {
    case 'idle':
      return LanguageIntl.nfcTapToRead.tr();
    case 'starting':
    case 'reading':
      return LanguageIntl.nfcHoldTag.tr();
    case 'noLink':
      return LanguageIntl.nfcNoLink.tr();
    case 'unreadable':
      return LanguageIntl.nfcTagUnreadable.tr();
    case 'denied':
      return LanguageIntl.nfcDenied.tr();
    case 'off':
      return LanguageIntl.nfcOff.tr();
    case 'unavailable':
      return LanguageIntl.nfcUnavailable.tr();
  }
}
