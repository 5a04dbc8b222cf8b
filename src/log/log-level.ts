/** Levels of a log line, in rising severity. */
export enum LogLevel {
  verbose,
  debug,
  info,
  warning,
  error,
  fatal,
}

/** The level as a log line prints it: its name in capitals ("DEBUG"). */
export function logLevelName(level: LogLevel): string {
  return LogLevel[level].toUpperCase();
}
