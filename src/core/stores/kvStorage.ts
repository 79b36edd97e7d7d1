import type { StateStorage } from 'zustand/middleware';
import { openKeyValueStore } from '../../platform/kvStore';
import type { KeyValueStoreHealth } from '../../platform/kvStore.types';
import { createLog } from '../log';

const log = createLog('[Storage]');

/** The name of the app's one persistent store instance. */
export const KV_INSTANCE_NAME = 'velmor-manager';

const store = openKeyValueStore(KV_INSTANCE_NAME);

function guarded<T>(what: string, run: () => T, fallback: T): T {
  try {
    return run();
  } catch (error) {
    // The twins report their own faults; this only keeps a surprise out of the stores.
    log.error(`${what} failed:`, error instanceof Error ? error.message : String(error));
    return fallback;
  }
}

/**
 * The only way the app reaches persistent storage. It never throws: a store
 * whose save fails carries on in memory, and the fault is logged and reported
 * by `kvStorageHealth`.
 */
export const kvStorage = {
  getItem: (key: string): string | null =>
    guarded(`reading ${key}`, () => store.getString(key) ?? null, null),
  setItem: (key: string, value: string): void =>
    guarded(`saving ${key}`, () => store.set(key, value), undefined),
  removeItem: (key: string): void => guarded(`removing ${key}`, () => store.delete(key), undefined),
} satisfies StateStorage;

/**
 * Damaged records found at start, and whether saves are failing now; with
 * `probe`, a save is tried first (for a status report from another process).
 */
export function kvStorageHealth(options: { probe?: boolean } = {}): KeyValueStoreHealth {
  return store.health(options);
}
