/** A persistent, synchronous key-value store of text values. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
}

/** Opens (once per name) the store instance with this name. */
export type OpenKeyValueStore = (instanceName: string) => KeyValueStore;
