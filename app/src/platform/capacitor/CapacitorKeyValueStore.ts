/*
 * Turns plain key and value calls into the option objects the preferences plugin takes, holding no
 * copy of its own.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../KeyValueStore';

export type PreferencesLike = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/** Small text values in the device's preferences (SharedPreferences on Android, UserDefaults on iOS). */
export class CapacitorKeyValueStore implements KeyValueStore {
  constructor(private readonly preferences: PreferencesLike) {}

  async get(key: string): Promise<string | null> {
    const { value } = await this.preferences.get({ key });
    // A missing value becomes null, while an empty string is kept, since ?? replaces only null and
    // undefined.
    return value ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return this.preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove({ key });
  }
}
