import { defineAsyncComponent, type Component } from 'vue';
import { OverlayService } from '../../app-core/overlay/overlay-service';
import { DashboardDialogViews } from '../../dashboard/dashboard-dialog-views';

// The views and the dashboard logic they bind come in a chunk of their own: the first screen (the
// loading and consent pages) shows none of them, and each loads by the time the choice page's
// card opens it, or while its dialog opens.
const loaders: Readonly<Record<string, () => Promise<{ default: Component }>>> = {
  [DashboardDialogViews.deviceList]: () => import('./BleListDialog.vue'),
  [DashboardDialogViews.permission]: () => import('./PermissionDialog.vue'),
  [DashboardDialogViews.permissionTip]: () => import('./PermissionTip.vue'),
};

/** Registers the views of the Bluetooth road's overlays: the device list, the permission dialog and its tips. */
export function registerDashboardDialogs(service: OverlayService = OverlayService.instance): void {
  for (const [name, load] of Object.entries(loaders)) service.registerView(name, defineAsyncComponent(load));
}

/** Loads the views' code ahead of their first dialog (their loads are cached: a dialog opened later finds them there). */
export function preloadDashboardDialogs(): Promise<unknown> {
  return Promise.all(Object.values(loaders).map((load) => load()));
}
