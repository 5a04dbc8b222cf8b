import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import type { DeviceInfo, PackageInfo } from '../platform/device-info';
import { fakePlatform } from '../platform/testing/fake-platform';
import { AppInfo } from './app-info';

const phone = { osVersion: '14', brand: 'Sim', model: 'Phone 1' };
const app: PackageInfo = { appName: 'Volvane', packageName: 'com.volvane.powerbank', version: '1.2.0', buildNumber: '12' };

function install(deviceInfo: Partial<DeviceInfo>): void {
  installPlatform(fakePlatform({ deviceInfo: { platform: 'android', phone: () => Promise.resolve(phone), app: () => Promise.resolve(app), ...deviceInfo } }));
}

describe('AppInfo.init', () => {
  beforeEach(() => {
    Object.assign(AppInfo, { appName: '', packageName: '', version: '', buildNumber: '', osVersion: '', brand: '', model: '' });
  });

  it('takes the package and the device values', async () => {
    install({});
    await AppInfo.init();
    expect({ ...AppInfo }).toEqual({ ...app, ...phone });
  });

  it.each([
    ['device', { phone: () => Promise.reject(new Error('denied')) }],
    ['package', { app: () => Promise.reject(new Error('denied')) }],
  ])('leaves every value as it was when the %s information fails', async (_case, failing) => {
    install(failing);
    await expect(AppInfo.init()).rejects.toThrow('denied');
    expect(Object.values({ ...AppInfo })).toEqual(['', '', '', '', '', '', '']);
  });
});
