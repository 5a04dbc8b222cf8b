import { OverlayService } from '../../app-core/overlay/overlay-service';
import { ToastViews } from '../../app-core/toast/app-toast';
import { AppColor } from '../theme/app-color';
import { ostrevoDialogValues, type OstrevoDialogValues } from './ostrevo-dialog-values';
import ToastConfirmWidget from './ToastConfirmWidget.vue';

/**
 * The dialog setup of the overlay service: custom dialogs centred, 200 ms (a fade in the
 * centre, a slide elsewhere), the app's mask, closed by a mask tap, never by the back action;
 * dialogs attached to a control 300 ms. Registers the shell's dialog views.
 */
export function setupDialogs(dialogValues: OstrevoDialogValues = ostrevoDialogValues): void {
  const service = OverlayService.instance;
  service.setup({
    settings: {
      position: 'center',
      animationMs: 200,
      maskColor: AppColor.maskColor,
      clickMaskDismiss: true,
      backDismiss: false,
      attachAnimationMs: 300,
    },
    loadingView: dialogValues.loadingWidget,
    toastView: dialogValues.toastWidget,
    notifyStyle: dialogValues.notifyStyle,
  });
  service.registerView(ToastViews.confirm, ToastConfirmWidget);
}
