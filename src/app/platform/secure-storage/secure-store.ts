import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../preferences/definitions';

/**
 * The keychain (iOS) or the keystore-encrypted preferences (Android), for credentials.
 *
 * NOT secure in a browser: the plugin's web version keeps the texts unencrypted in
 * localStorage. The desktop development build uses it as a stand-in only.
 *
 * The plugin's raw text operations are used, so a text is stored and served unchanged
 * (its `get`/`set` would encode as JSON a second time and refuse text that is not JSON).
 */
export class SecureStore implements KeyValueStore {
  constructor(private readonly plugin: SecureStoragePlugin) {}

  get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  set(key: string, text: string): Promise<void> {
    return this.plugin.setItem(key, text);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }

  /** Deletes the keys under the plugin's key prefix, which are only ours. */
  clear(): Promise<void> {
    return this.plugin.clear();
  }
}
