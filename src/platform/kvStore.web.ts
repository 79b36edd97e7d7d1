// Browser twin of kvStore (device: kvStore.native.ts, Node: kvStore.ts).
import type { KeyValueStore, OpenKeyValueStore } from './kvStore.types';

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

/**
 * Shared by all instances, so the name prefix keeps their keys apart here too; its contents last
 * only until the page reloads.
 */
const memory = new Map<string, string>();

export const openKeyValueStore = ((instanceName: string): KeyValueStore => {
  const prefix = `${instanceName}:`;
  return {
    getString(key) {
      const ls = storage();
      const value = ls ? ls.getItem(prefix + key) : memory.get(prefix + key);
      // getItem gives null for a missing key, turned into undefined here; an empty string is kept.
      return value ?? undefined;
    },
    set(key, value) {
      const ls = storage();
      if (ls) ls.setItem(prefix + key, value);
      else memory.set(prefix + key, value);
    },
    delete(key) {
      const ls = storage();
      if (ls) ls.removeItem(prefix + key);
      else memory.delete(prefix + key);
    },
  };
}) satisfies OpenKeyValueStore;
