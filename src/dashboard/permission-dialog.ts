import { markRaw } from 'vue';
import { ControllerRegistry } from '../app-core/controller-registry';
import { frameworkLog } from '../app-core/framework-log';
import { LanguageIntl } from '../app-core/lang/language-intl';
import { OverlayService } from '../app-core/overlay/overlay-service';
import { PermissionManager } from '../app-core/permission-manager';
import { errorText } from '../lib/errors';
import { platform } from '../platform/index';
import { BleDetailLogic } from './ble-detail-logic';
import { ConnectionType } from './connection-type';
import { DashboardDialogViews } from './dashboard-dialog-views';

/**
 * Opens the permission dialog, which shows the two permissions and the two radio services that
 * scanning needs and leads to the matching system settings, and the two tips shown at the top
 * while the system asks for a permission.
 */
export class PermissionDialog {
  /** The overlay tag of the permission dialog. */
  static readonly tag = '_PermissionDialog';
  static readonly bluetoothTipTag = '_PermissionDialog_Bluetooth';
  static readonly locationTipTag = '_PermissionDialog_Location';
  /** The names under which the ui registers the views. */
  static readonly viewName = DashboardDialogViews.permission;
  static readonly tipViewName = DashboardDialogViews.permissionTip;

  private constructor() {}

  /**
   * Shows the permission dialog bound to the controller registered under "ble" now; completes
   * when it is closed. Fails when no such controller is registered.
   */
  static async showPermissionRequest(): Promise<void> {
    const logic = ControllerRegistry.find(BleDetailLogic, ConnectionType.ble);
    await OverlayService.instance.showDialog({
      tag: PermissionDialog.tag,
      view: PermissionDialog.viewName,
      // The overlay's drawer keeps props in deep reactive state, whose proxies would unwrap the
      // controller's own refs; the controller is handed over as it is.
      props: { logic: markRaw(logic) },
      options: { position: 'bottom' },
    });
  }

  /** Closes the permission dialog; nothing happens when none is shown. */
  static dismissPermissionRequest(): void {
    OverlayService.instance.close(PermissionDialog.tag);
  }

  static showBluetoothPermissionTip(): void {
    PermissionDialog._showPermissionTip(LanguageIntl.bluetoothPermissionDesc.tr(), PermissionDialog.bluetoothTipTag, LanguageIntl.bluetoothPermissionTitle.tr());
  }

  static dismissBluetoothPermissionTip(): void {
    OverlayService.instance.close(PermissionDialog.bluetoothTipTag);
  }

  static showLocationPermissionTip(): void {
    PermissionDialog._showPermissionTip(LanguageIntl.locationPermissionDesc.tr(), PermissionDialog.locationTipTag, LanguageIntl.locationPermissionTitle.tr());
  }

  static dismissLocationPermissionTip(): void {
    OverlayService.instance.close(PermissionDialog.locationTipTag);
  }

  /** The app's own settings page, where both permissions are granted; on Android and iOS. */
  static openAppSettings(): Promise<void> {
    return PermissionDialog._open({ android: () => platform().permissions.openAppSettings(), ios: () => platform().permissions.openAppSettings() });
  }

  /** The location-source settings on Android; iOS lets an app open only its own settings page. */
  static openLocationSettings(): Promise<void> {
    return PermissionDialog._open({ android: () => platform().permissions.openLocationSettings(), ios: () => platform().permissions.openAppSettings() });
  }

  /**
   * The Bluetooth settings on Android; iOS lets an app open only its own settings page. Without
   * the Bluetooth permission the radio's state cannot be read (the switch shows off whatever it
   * is) and the permission is what stops the scan: the app's own settings page, where it is granted.
   */
  static openBluetoothSettings(): Promise<void> {
    if (!PermissionManager.hasBluetoothPermission.value) return PermissionDialog.openAppSettings();
    return PermissionDialog._open({ android: () => platform().permissions.openBluetoothSettings(), ios: () => platform().permissions.openAppSettings() });
  }

  /**
   * Shows a tip card at the top. It does not wait for the tip to close: the permission manager
   * awaits this around the system's request, which must come up while the tip is shown.
   */
  static _showPermissionTip(description: string, tag: string, title: string): void {
    OverlayService.instance
      .showDialog({ tag, view: PermissionDialog.tipViewName, props: { title, description }, options: { position: 'top' } })
      .catch((error: unknown) => frameworkLog(`permission tip failed: ${errorText(error)}`, true));
  }

  /** A browser has no settings pages to open. */
  private static async _open(pages: { android: () => Promise<void>; ios: () => Promise<void> }): Promise<void> {
    const system = platform().deviceInfo.platform;
    if (system === 'android' || system === 'ios') await pages[system]();
  }
}
