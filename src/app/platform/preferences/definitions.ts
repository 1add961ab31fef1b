/** Text values under text keys; every operation completes once, with its result or the platform's failure. */
export interface KeyValueStore {
  /** The text stored under `key`, or null when the key holds none. */
  get(key: string): Promise<string | null>;
  /** Stores `text` under `key`, unchanged. */
  set(key: string, text: string): Promise<void>;
  /** Deletes `key`; a key that holds nothing is no failure. */
  remove(key: string): Promise<void>;
  /** Deletes every key of this store. */
  clear(): Promise<void>;
}
