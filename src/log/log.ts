// Seed of the log manager: the public surface every subsystem logs through.
// The log manager's owner replaces the bodies (files, header, formatting); the signatures stay.

/** Where a log call came from: source file name with its extension, and line. */
export interface CallerInfo {
  readonly file: string;
  readonly line: number;
}

export class Log {
  /** Echo of each formatted line; absent until start-up sets it. */
  static consolePrinter: ((line: string) => void) | undefined;

  static logModuleSwitches(switches: Readonly<Record<string, boolean>>): Promise<void> {
    for (const [module, on] of Object.entries(switches)) modules.set(module, on);
    return Promise.resolve();
  }

  static logModuleSwitch(module: string, on: boolean): void {
    modules.set(module, on);
  }

  static d(module: string, message: string, caller?: CallerInfo): void {
    write('DEBUG', module, message, caller);
  }

  static i(module: string, message: string, caller?: CallerInfo): void {
    write('INFO', module, message, caller);
  }

  static e(module: string, message: string): void {
    write('ERROR', module, message, undefined);
  }
}

const modules = new Map<string, boolean>();

function write(level: string, module: string, message: string, caller: CallerInfo | undefined): void {
  if (modules.get(module) !== true) return;
  Log.consolePrinter?.(`[${level}] [${module}] [${caller?.file ?? 'unknown'}:${caller?.line ?? 0}] ${message}`);
}

/** Debug line of a module. */
export function dLog(module: string, message: string, caller?: CallerInfo): void {
  Log.d(module, message, caller);
}

/** Info line of a module. */
export function iLog(module: string, message: string, caller?: CallerInfo): void {
  Log.i(module, message, caller);
}
