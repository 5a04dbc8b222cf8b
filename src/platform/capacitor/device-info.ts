import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { version } from '../../../package.json';
import { settings } from '../../lib/settings';
import type { DeviceInfo, PackageInfo, PhoneInfo, PlatformName } from '../device-info';

function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/**
 * Device information from `@capacitor/device`, package information from `@capacitor/app`.
 * A browser has no package: its name is the app's, its version the one it was built from.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  readonly platform: PlatformName = platformName();

  async phone(): Promise<PhoneInfo> {
    const info = await Device.getInfo();
    // Android reports the maker here (Build.MANUFACTURER); it is the nearest it offers to the brand.
    return { osVersion: info.osVersion, brand: info.manufacturer, model: info.model };
  }

  async app(): Promise<PackageInfo> {
    if (!Capacitor.isNativePlatform()) return { appName: 'Volvane', packageName: settings.bundleId, version, buildNumber: '' };
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
