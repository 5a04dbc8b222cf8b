import { OverlayService } from '../overlay/overlay-service';

/** Tag of the consent dialog; closing by it ends the dialog with its result. */
export const PRIVACY_POLICY_TAG = 'privacy_policy';

/** Name under which the ui registers the consent dialog's view. */
export const PRIVACY_POLICY_VIEW = 'ToastPrivacyPolicyWidget';

/**
 * Shows the consent dialog with the policy HTML; true when "Agree" closed it, false when
 * "Disagree" did. Neither a mask tap nor the back action closes it, and it belongs to no
 * page: an invocation link that replaces the route stack while it is open (a first start
 * opened by an NFC tap) leaves it above the new pages, still waiting for the user's answer.
 */
export async function showPrivacyPolicy(html: string): Promise<boolean> {
  const service = OverlayService.instance;
  const result = await service.showDialog<boolean>({
    tag: PRIVACY_POLICY_TAG,
    view: PRIVACY_POLICY_VIEW,
    props: {
      html,
      onDisagree: () => service.close(PRIVACY_POLICY_TAG, false),
      onAgree: () => service.close(PRIVACY_POLICY_TAG, true),
    },
    options: { animationMs: 150, clickMaskDismiss: false, bindPage: false },
  });
  return result === true;
}
