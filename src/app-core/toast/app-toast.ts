import { TranslationsService } from '../lang/translations-service';
import { OverlayService } from '../overlay/overlay-service';
import { showPrivacyPolicy } from './show-privacy-policy';

/** Names under which the ui registers the shell's dialog views. */
export const ToastViews = {
  confirm: 'ToastConfirmWidget',
} as const;

/** Tag of the confirmation dialog. */
const confirmTag = 'confirm';

/**
 * The app's entry to the overlay toast and dialog service: error notifications, the
 * confirmation dialog and the loading view. It opens views by tag and name only.
 */
export class AppToast {
  /** The consent dialog (tag "privacy_policy"): true for "Agree", false for "Disagree". */
  static showPrivacyPolicy(html: string): Promise<boolean> {
    return showPrivacyPolicy(html);
  }

  /** Shows the error notification for `_msgDuration(message)`; the caller does not wait for it. */
  static showError(message: string): void {
    OverlayService.instance.showNotifyError(message, AppToast._msgDuration(message));
  }

  /**
   * Shows the confirmation card with `message` as its title under the tag "confirm". A mask
   * tap leaves it open. True when its button closed it, false when `onCancel` did (or its
   * page went away).
   */
  static async showConfirm(message: string, confirmText?: string): Promise<boolean> {
    const service = OverlayService.instance;
    const result = await service.showDialog<boolean>({
      tag: confirmTag,
      view: ToastViews.confirm,
      props: {
        title: message,
        confirmText,
        onCancel: () => service.close(confirmTag, false),
        onConfirm: () => service.close(confirmTag, true),
      },
      options: { animationMs: 150, clickMaskDismiss: false },
    });
    return result === true;
  }

  /** Shows the loading view with no message (only the spinner) over a transparent mask. */
  static showLoading(): void {
    OverlayService.instance.showLoading('');
  }

  /** Closes the loading view if one is shown. */
  static dismissLoading(): void {
    OverlayService.instance.dismissLoading();
  }

  /**
   * Display time of a message, ms: 2 s for up to 10 characters (UTF-16 code units), then 200 ms
   * per further character in Chinese or 20 ms in any other language, at most 5 s.
   */
  static _msgDuration(message: string): number {
    const extra = Math.max(0, message.length - 10);
    const perCharacter = TranslationsService.instance.currentLocale?.languageCode === 'zh' ? 200 : 20;
    return Math.min(5000, 2000 + extra * perCharacter);
  }
}
