import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecretStore } from './secret-store-web';

let made = 0;
const freshName = () => `secrets-test-${made++}`;

describe('WebCryptoSecretStore', () => {
  it('keeps a secret only sealed, under a key whose bytes cannot be read, and gives it back', async () => {
    const name = freshName();
    const store = new WebCryptoSecretStore(name);
    await store.set('bridge_password', 'pack-secret-7');
    expect(await new WebCryptoSecretStore(name).get('bridge_password')).toBe('pack-secret-7');

    // What a copy of the storage holds: no plain text, and a key that refuses to be exported.
    const db = await openDB(name, 1);
    const sealed = (await db.get('secrets', 'bridge_password')) as { iv: Uint8Array; sealed: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.sealed)).not.toContain('pack-secret-7');
    const key = (await db.get('keys', 'secrets-key')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('does not open a sealed secret moved under another name, and forgets a removed one', async () => {
    const name = freshName();
    const store = new WebCryptoSecretStore(name);
    await store.set('bridge_password', 'pack-secret-7');
    const db = await openDB(name, 1);
    await db.put('secrets', await db.get('secrets', 'bridge_password'), 'other');
    db.close();
    expect(await store.get('other')).toBeUndefined();
    await store.remove('bridge_password');
    expect(await store.get('bridge_password')).toBeUndefined();
  });
});
