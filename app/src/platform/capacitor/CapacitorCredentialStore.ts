import type { CredentialStore } from '../CredentialStore';

export const SECURE_STORAGE_PLUGIN = 'SecureStoragePlugin';

/**
 * The native keystore bridge the credential store expects: a plugin registered as "SecureStoragePlugin"
 * that keeps values encrypted with a key of the platform keystore (Android Keystore, iOS Keychain).
 * - `get({ key })` answers `{ value }`, and fails when nothing is stored under the key;
 * - `set({ key, value })` and `remove({ key })` complete once the keystore has done it;
 * - `keys()` answers `{ value: string[] }`, the stored keys.
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
  keys(): Promise<{ value: string[] }>;
}

/** The sign-in token and other secrets, held by the platform keystore; nothing of it goes to the preferences. */
export class CapacitorCredentialStore implements CredentialStore {
  constructor(private readonly plugin: SecureStoragePlugin) {}

  async get(key: string): Promise<string | null> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (err) {
      // The bridge fails for a missing key; a key that is there but cannot be read is a real failure.
      if (await this.has(key)) throw err;
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
    } catch (err) {
      if (await this.has(key)) throw err;
    }
  }

  private async has(key: string): Promise<boolean> {
    const { value } = await this.plugin.keys();
    return value.includes(key);
  }
}
