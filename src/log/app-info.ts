import { platform } from '../platform';

/**
 * The device and app information the log header and the permission manager read.
 * Empty until `init` has run; it runs only once the user has consented.
 */
export class AppInfo {
  static appName = '';
  static version = '';
  static buildNumber = '';
  static packageName = '';
  static osVersion = '';
  static brand = '';
  static model = '';

  /**
   * Asks for the device and the package information together. When either fails, every
   * value stays as it was and the failure is left to the caller (who does not await it).
   */
  static async init(): Promise<void> {
    const deviceInfo = platform().deviceInfo;
    const [phone, app] = await Promise.all([deviceInfo.phone(), deviceInfo.app()]);
    AppInfo.appName = app.appName;
    AppInfo.packageName = app.packageName;
    AppInfo.version = app.version;
    AppInfo.buildNumber = app.buildNumber;
    AppInfo.osVersion = phone.osVersion;
    AppInfo.brand = phone.brand;
    AppInfo.model = phone.model;
  }
}
