import { OverlayService } from '../../app-core/overlay/overlay-service';
import { ToastViews } from '../../app-core/toast/app-toast';
import ToastConfirmWidget from './ToastConfirmWidget.vue';

/** Registers the shell's own dialog views with the overlay service (its defaults come from the shell set-up). */
export function registerShellDialogs(): void {
  OverlayService.instance.registerView(ToastViews.confirm, ToastConfirmWidget);
}
