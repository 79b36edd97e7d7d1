import type { StateStorage } from 'zustand/middleware';
import { openKeyValueStore } from '../../platform/kvStore';

/** The name of the app's one persistent store instance. */
export const KV_INSTANCE_NAME = 'velmor-manager';

const store = openKeyValueStore(KV_INSTANCE_NAME);

/** The only way the app reaches persistent storage. */
export const kvStorage = {
  getItem: (key: string): string | null => store.getString(key) ?? null,
  setItem: (key: string, value: string): void => store.set(key, value),
  removeItem: (key: string): void => store.delete(key),
} satisfies StateStorage;
