import { markRaw } from 'vue';
import { ControllerRegistry } from '../app-core/controller-registry';
import { OverlayService } from '../app-core/overlay/overlay-service';
import { BleDetailLogic } from './ble-detail-logic';
import { ConnectionType } from './connection-type';
import { DashboardDialogViews } from './dashboard-dialog-views';

/**
 * Opens the device list: a bottom sheet offering the first power bank of the scan, for the
 * Bluetooth dashboard controller registered under "ble".
 */
export class DeviceSelectionDialog {
  /** The overlay tag of the device list. */
  static readonly tag = 'BleListDialog';
  /** The name under which the ui registers the device list's view. */
  static readonly viewName = DashboardDialogViews.deviceList;

  private constructor() {}

  /**
   * Shows the device list bound to the controller registered under "ble" now; completes when
   * it is closed. Fails when no such controller is registered.
   */
  static async show(): Promise<void> {
    const logic = ControllerRegistry.find(BleDetailLogic, ConnectionType.ble);
    await OverlayService.instance.showDialog({
      tag: DeviceSelectionDialog.tag,
      view: DeviceSelectionDialog.viewName,
      // The overlay's drawer keeps props in deep reactive state, whose proxies would unwrap the
      // controller's own refs; the controller is handed over as it is.
      props: { logic: markRaw(logic) },
      options: { position: 'bottom' },
    });
  }

  /** True while an overlay with the device list's tag exists. */
  static isShowing(): boolean {
    return OverlayService.instance.isShowing(DeviceSelectionDialog.tag);
  }

  /** Closes the device list; nothing happens when none is shown. */
  static dismiss(): void {
    OverlayService.instance.close(DeviceSelectionDialog.tag);
  }
}
