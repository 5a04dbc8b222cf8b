import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../platform/file-system';
import type { DeviceInfo } from '../platform/device-info';
import { SimFileSystem } from '../platform/sim/sim-file-system';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { callerFromStack } from './caller-info';
import { formatLogLine } from './log-format';
import { LogLevel } from './log-level';

// Captured before any fake timers: lets the file work of the log run to its end.
const realSetImmediate = setImmediate;
async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => realSetImmediate(resolve));
}

const deviceInfo: DeviceInfo = {
  platform: 'ios',
  phone: () => Promise.resolve({ osVersion: '17.5.1', brand: 'Apple', model: 'iPhone15,2' }),
  app: () => Promise.resolve({ appName: 'Volvane', packageName: 'com.volvane.powerbank', version: '1.0.0', buildNumber: '7' }),
};

/** A fresh log manager (its single instance not yet created) over the given file system. */
async function freshLog(fileSystem: FileSystem) {
  vi.resetModules();
  const { installPlatform } = await import('../platform');
  const { fakePlatform } = await import('../platform/testing/fake-platform');
  installPlatform(fakePlatform({ fileSystem, deviceInfo }));
  const { Log, dLog } = await import('./log');
  const { AppInfo } = await import('./app-info');
  await Log.logModuleSwitches({ Device: true, 'AppCore.framework': true });
  return { Log, dLog, AppInfo };
}

/** Records the order of file operations and lets each one take a turn of the event loop. */
function slowRecording(inner: FileSystem, ops: string[]): FileSystem {
  const wrap =
    <A extends unknown[], R>(name: string, op: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      ops.push(`${name} ${String(args[0])}`);
      await new Promise((resolve) => realSetImmediate(resolve));
      return op(...args);
    };
  return {
    mkdir: wrap('mkdir', (path: string) => inner.mkdir(path)),
    stat: wrap('stat', (path: string) => inner.stat(path)),
    remove: wrap('remove', (path: string) => inner.remove(path)),
    writeFile: wrap('writeFile', (path: string, text: string) => inner.writeFile(path, text)),
    appendFile: wrap('appendFile', (path: string, text: string) => inner.appendFile(path, text)),
    readdir: wrap('readdir', (path: string) => inner.readdir(path)),
    readText: wrap('readText', (path: string) => inner.readText(path)),
  };
}

describe('log line', () => {
  it.each([
    [5, '09:05:03.5'],
    [42, '09:05:03.42'],
    [420, '09:05:03.420'],
  ])('prints %i ms unpadded', (millis, clock) => {
    const line = formatLogLine(new Date(2025, 2, 7, 9, 5, 3, millis), LogLevel.debug, 'Device', { file: 'app_run.src', line: 57 }, 'hello');
    expect(line).toBe(`[2025-03-07 ${clock}] [DEBUG] [DEVICE] [app_run.src:57] hello\n`);
  });

  it.each([
    ['AppCore.utils', LogLevel.info, '[INFO] [UTILS]'],
    ['AppCore.framework', LogLevel.error, '[ERROR] [FRAMEWORK]'],
    ['IotBluetooth', LogLevel.debug, '[DEBUG] [IOTBLUETOOTH]'],
  ])('shows %s as its last part in capitals', (module, level, fields) => {
    expect(formatLogLine(new Date(2025, 0, 1), level, module, { file: 'f.ts', line: 1 }, 'm')).toContain(fields);
  });
});

describe('caller information', () => {
  it.each([
    [
      'V8, kebab-case file',
      'Error\n    at logInfo (/app/src/log/caller-info.ts:20:10)\n    at dLog (/app/src/log/log.ts:70:3)\n    at linkAction (/app/src/config/app-link-intake.ts:42:5)',
      { file: 'app-link-intake.ts', line: 42 },
    ],
    [
      'dev server query',
      'Error\n    at logInfo (http://localhost:5173/src/log/caller-info.ts:20:10)\n    at dLog (http://localhost:5173/src/log/log.ts:70:3)\n    at http://localhost:5173/src/ui/LoadingPage.vue?t=1712:31:7',
      { file: 'LoadingPage.vue', line: 31 },
    ],
    [
      'engines without a header line',
      'logInfo@http://h/src/log/caller-info.ts:20:10\ndLog@http://h/src/log/log.ts:70:3\nrun@http://h/src/ble/ble-connection.ts:88:9',
      { file: 'ble-connection.ts', line: 88 },
    ],
    ['a bundle chunk', 'Error\n    at a (https://h/assets/index-C2z.js:1:200)\n    at b (https://h/assets/index-C2z.js:1:300)\n    at c (https://h/assets/index-C2z.js:1:400)', { file: 'unknown', line: 0 }],
    ['fewer than three frames', 'Error\n    at logInfo (/app/src/log/caller-info.ts:20:10)\n    at dLog (/app/src/log/log.ts:70:3)', { file: 'unknown', line: 0 }],
  ])('%s', (_case, stack, caller) => {
    expect(callerFromStack(stack)).toEqual(caller);
  });
});

/** The header over `deviceInfo`; before `AppInfo.init` only the platform is known. */
function header(created: string, gathered = true): string {
  const value = (text: string) => (gathered ? text : '');
  return [
    '******** 设备和应用信息 ********',
    `日志文件创建时间: ${created}`,
    '',
    '设备信息:',
    '平台: ios',
    `设备型号: ${value('iPhone15,2')}`,
    `设备名称: ${value('Apple')}`,
    `系统版本: ${value('17.5.1')}`,
    '',
    '应用信息:',
    `应用名称: ${value('Volvane')}`,
    `包名/标识符: ${value('com.volvane.powerbank')}`,
    `版本号: ${value('1.0.0')}`,
    `构建号: ${value('7')}`,
    '********************************',
    '',
    '',
  ].join('\n');
}

describe('Log', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 3, 42));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('writes the header and then the line into the file of this start; the caller only schedules', async () => {
    const fileSystem = new SimFileSystem(new SimKnobs());
    const { dLog, AppInfo } = await freshLog(fileSystem);
    await AppInfo.init();

    dLog('Device', 'hello');
    expect(fileSystem.paths()).toEqual([]);
    await settle();

    const text = fileSystem.readFile('app_logs/2025-03-07/09_05_03.log') ?? '';
    const expectedHeader = header('2025-03-07T09:05:03.042');
    expect(text.slice(0, expectedHeader.length)).toBe(expectedHeader);
    expect(text.slice(expectedHeader.length)).toMatch(/^\[2025-03-07 09:05:03\.42\] \[DEBUG\] \[DEVICE\] \[log\.test\.ts:\d+\] hello\n$/);
  });

  it('echoes the trimmed line to the console printer and drops lines of modules that are off', async () => {
    const fileSystem = new SimFileSystem(new SimKnobs());
    const { Log, dLog } = await freshLog(fileSystem);
    const printed: string[] = [];
    Log.consolePrinter = (line) => printed.push(line);

    dLog('UI', 'not switched on');
    dLog('Device', 'switched on');
    await settle();

    expect(printed).toEqual([expect.stringMatching(/\[DEVICE\] \[log\.test\.ts:\d+\] switched on$/)]);
    const text = fileSystem.readFile('app_logs/2025-03-07/09_05_03.log') ?? '';
    expect(text).toContain('switched on\n');
    expect(text).not.toContain('not switched on');
    expect(Log.isModuleOn('storage')).toBe(true);
  });

  it('opens a new day directory and file, with a header, at the first line after midnight', async () => {
    vi.setSystemTime(new Date(2025, 2, 7, 23, 59, 59, 900));
    const fileSystem = new SimFileSystem(new SimKnobs());
    const { dLog } = await freshLog(fileSystem);
    dLog('Device', 'before');
    await settle();
    vi.setSystemTime(new Date(2025, 2, 8, 0, 0, 1, 5));
    dLog('Device', 'after');
    dLog('Device', 'after again');
    await settle();

    const before = fileSystem.readFile('app_logs/2025-03-07/23_59_59.log') ?? '';
    const after = fileSystem.readFile('app_logs/2025-03-08/00_00_01.log') ?? '';
    expect(before).toMatch(/\] before\n$/);
    expect(before).not.toContain('after');
    expect(after.startsWith(header('2025-03-08T00:00:01.005', false))).toBe(true);
    expect(after).toMatch(/\] after\n.*\] after again\n$/);
  });

  it('removes a directory that stands where the log file belongs', async () => {
    const fileSystem = new SimFileSystem(new SimKnobs());
    await fileSystem.mkdir('app_logs/2025-03-07/09_05_03.log/stale');
    const { dLog } = await freshLog(fileSystem);
    dLog('Device', 'first');
    await settle();
    expect(fileSystem.readFile('app_logs/2025-03-07/09_05_03.log')).toMatch(/^\*{8} 设备和应用信息[^]*\] first\n$/);

    await fileSystem.remove('app_logs/2025-03-07/09_05_03.log');
    await fileSystem.mkdir('app_logs/2025-03-07/09_05_03.log/stale');
    dLog('Device', 'second');
    await settle();
    expect(fileSystem.readFile('app_logs/2025-03-07/09_05_03.log')).toMatch(/^\[[^\]]+\] \[DEBUG\] \[DEVICE\] \[[^\]]+\] second\n$/);
  });

  it('creates the file once when lines arrive before it exists, and writes the header before them', async () => {
    const ops: string[] = [];
    const memory = new SimFileSystem(new SimKnobs());
    const { dLog } = await freshLog(slowRecording(memory, ops));
    dLog('Device', 'one');
    dLog('Device', 'two');
    dLog('Device', 'three');
    await settle(60);

    const file = 'app_logs/2025-03-07/09_05_03.log';
    expect(ops.filter((op) => op.startsWith('mkdir') || op.startsWith('writeFile'))).toEqual(['mkdir app_logs', 'mkdir app_logs/2025-03-07']);
    // The header and the three lines, one append each.
    expect(ops.filter((op) => op === `appendFile ${file}`)).toHaveLength(4);
    expect(memory.readFile(file)).toMatch(/^\*{8}[^]*\] one\n[^\n]*\] two\n[^\n]*\] three\n$/);
  });

  it('keeps the lines of an earlier start within the same second: its header follows them', async () => {
    const fileSystem = new SimFileSystem(new SimKnobs());
    const first = await freshLog(fileSystem);
    first.dLog('Device', 'first start');
    await settle();
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 3, 900));
    const second = await freshLog(fileSystem);
    second.dLog('Device', 'second start');
    await settle();

    const text = fileSystem.readFile('app_logs/2025-03-07/09_05_03.log') ?? '';
    expect(text).toMatch(/^\*{8} 设备和应用信息[^]*\] first start\n\*{8} 设备和应用信息[^]*\] second start\n$/);
    expect(text.match(/日志文件创建时间: .*/g)).toEqual(['日志文件创建时间: 2025-03-07T09:05:03.042', '日志文件创建时间: 2025-03-07T09:05:03.900']);
  });

  it('removes log days more than 7 days old at start, and nothing that is not a log day', async () => {
    const fileSystem = new SimFileSystem(new SimKnobs());
    for (const day of ['2025-02-27', '2025-02-28', '2025-03-06', 'exports']) {
      await fileSystem.mkdir(`app_logs/${day}`);
      await fileSystem.writeFile(`app_logs/${day}/10_00_00.log`, 'old line\n');
    }
    await fileSystem.writeFile('app_logs/2024-01-01', 'a file, not a day');
    const { dLog } = await freshLog(fileSystem);
    dLog('Device', 'today');
    await settle(60);

    expect(fileSystem.paths().filter((path) => path.endsWith('.log') || path === 'app_logs/2024-01-01')).toEqual([
      'app_logs/2024-01-01',
      'app_logs/2025-02-28/10_00_00.log',
      'app_logs/2025-03-06/10_00_00.log',
      'app_logs/2025-03-07/09_05_03.log',
      'app_logs/exports/10_00_00.log',
    ]);
  });

  it('keeps the log folder under 50 MB by removing the oldest files first, never this start\'s', async () => {
    // Without the demo's window, so that the files weigh what a phone's would.
    const fileSystem = new SimFileSystem(new SimKnobs(), Infinity);
    const twentyMb = 'x'.repeat(20 * 1024 * 1024);
    for (const [day, file] of [
      ['2025-03-05', '10_00_00.log'],
      ['2025-03-06', '08_00_00.log'],
      ['2025-03-06', '09_00_00.log'],
    ] as const) {
      await fileSystem.mkdir(`app_logs/${day}`);
      await fileSystem.writeFile(`app_logs/${day}/${file}`, twentyMb);
    }
    const { dLog } = await freshLog(fileSystem);
    dLog('Device', 'today');
    await settle(60);

    expect(fileSystem.paths()).toEqual([
      'app_logs',
      'app_logs/2025-03-06',
      'app_logs/2025-03-06/08_00_00.log',
      'app_logs/2025-03-06/09_00_00.log',
      'app_logs/2025-03-07',
      'app_logs/2025-03-07/09_05_03.log',
    ]);
  });

  it.each([
    ['every call fails', () => new SimFileSystem(new SimKnobs('fs-fail'))],
    [
      'only appends fail',
      () => {
        const memory = new SimFileSystem(new SimKnobs());
        return Object.assign(memory, { appendFile: () => Promise.reject(new Error('disk full')) });
      },
    ],
  ])('ends in finite work when %s, with reports routed back into the log', async (_case, make) => {
    const ops: string[] = [];
    const { Log, dLog } = await freshLog(slowRecording(make(), ops));
    const printed: string[] = [];
    Log.consolePrinter = (line) => printed.push(line);
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The shell set-up routes the framework log function into the log manager like this.
    Log.frameworkReporter = (message, isError) => (isError ? Log.e('AppCore.framework', message) : Log.d('AppCore.framework', message));

    dLog('Device', 'one');
    dLog('Device', 'two');
    await settle(60);
    const work = ops.length;
    await settle(60);

    expect(ops.length).toBe(work);
    expect(work).toBeLessThan(20);
    const reports = [...printed, ...consoleLog.mock.calls.map((call) => String(call[0]))];
    expect(reports.some((line) => /写入日志失败: Error: disk full, 路径: app_logs|无法初始化日志文件路径，日志未写入/.test(line))).toBe(true);
  });
});
