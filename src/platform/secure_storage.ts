import { Capacitor } from '@capacitor/core';

/**
 * The secure credential store: small secrets (the user's password) that must never sit in the
 * plain preference store. Failures are raised to the caller, which decides.
 */
export interface SecureStorage {
  /** The stored text, or null when nothing is stored under `key`; fails when it cannot be read back. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Android: the Keystore-backed `@aparajita/capacitor-secure-storage`. The app's backup rules must
 * leave its shared-preferences file out of Android backups: restored ciphertext without its
 * Keystore key can never be read again.
 */
export class NativeSecureStorage implements SecureStorage {
  // The plugin object is a proxy that answers every property, `then` included: never return it
  // from an async function.
  private plugin() {
    return import('@aparajita/capacitor-secure-storage');
  }
  async get(key: string): Promise<string | null> {
    return (await this.plugin()).SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin()).SecureStorage.removeItem(key);
  }
}

// ---- plain browser: WebCrypto ----

/** Holds the one AES key of the browser store. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is already kept (another tab won the race); returns the one kept. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Where the browser store keeps its ciphertexts. */
export interface CipherTextStore {
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
}

/** The key in IndexedDB, as a non-extractable `CryptoKey` (structured clone keeps it opaque). */
export class IndexedDbKeyVault implements KeyVault {
  constructor(
    private readonly dbName = 'velmora_secure',
    private readonly storeName = 'keys',
    private readonly keyId = 'aes-gcm-256',
  ) {}

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('secure storage unavailable: no IndexedDB'));
        return;
      }
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(this.storeName)) {
          req.result.createObjectStore(this.storeName);
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('secure storage: IndexedDB open failed'));
      req.onblocked = () => reject(new Error('secure storage: IndexedDB open blocked'));
    });
  }

  private async run<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => () => T): Promise<T> {
    const db = await this.open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction(this.storeName, mode);
        const result = body(tx.objectStore(this.storeName));
        tx.oncomplete = () => resolve(result());
        tx.onerror = () => reject(tx.error ?? new Error('secure storage: IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('secure storage: IndexedDB transaction aborted'));
      });
    } finally {
      db.close();
    }
  }

  load(): Promise<CryptoKey | undefined> {
    return this.run('readonly', (store) => {
      const req = store.get(this.keyId);
      return () => (req.result instanceof CryptoKey ? req.result : undefined);
    });
  }

  saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    return this.run('readwrite', (store) => {
      let kept = key;
      const req = store.get(this.keyId);
      req.onsuccess = () => {
        if (req.result instanceof CryptoKey) kept = req.result;
        else store.put(key, this.keyId);
      };
      return () => kept;
    });
  }
}

/** Ciphertexts in localStorage under a prefix of their own. */
export class LocalStorageCipherTexts implements CipherTextStore {
  constructor(private readonly prefix = 'velmora_secure.') {}
  get(name: string): string | null {
    return localStorage.getItem(this.prefix + name);
  }
  set(name: string, value: string): void {
    localStorage.setItem(this.prefix + name, value);
  }
  remove(name: string): void {
    localStorage.removeItem(this.prefix + name);
  }
}

/** A key vault in memory (Node tools and tests of the cipher). */
export class MemoryKeyVault implements KeyVault {
  key: CryptoKey | undefined;
  async load(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
}

/** Ciphertexts in memory (Node tools and tests of the cipher). */
export class MemoryCipherTexts implements CipherTextStore {
  readonly entries = new Map<string, string>();
  get(name: string): string | null {
    return this.entries.get(name) ?? null;
  }
  set(name: string, value: string): void {
    this.entries.set(name, value);
  }
  remove(name: string): void {
    this.entries.delete(name);
  }
}

const FORMAT = 'v1';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s)
    throw new Error('secure storage unavailable: WebCrypto needs a secure context (https or localhost)');
  return s;
}

/**
 * A plain browser: each value is encrypted with AES-GCM (256-bit key, fresh 96-bit IV per write,
 * the entry's name as associated data so a ciphertext cannot be moved to another name). The key is
 * generated non-extractable and kept in IndexedDB, so script can use it but never read it out; only
 * ciphertext reaches localStorage. Stored form: "v1:<iv base64>:<ciphertext base64>".
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private readonly vault: KeyVault;
  private readonly texts: CipherTextStore;
  private key: Promise<CryptoKey> | undefined;

  constructor(opts: { vault?: KeyVault; texts?: CipherTextStore } = {}) {
    this.vault = opts.vault ?? new IndexedDbKeyVault();
    this.texts = opts.texts ?? new LocalStorageCipherTexts();
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const s = subtle();
        const existing = await this.vault.load();
        if (existing) return existing;
        const fresh = await s.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        return this.vault.saveIfAbsent(fresh);
      })();
      // A failed attempt (IndexedDB unavailable for a moment) is tried again next time.
      this.key.catch(() => {
        this.key = undefined;
      });
    }
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const stored = this.texts.get(key);
    if (stored === null) return null;
    const parts = stored.split(':');
    if (parts.length !== 3 || parts[0] !== FORMAT) {
      throw new Error(`secure storage: the entry "${key}" is not in a known form`);
    }
    let clear: ArrayBuffer;
    try {
      const k = await this.cryptoKey();
      clear = await subtle().decrypt(
        { name: 'AES-GCM', iv: fromBase64(parts[1]), additionalData: new TextEncoder().encode(key) },
        k,
        fromBase64(parts[2]),
      );
    } catch (e) {
      throw new Error(`secure storage: the entry "${key}" could not be decrypted (${String(e)})`);
    }
    return new TextDecoder().decode(clear);
  }

  async set(key: string, value: string): Promise<void> {
    const k = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const cipher = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      k,
      new TextEncoder().encode(value),
    );
    this.texts.set(key, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`);
  }

  async remove(key: string): Promise<void> {
    this.texts.remove(key);
  }
}

export function createSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebCryptoSecureStorage();
}

NativeSecureStorage satisfies new () => SecureStorage;
WebCryptoSecureStorage satisfies new () => SecureStorage;
