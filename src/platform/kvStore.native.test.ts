/**
 * Runs the device store over fakes of MMKV and the random source, and follows the encryption key
 * from its making through secure storage to its reuse. Each MMKV construction is recorded here, so
 * the key of the first opening can be compared with that of a second module load.
 */
const created: { id: string; encryptionKey?: string }[] = [];

jest.mock('react-native-mmkv', () => ({
  MMKV: class {
    private values = new Map<string, string>();
    constructor(config: { id: string; encryptionKey?: string }) {
      created.push(config);
    }
    getString(key: string) {
      return this.values.get(key);
    }
    set(key: string, value: string) {
      this.values.set(key, value);
    }
    delete(key: string) {
      this.values.delete(key);
    }
  },
}));

/**
 * Rises with each byte drawn, so a key made anew would differ: the first draw starts with byte 11,
 * giving 'L', the second with 187, giving 'B'.
 */
let mockDraw = 0;
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) =>
    Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11 * ++mockDraw) % 256),
}));

import * as SecureStore from 'expo-secure-store';

describe('device key-value store', () => {
  it('opens an encrypted instance whose key is made once and kept in secure storage', () => {
    const { openKeyValueStore } = require('./kvStore.native') as typeof import('./kvStore.native');
    const store = openKeyValueStore('velmor-manager');
    store.set('auth-storage', '{"token":"x"}');
    expect(store.getString('auth-storage')).toBe('{"token":"x"}');

    const key = SecureStore.getItem('velmor-manager.key');
    expect(key).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(created).toEqual([{ id: 'velmor-manager', encryptionKey: key }]);

    // A second start of the app reuses the stored key.
    jest.isolateModules(() => {
      // The isolated registry loads the module with an empty instance map, so MMKV is constructed
      // again.
      const again = require('./kvStore.native') as typeof import('./kvStore.native');
      again.openKeyValueStore('velmor-manager');
    });
    expect(created[1]).toEqual({ id: 'velmor-manager', encryptionKey: key });
  });
});
