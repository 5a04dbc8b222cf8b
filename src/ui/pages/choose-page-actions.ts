import { LanguageIntl } from '../../app-core/lang/language-intl';
import { TranslationsService } from '../../app-core/lang/translations-service';
import { choosePagePolicyAsset } from '../../app-core/privacy-policy-assets';
import { AppRouters } from '../../app-core/routes/app-routers';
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
  const url = choosePagePolicyAsset(TranslationsService.instance.currentLocale?.languageCode);
  void AppRouters.web.toRoute({ title: LanguageIntl.privacyPolicy.tr(), url });
}
