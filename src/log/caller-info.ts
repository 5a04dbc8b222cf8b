/** Where a log call came from: source file name with its extension, and line. */
export interface CallerInfo {
  readonly file: string;
  readonly line: number;
}

export const unknownCaller: CallerInfo = { file: 'unknown', line: 0 };

// Project file names are kebab-case and may have inner dots ("app-run.test.ts"), so "-" and
// "." belong to the name. The dev server may add a
// query ("app-run.ts?t=1712"), which sits between the name and the line. Bundle chunks
// (".js") are not source files: a production build passes the caller at build time instead.
const sourceLocation = /([\w.-]+\.(?:ts|vue))(?:\?[^\s:)]*)?:(\d+)/;

/**
 * The caller of the logging function that called this one: the third frame of the stack
 * (this function, the logging function, its caller).
 */
export function logInfo(): CallerInfo {
  return callerFromStack(new Error().stack);
}

/** The caller information in a stack text whose first frame is `logInfo`. */
export function callerFromStack(stack: string | undefined): CallerInfo {
  const lines = (stack ?? '').split('\n');
  // V8 starts the stack with the error's own text; other engines start with the first frame.
  if (lines[0] !== undefined && !/:\d+/.test(lines[0])) lines.shift();
  const frame = lines[2];
  const match = frame === undefined ? null : sourceLocation.exec(frame);
  if (!match) return unknownCaller;
  return { file: match[1] ?? 'unknown', line: Number(match[2]) };
}
