import { platform } from '../platform';
import { logInfo, type CallerInfo } from './caller-info';
import { LogFile } from './log-file';
import { formatLogLine } from './log-format';
import { logHeader } from './log-header';
import { LogLevel } from './log-level';

/** The documents directory that holds a directory of log files per day. */
export const LOG_DIRECTORY = 'app_logs';

export type { CallerInfo } from './caller-info';
export { logInfo } from './caller-info';
export { LogLevel } from './log-level';

/** Reports a failure of the log manager: the state framework's log function once start-up has set it. */
export type LogFailureReporter = (message: string, isError: boolean) => void;

const levelSwitches = new Map<LogLevel, boolean>([
  [LogLevel.verbose, true],
  [LogLevel.debug, true],
  [LogLevel.info, true],
  [LogLevel.warning, true],
  [LogLevel.error, true],
  [LogLevel.fatal, true],
]);
const moduleSwitches = new Map<string, boolean>();
let logFile: LogFile | undefined;
/** Above zero while a failure of the log file is being reported. */
let reportingFileFailure = 0;

/**
 * Levelled, per-module logging to the console and to daily log files. Every entry point
 * returns at once: the caller pays only for reading its stack, and the line is checked,
 * formatted, echoed and written in a later microtask.
 */
export class Log {
  /** Echo of each line, without its line break; absent until start-up sets it, and then nothing is echoed. */
  static consolePrinter: ((line: string) => void) | undefined;

  /**
   * Where the log manager reports its own failures; start-up points it at the framework log
   * function, which the shell set-up routes back into this log. Lines logged while a failure
   * of the log file is reported go to the console only, so a file that cannot be written
   * does not cause a further write for every report.
   */
  static frameworkReporter: LogFailureReporter = (message, isError) => (isError ? console.error(message) : console.log(message));

  /** Copies every entry into the module switch table. */
  static logModuleSwitches(switches: Readonly<Record<string, boolean>>): Promise<void> {
    for (const [module, on] of Object.entries(switches)) moduleSwitches.set(module, on);
    return Promise.resolve();
  }

  static logModuleSwitch(module: string, on: boolean): void {
    moduleSwitches.set(module, on);
  }

  /** Whether lines of the module are written; a module never switched is off. */
  static isModuleOn(module: string): boolean {
    return moduleSwitches.get(module) === true;
  }

  static d(module: string, message: string, caller?: CallerInfo): void {
    schedule(LogLevel.debug, module, message, caller ?? logInfo());
  }

  static i(module: string, message: string, caller?: CallerInfo): void {
    schedule(LogLevel.info, module, message, caller ?? logInfo());
  }

  static e(module: string, message: string): void {
    schedule(LogLevel.error, module, message, logInfo());
  }
}

/** Debug line of a module. A production build passes the caller; otherwise it is read from the stack here. */
export function dLog(module: string, message: string, caller?: CallerInfo): void {
  Log.d(module, message, caller ?? logInfo());
}

/** Info line of a module. */
export function iLog(module: string, message: string, caller?: CallerInfo): void {
  Log.i(module, message, caller ?? logInfo());
}

function schedule(level: LogLevel, module: string, message: string, caller: CallerInfo): void {
  // The framework hook logs synchronously, so a line logged now belongs to the report.
  const consoleOnly = reportingFileFailure > 0;
  queueMicrotask(() => void logStep(level, module, message, caller, consoleOnly));
}

async function logStep(level: LogLevel, module: string, message: string, caller: CallerInfo, consoleOnly: boolean): Promise<void> {
  const file = currentLogFile();
  if (levelSwitches.get(level) !== true || !Log.isModuleOn(module)) return;
  const line = formatLogLine(new Date(), level, module, caller, message);
  if (consoleOnly) {
    (Log.consolePrinter ?? console.log)(line.trim());
    return;
  }
  Log.consolePrinter?.(line.trim());
  // Without a documents directory the line is lost; the next line tries again.
  await file?.append(line);
}

/** The single log file, created by the first log call. */
function currentLogFile(): LogFile | undefined {
  if (logFile) return logFile;
  let fileSystem;
  try {
    fileSystem = platform().fileSystem;
  } catch {
    return undefined;
  }
  logFile = new LogFile(LOG_DIRECTORY, fileSystem, logHeader, reportFileFailure);
  logFile.start();
  Log.logModuleSwitch('storage', true);
  return logFile;
}

function reportFileFailure(message: string): void {
  reportingFileFailure++;
  try {
    Log.frameworkReporter(message, true);
  } finally {
    reportingFileFailure--;
  }
}
