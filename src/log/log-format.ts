import type { CallerInfo } from './caller-info';
import { logLevelName, type LogLevel } from './log-level';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The day's directory of log files, in local time: "2025-03-07" (the year not padded). */
export function logDateDirectoryName(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** The log file of a start, named by its local time: "09_05_03.log". */
export function logFileName(time: Date): string {
  return `${two(time.getHours())}_${two(time.getMinutes())}_${two(time.getSeconds())}.log`;
}

/** Local date and time in ISO 8601 form with milliseconds: "2025-03-07T09:05:03.042". */
export function localIsoTime(time: Date): string {
  const year = String(time.getFullYear()).padStart(4, '0');
  const millis = String(time.getMilliseconds()).padStart(3, '0');
  return `${year}-${two(time.getMonth() + 1)}-${two(time.getDate())}T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${millis}`;
}

/** The module as a line shows it: the part after the last ".", in capitals ("AppCore.utils" → "UTILS"). */
export function moduleLabel(module: string): string {
  return module.slice(module.lastIndexOf('.') + 1).toUpperCase();
}

/**
 * One log line with its line break. The milliseconds are deliberately not padded:
 * 5 ms prints as ".5", 420 ms as ".420".
 */
export function formatLogLine(time: Date, level: LogLevel, module: string, caller: CallerInfo, message: string): string {
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${time.getMilliseconds()}`;
  return `[${date} ${clock}] [${logLevelName(level)}] [${moduleLabel(module)}] [${caller.file}:${caller.line}] ${message}\n`;
}
