import { errorText } from '../lib/errors';
import { platform } from '../platform';
import { AppInfo } from './app-info';
import { localIsoTime } from './log-format';

type Entry = readonly [key: string, value: string];

/** The device part of the header, or the one entry that says why it could not be gathered. */
function deviceEntries(): readonly Entry[] {
  try {
    return [
      ['平台', platform().deviceInfo.platform],
      ['设备型号', AppInfo.model],
      ['设备名称', AppInfo.brand],
      ['系统版本', AppInfo.osVersion],
    ];
  } catch (error) {
    return [['获取设备信息失败', errorText(error)]];
  }
}

function appEntries(): readonly Entry[] {
  return [
    ['应用名称', AppInfo.appName],
    ['包名/标识符', AppInfo.packageName],
    ['版本号', AppInfo.version],
    ['构建号', AppInfo.buildNumber],
  ];
}

function entryLines(entries: readonly Entry[]): string[] {
  return entries.map(([key, value]) => `${key}: ${value}`);
}

/**
 * The text every log file begins with: when it was created, the device and the app.
 * Until `AppInfo.init` has run, the device and app values are empty.
 */
export function logHeader(createdAt: Date): string {
  return [
    '******** 设备和应用信息 ********',
    `日志文件创建时间: ${localIsoTime(createdAt)}`,
    '',
    '设备信息:',
    ...entryLines(deviceEntries()),
    '',
    '应用信息:',
    ...entryLines(appEntries()),
    '*'.repeat(32),
    '',
    '',
  ].join('\n');
}
