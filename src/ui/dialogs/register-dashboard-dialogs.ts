import { OverlayService } from '../../app-core/overlay/overlay-service';
import { DeviceSelectionDialog } from '../../dashboard/device-selection-dialog';
import { PermissionDialog } from '../../dashboard/permission-dialog';
import BleListDialog from './BleListDialog.vue';
import PermissionDialogView from './PermissionDialog.vue';
import PermissionTip from './PermissionTip.vue';

/** Registers the views of the Bluetooth road's overlays: the device list, the permission dialog and its tips. */
export function registerDashboardDialogs(service: OverlayService = OverlayService.instance): void {
  service.registerView(DeviceSelectionDialog.viewName, BleListDialog);
  service.registerView(PermissionDialog.viewName, PermissionDialogView);
  service.registerView(PermissionDialog.tipViewName, PermissionTip);
}
