import type { OverlayNotifyStyle, OverlayViewBuilder } from '../../app-core/overlay/overlay-service';
import NotifyErrorView from './NotifyErrorView.vue';
import ToastLoadingWidget from './ToastLoadingWidget.vue';
import ToastMsgWidget from './ToastMsgWidget.vue';

/** The dialog record's values: the notification style and the builders of the toast and loading views. */
export interface OstrevoDialogValues {
  readonly notifyStyle: OverlayNotifyStyle;
  readonly toastWidget: OverlayViewBuilder;
  readonly loadingWidget: OverlayViewBuilder;
}

export const ostrevoDialogValues: OstrevoDialogValues = {
  notifyStyle: { error: (message) => ({ component: NotifyErrorView, props: { message } }) },
  toastWidget: (message) => ({ component: ToastMsgWidget, props: { message } }),
  loadingWidget: (message) => ({ component: ToastLoadingWidget, props: { message } }),
};
