/*
 * Checks the browser cipher store by writing through it and then inspecting or altering the
 * in-memory vault and ciphertext map it was given. Both outlive a single store object, so a second
 * store built on the same pair acts like a restarted page or another tab. A new pair and platform
 * are set up before each test, and the platform is disposed after it. The failure cases write good
 * entries, spoil one and then read it through a store that has no key cached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { MemoryCipherTexts, MemoryKeyVault, WebCryptoSecureStorage } from './secure_storage';

const SECRET = 'Clave$ecreta-2026 ñ';

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

// The browser store's cipher on real WebCrypto, with its key vault and ciphertexts in memory
// (IndexedDB and localStorage themselves are exercised in Chromium by the browser suite).
describe('WebCryptoSecureStorage', () => {
  let t: TestPlatform;
  let vault: MemoryKeyVault;
  let texts: MemoryCipherTexts;
  let store: WebCryptoSecureStorage;

  beforeEach(() => {
    t = setupTestPlatform();
    vault = new MemoryKeyVault();
    texts = new MemoryCipherTexts();
    store = new WebCryptoSecureStorage({ vault, texts });
  });
  afterEach(() => t.dispose());

  it('keeps only ciphertext, with a fresh IV per write, and reads the clear text back', async () => {
    await store.set('session_usu_pass', SECRET);
    const first = texts.get('session_usu_pass')!;
    await store.set('session_usu_pass', SECRET);
    const second = texts.get('session_usu_pass')!;

    expect(first).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    // Name, text and key are the same for both writes, so only a new IV can make them differ.
    expect(second).not.toBe(first);
    for (const stored of [first, second]) {
      expect(stored).not.toContain(SECRET);
      expect(stored).not.toContain(b64(SECRET));
    }
    expect(await store.get('session_usu_pass')).toBe(SECRET);
  });

  it('reads what an earlier instance wrote with the same key (a restart)', async () => {
    await store.set('k', SECRET);
    expect(await new WebCryptoSecureStorage({ vault, texts }).get('k')).toBe(SECRET);
  });

  it('generates its key non-extractable, once, and only when something is written', async () => {
    expect(await store.get('missing')).toBeNull();
    // `get` returns null for an absent entry before it asks for the key, so a mere read creates
    // none.
    expect(vault.key).toBeUndefined();

    await store.set('a', 'x');
    const key = vault.key!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await store.set('b', 'y');
    expect(vault.key).toBe(key);
  });

  it('two instances writing first at the same time end with one key both can read', async () => {
    const other = new WebCryptoSecureStorage({ vault, texts });
    // Both stores may find the vault empty and generate a key each; `saveIfAbsent` hands the loser
    // the key already kept, and it encrypts with that one.
    await Promise.all([store.set('a', 'uno'), other.set('b', 'dos')]);
    const fresh = new WebCryptoSecureStorage({ vault, texts });
    expect([await fresh.get('a'), await fresh.get('b')]).toEqual(['uno', 'dos']);
  });

  it.each([
    {
      name: 'the key was lost (site data partly cleared)',
      spoil: () => {
        // The reading store then generates a new key, under which the old ciphertext fails
        // authentication.
        vault.key = undefined;
      },
      message: /"k" could not be decrypted/,
    },
    {
      name: 'the ciphertext was altered',
      spoil: () => {
        const [v, iv, ct] = texts.get('k')!.split(':');
        const bytes = Buffer.from(ct, 'base64');
        // One flipped bit is enough, because the GCM tag covers the whole ciphertext.
        bytes[0] ^= 1;
        texts.set('k', [v, iv, bytes.toString('base64')].join(':'));
      },
      message: /"k" could not be decrypted/,
    },
    {
      name: 'the ciphertext was moved from another entry',
      spoil: () => {
        // Key and bytes are intact here; decryption fails because the name "other" was bound in as
        // associated data.
        texts.set('k', texts.get('other')!);
      },
      message: /"k" could not be decrypted/,
    },
    {
      name: 'the entry holds clear text',
      spoil: () => {
        // The text has no colon, so it splits into one part instead of three and is refused before
        // any key is loaded.
        texts.set('k', SECRET);
      },
      message: /"k" is not in a known form/,
    },
  ])('fails with a clear error when $name, and leaves the entry in place', async ({ spoil, message }) => {
    await store.set('k', SECRET);
    await store.set('other', 'otra');
    spoil();
    const before = texts.get('k');

    // A new store is needed: `store` still caches the key it wrote with and could decrypt even
    // after the vault lost it.
    await expect(new WebCryptoSecureStorage({ vault, texts }).get('k')).rejects.toThrow(message);
    expect(texts.get('k')).toBe(before);
  });

  it('remove forgets the entry', async () => {
    await store.set('k', SECRET);
    await store.remove('k');
    await store.remove('never-written');
    expect(await store.get('k')).toBeNull();
    expect(texts.entries.size).toBe(0);
  });
});
