import { OverlayService } from '../../app-core/overlay/overlay-service';
import { PRIVACY_POLICY_VIEW } from '../../app-core/toast/show-privacy-policy';
import ToastPrivacyPolicyWidget from './ToastPrivacyPolicyWidget.vue';

/** Registers the consent dialog's view, which `showPrivacyPolicy` opens by name. */
export function registerConsentDialog(service: OverlayService = OverlayService.instance): void {
  service.registerView(PRIVACY_POLICY_VIEW, ToastPrivacyPolicyWidget);
}
