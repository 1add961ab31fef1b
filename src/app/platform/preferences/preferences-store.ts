/*
 * Translates between plain keys and texts and the plug-in's object arguments and answers. It keeps
 * no state, and the plug-in's failures reach the caller unchanged.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './definitions';

/** The platform's plain preference store (shared preferences, user defaults, localStorage). */
export class PreferencesStore implements KeyValueStore {
  constructor(private readonly plugin: PreferencesPlugin) {}

  async get(key: string): Promise<string | null> {
    // The text comes wrapped in an object; null marks an absent key.
    const { value } = await this.plugin.get({ key });
    return value;
  }

  set(key: string, text: string): Promise<void> {
    return this.plugin.set({ key, value: text });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }

  clear(): Promise<void> {
    return this.plugin.clear();
  }
}
