// Browser twin of kvStore (device: kvStore.native.ts, Node: kvStore.ts).
import type { KeyValueStore, OpenKeyValueStore } from './kvStore.types';
import { StoreHealthTracker } from './kvStoreHealth';

/**
 * Reading the localStorage property can itself throw, for instance when the browser blocks storage
 * for the page; the undefined given then sends callers to the in-memory map.
 */
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

// Without localStorage, and for values the browser refused (its quota is full),
// the values live here; they are read before localStorage.
const memory = new Map<string, string | undefined>();
const trackers = new Map<string, StoreHealthTracker>();
/** Written and removed to try a write, so a probe leaves nothing behind. */
const PROBE_KEY = '__probe__';

export const openKeyValueStore = ((instanceName: string): KeyValueStore => {
  const prefix = `${instanceName}:`;
  let tracker = trackers.get(instanceName);
  if (!tracker) {
    tracker = new StoreHealthTracker(instanceName);
    trackers.set(instanceName, tracker);
  }
  const health = tracker;
  const write = (key: string, value: string | undefined) => {
    const ls = storage();
    memory.set(prefix + key, value);
    if (!ls) return;
    try {
      if (value === undefined) ls.removeItem(prefix + key);
      else ls.setItem(prefix + key, value);
      memory.delete(prefix + key);
      health.saved();
    } catch (error) {
      health.saveFailed(error);
    }
  };
  return {
    getString(key) {
      if (memory.has(prefix + key)) return memory.get(prefix + key);
      return storage()?.getItem(prefix + key) ?? undefined;
    },
    set: (key, value) => write(key, value),
    delete: (key) => write(key, undefined),
    health: (options = {}) => {
      if (options.probe) {
        write(PROBE_KEY, '');
        write(PROBE_KEY, undefined);
      }
      return health.report();
    },
  };
}) satisfies OpenKeyValueStore;
