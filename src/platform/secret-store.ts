/**
 * Small secrets of the app (a broker's password), kept apart from the key-value store so that no
 * export, log archive or backup of the preferences carries them.
 */
export interface SecretStore {
  /** The secret kept under `name`; absent when none is, or when it can no longer be read. */
  get(name: string): Promise<string | undefined>;
  /** Completes once the secret is kept; rejects when it could not be. */
  set(name: string, value: string): Promise<void>;
  /** Completes once nothing is kept under `name`. */
  remove(name: string): Promise<void>;
}
