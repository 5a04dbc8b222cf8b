import { OverlayService } from '../overlay/overlay-service';

/** Tag of the page that stands in for a closed app where the app cannot end itself. */
export const CONSENT_NEEDED_TAG = 'consent_needed';

/** Name under which the ui registers that page's view. */
export const CONSENT_NEEDED_VIEW = 'ConsentNeededPage';

/**
 * Covers the screen with a plain page saying the app works only with consent, with one way
 * on: reading the policy to decide again. Completes when the user takes it. Like the consent
 * dialog it belongs to no page, and neither a mask tap nor the back action closes it.
 */
export async function showConsentNeeded(): Promise<void> {
  const service = OverlayService.instance;
  await service.showDialog<boolean>({
    tag: CONSENT_NEEDED_TAG,
    view: CONSENT_NEEDED_VIEW,
    props: { onReadPolicy: () => service.close(CONSENT_NEEDED_TAG, true) },
    options: { animationMs: 150, clickMaskDismiss: false, bindPage: false },
  });
}
