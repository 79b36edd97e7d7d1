/*
 * Tests the settings and session stores together with the key-value storage beneath them. Each
 * load gives new store instances, while the stored data outlives them, so loading twice acts like
 * restarting the app. Tests seed or read that storage directly to check what is restored and what
 * is saved.
 */
import { openKeyValueStore } from '../../platform/kvStore';
import { registerSecret } from '../../../test/secrets';

// The stores restore when their module loads, so each test loads them afresh
// over what it has put in the key-value store.
function loadStores() {
  // The callback runs synchronously, so this is assigned before the return; the `!` tells the
  // compiler so.
  let loaded!: typeof import('.');
  jest.isolateModules(() => {
    loaded = require('.');
  });
  return loaded;
}

/**
 * The name must equal KV_INSTANCE_NAME, or the tests would look at a different store from the
 * app's.
 */
const kv = () => openKeyValueStore('velmor-manager');

beforeEach(() => {
  kv().delete('settings-storage');
  kv().delete('auth-storage');
});

describe('settings store', () => {
  it('restores a record written before a field existed, with that field at its default', () => {
    kv().set(
      'settings-storage',
      JSON.stringify({ state: { language: 'en', darkMode: true, autoPrint: false }, version: 0 }),
    );
    const { useSettingsStore, SETTINGS_DEFAULTS } = loadStores();
    const s = useSettingsStore.getState();
    // autoPrint is true by default, so false here shows that the stored value wins.
    expect(s).toMatchObject({ language: 'en', darkMode: true, autoPrint: false });
    expect(s.permissionsRequested).toBe(SETTINGS_DEFAULTS.permissionsRequested);
    expect(s.autoAcceptOrders).toBe(false);
    expect(s.firstLaunch).toBe(true);
  });

  it('stores every data field and no operation', () => {
    const { useSettingsStore, SETTINGS_DEFAULTS } = loadStores();
    useSettingsStore.getState().setKitchenMode(true);
    // Reads the raw record; an extra key saved beside the settings would break the equality below.
    const stored = JSON.parse(kv().getString('settings-storage')!).state;
    expect(stored).toEqual({ ...SETTINGS_DEFAULTS, kitchenMode: true });
    expect(useSettingsStore.getState().getBranchLabel()).toBe('Sucursal');
    expect(useSettingsStore.getState().getBranchLabelPlural()).toBe('Sucursales');
  });
});

describe('session store', () => {
  const user = { id: 1, name: 'Ana', email: 'ana@example.com' };
  const centro = { id: 1, name: 'Centro' };
  const playa = { id: 2, name: 'Playa' };

  it.each([
    [[centro], centro],
    [[], null],
    [[centro, playa], null],
  ])('signing in with branches %j selects %j', (branches, current) => {
    registerSecret('tok-1');
    const { useAuthStore } = loadStores();
    useAuthStore.getState().setAuth('tok-1', user, branches);
    expect(useAuthStore.getState()).toMatchObject({
      token: 'tok-1',
      isAuthenticated: true,
      branches,
      currentBranch: current,
    });
  });

  it('restores a manager with two branches and no choice made, and signs out in order', () => {
    registerSecret('tok-2');
    // The first load signs in and writes the record; the second starts anew and must find the
    // session there.
    loadStores().useAuthStore.getState().setAuth('tok-2', user, [centro, playa]);
    // The register function has to come from the same load as the store, since each load has its
    // own map of steps.
    const { useAuthStore, registerSignOutStep } = loadStores();
    expect(useAuthStore.getState()).toMatchObject({ token: 'tok-2', currentBranch: null });

    const calls: string[] = [];
    // Registered as printQueue, serverCache, orderAlerts, yet expected to run in the order of
    // SIGN_OUT_STEP_ORDER.
    registerSignOutStep('printQueue', () => calls.push('printQueue'));
    registerSignOutStep('serverCache', () => {
      calls.push('serverCache');
      throw new Error('a failing step does not stop the others');
    });
    registerSignOutStep('orderAlerts', () => calls.push('orderAlerts'));
    useAuthStore.getState().logout();

    expect(calls).toEqual(['serverCache', 'orderAlerts', 'printQueue']);
    expect(useAuthStore.getState()).toMatchObject({
      token: null,
      user: null,
      currentBranch: null,
      branches: [],
      isAuthenticated: false,
    });
    // The stored record must be cleared too, or the next start would restore the session.
    expect(JSON.parse(kv().getString('auth-storage')!).state.token).toBeNull();
  });
});
