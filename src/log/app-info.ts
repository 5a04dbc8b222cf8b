// Seed: the device and app information the log header and the permission manager read.
// The log manager's owner fills in `init` over the DeviceInfo port.
export class AppInfo {
  static appName = '';
  static version = '';
  static buildNumber = '';
  static packageName = '';
  static osVersion = '';
  static brand = '';
  static model = '';
}
