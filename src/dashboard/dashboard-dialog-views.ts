/**
 * The overlay view names of the Bluetooth road's dialogs. They live apart from the dialogs'
 * logic so that the shell can register the views without loading the dashboard's code.
 */
export const DashboardDialogViews = {
  deviceList: 'BleListDialog',
  permission: 'PermissionDialog',
  permissionTip: 'PermissionTip',
} as const;
