import { OverlayService } from '../../app-core/overlay/overlay-service';
import { CONSENT_NEEDED_VIEW } from '../../app-core/toast/show-consent-needed';
import { PRIVACY_POLICY_VIEW } from '../../app-core/toast/show-privacy-policy';
import ConsentNeededPage from '../pages/ConsentNeededPage.vue';
import ToastPrivacyPolicyWidget from './ToastPrivacyPolicyWidget.vue';

/** Registers the consent dialog's view, which `showPrivacyPolicy` opens by name, and the page a refusal leaves in a browser. */
export function registerConsentDialog(service: OverlayService = OverlayService.instance): void {
  service.registerView(PRIVACY_POLICY_VIEW, ToastPrivacyPolicyWidget);
  service.registerView(CONSENT_NEEDED_VIEW, ConsentNeededPage);
}
