/*
 * Runs the hook against a service from createBackgroundService whose polling, scheduler, alert and
 * battery dependencies are fakes that write to a log. A test builds its own rig, changes the auth
 * store through its actions, waits with settle, then compares the log, whose order shows when the
 * service was switched on or off. The auth store is shared by the tests, so it is emptied before
 * each one, while the log, the alerts and the listener count belong to one rig.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useAuthStore, type Branch } from '../core/stores/authStore';
import { createBackgroundService, type BackgroundServiceDeps } from '../intake/backgroundService';
import type { NativeOrderPollingApi } from '../intake/nativeOrderPolling';
import type { AlertButton } from '../platform/systemAlert.types';
import { useBackgroundService } from './useBackgroundService';

const CENTRO: Branch = { id: 1, name: 'Centro' };
const PUERTO: Branch = { id: 2, name: 'Puerto' };
/**
 * Id 0 is falsy but still a chosen branch, so code on this path must test for null and not for
 * truthiness.
 */
const ALL: Branch = { id: 0, name: 'Todas las sucursales' };

/**
 * exempt is the battery query's answer: true, false, or undefined for no answer.
 */
function rig(exempt: boolean | undefined) {
  const calls: string[] = [];
  const alerts: { title: string; buttons: AlertButton[] }[] = [];
  let appStateListeners = 0;
  const polling: NativeOrderPollingApi = {
    start: async (c) => (calls.push(`start ${c.branchId}`), true),
    updateConfig: async () => (calls.push('updateConfig'), true),
    stop: async () => (calls.push('stop'), true),
    isRunning: async () => true,
    syncSeenIds: async () => undefined,
    onNewOrder: () => () => undefined,
  };
  const deps: BackgroundServiceDeps = {
    polling,
    scheduler: {
      define: () => undefined,
      register: async (_n, o) => void calls.push(`register ${o.minimumIntervalMinutes}`),
      isRegistered: async () => true,
      unregister: async () => void calls.push('unregister'),
    },
    notifications: {
      requestPermission: async () => 'granted',
      installPresentationHandler: () => undefined,
    },
    appState: {
      current: () => 'active',
      subscribe: () => {
        // Counts the subscriptions still held: up on subscribe, down when the returned function is
        // called.
        appStateListeners++;
        return () => void appStateListeners--;
      },
    },
    battery: {
      isBatteryOptimizationDisabled: async () => exempt,
      requestIgnoreBatteryOptimization: async () => void calls.push('battery request'),
    },
    showAlert: (title, _message, buttons) => void alerts.push({ title, buttons: buttons ?? [] }),
    session: () => {
      const { token, currentBranch } = useAuthStore.getState();
      // Tests the record, not its id, so the all-branches scope gives 0 and not null.
      return { token, branchId: currentBranch ? currentBranch.id : null };
    },
    settings: () => ({
      autoPrint: true,
      autoAcceptOrders: false,
      kitchenMode: false,
      cachedBranchInfo: null,
    }),
    queue: () => {
      throw new Error('no printing here');
    },
    listOrders: async () => [],
    apiBaseUrl: 'http://backend',
    backgroundPollingMs: 900_000,
  };
  return {
    service: createBackgroundService(deps),
    calls,
    alerts,
    listening: () => appStateListeners,
  };
}

/**
 * With one branch in the list that branch is already chosen afterwards, as 'start 1' below shows
 * without a choose; with two, none is chosen yet.
 */
const signIn = (branches: Branch[]) =>
  act(() =>
    useAuthStore.getState().setAuth('tok', { id: 1, name: 'Laura', email: 'l@x' }, branches),
  );
const choose = (branch: Branch) => act(() => useAuthStore.getState().setCurrentBranch(branch));
/**
 * An empty async act lets pending promises and effects run before the log is read.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  useAuthStore.setState({
    token: null,
    user: null,
    currentBranch: null,
    branches: [],
    isAuthenticated: false,
  });
});

describe('useBackgroundService', () => {
  it('stays off while signed in without a branch, and switches on when one is chosen', async () => {
    const r = rig(true);
    await renderHook(() => useBackgroundService(r.service));
    await signIn([CENTRO, PUERTO]);
    await settle();
    // Both calls come from the mount; signing in leaves the hook's inputs unchanged, so its effect
    // does not run a second time.
    expect(r.calls).toEqual(['stop', 'unregister']);
    expect(r.listening()).toBe(0);

    await choose(PUERTO);
    await settle();
    // The first two entries are the switch-off above; 900,000 ms of background polling is
    // registered as 15 minutes.
    expect(r.calls.slice(2)).toEqual(['start 2', 'register 15']);
    expect(r.listening()).toBe(1);
  });

  it('counts the all-branches scope as a branch', async () => {
    const r = rig(true);
    await signIn([CENTRO, PUERTO]);
    await choose(ALL);
    await renderHook(() => useBackgroundService(r.service));
    await settle();
    expect(r.calls).toEqual(['start 0', 'register 15']);
  });

  it('starts again on a branch change without stopping, and switches off at sign-out', async () => {
    const r = rig(true);
    await signIn([CENTRO]);
    const { unmount } = await renderHook(() => useBackgroundService(r.service));
    await settle();
    await choose(PUERTO);
    await settle();
    // The hook's cleanup between the branches logs no stop, and the single listener left shows
    // that the first start's subscription was released.
    expect(r.calls).toEqual(['start 1', 'register 15', 'start 2', 'register 15']);
    expect(r.listening()).toBe(1);

    await act(() => useAuthStore.getState().logout());
    await settle();
    expect(r.calls.slice(4)).toEqual(['stop', 'unregister']);
    expect(r.listening()).toBe(0);
    await unmount();
  });

  it('warns about battery saving at most once per run, and its button asks for the exemption', async () => {
    const r = rig(false);
    await signIn([CENTRO, PUERTO]);
    await choose(CENTRO);
    await renderHook(() => useBackgroundService(r.service));
    await settle();
    await choose(PUERTO);
    await settle();
    await choose(CENTRO);
    await settle();
    // The service was started three times, but the hook's warned flag outlives each effect run, so
    // there is one alert.
    expect(r.alerts.map((a) => a.title)).toEqual(['Ahorro de batería activado']);
    expect(r.alerts[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['Luego', 'cancel'],
      ['Desactivar', undefined],
    ]);
    await act(async () => r.alerts[0].buttons[1].onPress?.());
    expect(r.calls).toContain('battery request');
  });

  it.each([
    ['exempt', true, 0],
    ['without an answer (no module)', undefined, 1],
  ])('battery warning when the app is %s', async (_name, exempt, count) => {
    // No answer is handled like false: only a definite true keeps the warning away.
    const r = rig(exempt);
    await signIn([CENTRO]);
    await renderHook(() => useBackgroundService(r.service));
    await settle();
    expect(r.alerts).toHaveLength(count);
  });
});
