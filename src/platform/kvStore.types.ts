/** A persistent, synchronous key-value store of text values. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  /** Never throws: a value that cannot be saved is kept in memory and the fault reported. */
  set(key: string, value: string): void;
  delete(key: string): void;
  /** The faults so far; with `probe`, a save is tried first, so a store that cannot be written says so. */
  health(options?: { probe?: boolean }): KeyValueStoreHealth;
}

/** What went wrong with a store since it was opened. */
export interface KeyValueStoreHealth {
  /** Records found unreadable and moved aside (or left where they were), one line each. */
  damaged: string[];
  /** Why the last save failed, while changes are held in memory only; null while saves succeed. */
  unsaved: string | null;
}

/** Opens (once per name) the store instance with this name. */
export type OpenKeyValueStore = (instanceName: string) => KeyValueStore;
