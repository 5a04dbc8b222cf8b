import { openDB, type IDBPDatabase } from 'idb';
import type { SecretStore } from '../secret-store';

const KEY_ID = 'secrets-key';

interface SealedSecret {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly sealed: ArrayBuffer;
}

/**
 * Secrets encrypted at rest with AES-GCM under a key that WebCrypto made non-extractable: the key
 * object lives in IndexedDB beside the sealed secrets, and its bytes never reach script, so a copy
 * of the storage alone does not reveal a secret. A browser has no keystore of the system; the web
 * view of the phone app keeps it the same way (no keystore plugin is installed). Each secret has
 * its own random 96-bit nonce and is bound to its name, so a sealed secret moved under another
 * name does not open.
 */
export class WebCryptoSecretStore implements SecretStore {
  private _db: Promise<IDBPDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(private readonly _name = 'volvane-secrets') {}

  async get(name: string): Promise<string | undefined> {
    const db = await this._open();
    const stored = (await db.get('secrets', name)) as SealedSecret | undefined;
    if (!stored) return undefined;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv, additionalData: this._bound(name) }, await this._keyOf(db), stored.sealed);
      return new TextDecoder().decode(plain);
    } catch {
      // A key that was replaced (its database cleared) cannot open what it did not seal.
      return undefined;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const db = await this._open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: this._bound(name) }, await this._keyOf(db), new TextEncoder().encode(value));
    await db.put('secrets', { iv, sealed } satisfies SealedSecret, name);
  }

  async remove(name: string): Promise<void> {
    const db = await this._open();
    await db.delete('secrets', name);
  }

  private _bound(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`volvane-secret:${name}`);
  }

  private _open(): Promise<IDBPDatabase> {
    return (this._db ??= openDB(this._name, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('secrets');
      },
    }));
  }

  private _keyOf(db: IDBPDatabase): Promise<CryptoKey> {
    return (this._key ??= (async () => {
      const kept = (await db.get('keys', KEY_ID)) as CryptoKey | undefined;
      if (kept) return kept;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have made one meanwhile: the first one stored is everyone's.
      const tx = db.transaction('keys', 'readwrite');
      const raced = (await tx.store.get(KEY_ID)) as CryptoKey | undefined;
      if (!raced) await tx.store.put(made, KEY_ID);
      await tx.done;
      return raced ?? made;
    })());
  }
}
