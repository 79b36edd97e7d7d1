// Device twin of kvStore (browser: kvStore.web.ts, Node: kvStore.ts).
// An encrypted MMKV instance; its key is made on first run and kept in the
// platform's secure storage, so the session token never rests in the clear.
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { MMKV } from 'react-native-mmkv';
import type { KeyValueStore, OpenKeyValueStore } from './kvStore.types';
import { StoreHealthTracker } from './kvStoreHealth';

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// MMKV takes at most 16 bytes of key.
const KEY_LENGTH = 16;

function encryptionKeyFor(instanceName: string): string {
  const keyName = `${instanceName}.key`;
  const existing = SecureStore.getItem(keyName);
  if (existing) return existing;
  const bytes = Crypto.getRandomBytes(KEY_LENGTH);
  let key = '';
  for (const b of bytes) key += KEY_ALPHABET[b % KEY_ALPHABET.length];
  SecureStore.setItem(keyName, key);
  return key;
}

/** Deleted to try a write, so a probe leaves nothing behind. */
const PROBE_KEY = '__probe__';

const instances = new Map<string, KeyValueStore>();

export const openKeyValueStore = ((instanceName: string): KeyValueStore => {
  let store = instances.get(instanceName);
  if (!store) {
    const mmkv = new MMKV({ id: instanceName, encryptionKey: encryptionKeyFor(instanceName) });
    const tracker = new StoreHealthTracker(instanceName);
    // Values whose write failed (a full disk) are held here, read first, and
    // written again with the next change.
    const unsaved = new Map<string, string | undefined>();
    const write = (key: string, value: string | undefined) => {
      unsaved.set(key, value);
      try {
        for (const [k, v] of unsaved) {
          if (v === undefined) mmkv.delete(k);
          else mmkv.set(k, v);
          unsaved.delete(k);
        }
        tracker.saved();
      } catch (error) {
        tracker.saveFailed(error);
      }
    };
    store = {
      getString: (key) => (unsaved.has(key) ? unsaved.get(key) : mmkv.getString(key)),
      set: (key, value) => write(key, value),
      delete: (key) => write(key, undefined),
      health: (options = {}) => {
        if (options.probe) write(PROBE_KEY, undefined);
        return tracker.report();
      },
    };
    instances.set(instanceName, store);
  }
  return store;
}) satisfies OpenKeyValueStore;
