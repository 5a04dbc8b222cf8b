import { UnsetValueError } from '../lib/errors';
import type { CoreConfig } from './core-config';

let stored: CoreConfig | undefined;

/** The configuration records of this run; reading them before the shell set-up has stored them is a programming error. */
export function appConfig(): CoreConfig {
  if (!stored) throw new UnsetValueError('appConfig');
  return stored;
}

/** Stores the records; they are set once per run and never replaced. */
export function setAppConfig(config: CoreConfig): void {
  if (stored) throw new Error('appConfig is set once per run');
  stored = config;
}
