import type { SecretStore } from '../secret-store';

/**
 * The web's secret store, loaded on its first use: only the forwarding keeps a secret, and the
 * first screen need not carry the code.
 */
export function createWebSecretStore(): SecretStore {
  let made: Promise<SecretStore> | undefined;
  const store = () => (made ??= import('./secret-store-web').then(({ WebCryptoSecretStore }) => new WebCryptoSecretStore()));
  return {
    get: async (name) => (await store()).get(name),
    set: async (name, value) => (await store()).set(name, value),
    remove: async (name) => (await store()).remove(name),
  };
}
