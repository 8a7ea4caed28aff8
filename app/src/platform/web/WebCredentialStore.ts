import type { CredentialStore } from '../CredentialStore';
import { openSingleStore, requestResult } from './indexedDb';

/** Where the one encryption key lives; it is generated inside Web Crypto and never leaves it. */
export interface CryptoKeyHolder {
  load(): Promise<CryptoKey | null>;
  /** Keeps the key unless one is already kept; completes with the key that is kept. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** The small text storage that receives the encrypted values (localStorage in a browser). */
export interface CipherTextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const KEY_DATABASE = 'OrdanaKeys';
const KEY_STORE = 'keys';
const KEY_ID = 'credentials';
const VALUE_PREFIX = 'OrdanaCredential:';
const IV_BYTES = 12;

/** Keeps the CryptoKey object itself in IndexedDB: a non-extractable key is stored by structured clone, never as bytes. */
export class IndexedDbKeyHolder implements CryptoKeyHolder {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = openSingleStore(this.factory, KEY_DATABASE, 1, KEY_STORE);
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    const found = await requestResult(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
    return (found as CryptoKey | undefined) ?? null;
  }

  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    try {
      // `add` refuses to overwrite, so a key made at the same moment in another tab wins only once.
      await requestResult(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_ID));
      return key;
    } catch (err) {
      const existing = await this.load();
      if (existing) return existing;
      throw err;
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Credentials in a browser: each value is sealed with AES-GCM under a non-extractable key made once per
 * browser profile; only the IV and the ciphertext (base64) reach the text storage. The entry's name is bound
 * in as additional data, so a sealed value copied under another name does not open.
 */
export class WebCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: CipherTextStorage,
    private readonly keys: CryptoKeyHolder = new IndexedDbKeyHolder(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) =>
      globalThis.crypto.getRandomValues(b),
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const kept = await this.keys.load();
        if (kept) return kept;
        const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        return this.keys.saveIfAbsent(made);
      })();
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = this.storage.getItem(VALUE_PREFIX + key);
    if (sealed === null) return null;
    try {
      const { iv, data } = JSON.parse(sealed) as { iv: string; data: string };
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(clear);
    } catch {
      // A value that no longer opens (key store cleared, value tampered with) is as good as absent.
      this.storage.removeItem(VALUE_PREFIX + key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this.random(new Uint8Array(IV_BYTES));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    this.storage.setItem(
      VALUE_PREFIX + key,
      JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) }),
    );
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(VALUE_PREFIX + key);
  }
}
