/*
 * Drives the order-polling wrapper against a fake module that records its calls. Each test gives
 * `createNativeOrderPolling` a lookup that yields a working fake, a failing one or null, then
 * compares the answers, the recorded calls and the captured log lines. A failure therefore shows
 * both as a false answer and as the exact warning text. The last test emits events through the
 * fake to follow subscriptions.
 */
import { capturedLogLines } from '../../test/setup/logGuard';
import type { NewOrderEvent, OrderPollingNativeModule } from '../platform/orderPolling.types';
import { createNativeOrderPolling } from './nativeOrderPolling';

/**
 * The falsy values, branch 0 and `autoPrint` false, must still arrive as arguments; the
 * `startService` row in the first test shows both.
 */
const CONFIG = {
  apiBaseUrl: 'http://127.0.0.1:1',
  token: 'tok',
  branchId: 0,
  autoAccept: true,
  autoPrint: false,
};

/** A module whose calls are recorded; `fail` makes every call reject. */
function fakeModule(fail = false) {
  const calls: unknown[][] = [];
  const listeners = new Set<(e: NewOrderEvent) => void>();
  let addListenerCalls = 0;
  const answer =
    <T>(name: string, value: T) =>
    async (...args: unknown[]) => {
      // Recorded before the possible throw, so `calls` also holds the calls that went on to fail.
      calls.push([name, ...args]);
      // Inside an async function this throw becomes a rejected promise, so the wrapper catches it
      // only because it awaits the call within its try.
      if (fail) throw new Error(`${name} broke`);
      return value;
    };
  const module: OrderPollingNativeModule = {
    startService: answer('startService', true),
    updateConfig: answer('updateConfig', undefined),
    stopService: answer('stopService', undefined),
    isRunning: answer('isRunning', true),
    syncSeenIds: answer('syncSeenIds', undefined),
    isBatteryOptimizationDisabled: answer('isBatteryOptimizationDisabled', true),
    requestIgnoreBatteryOptimization: answer('requestIgnoreBatteryOptimization', undefined),
    canDrawOverlays: answer('canDrawOverlays', true),
    requestOverlayPermission: answer('requestOverlayPermission', undefined),
    // Synchronous and unaffected by `fail`, unlike the other operations.
    addListener(_name, listener) {
      addListenerCalls++;
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
  return {
    module,
    calls,
    // The set is copied first, so a listener that unsubscribes during an event does not disturb
    // the round.
    emit: (e: NewOrderEvent) => [...listeners].forEach((l) => l(e)),
    listeners: () => listeners.size,
    addListenerCalls: () => addListenerCalls,
  };
}

describe('NativeOrderPolling', () => {
  it('passes each call to the module in its argument order', async () => {
    const fake = fakeModule();
    const polling = createNativeOrderPolling(() => fake.module);
    await expect(polling.start(CONFIG)).resolves.toBe(true);
    // An update carries everything but the base URL, so the `updateConfig` row below has four
    // arguments against five for `startService`.
    const { apiBaseUrl: _base, ...update } = CONFIG;
    await expect(polling.updateConfig({ ...update, branchId: 3 })).resolves.toBe(true);
    await expect(polling.isRunning()).resolves.toBe(true);
    // Mixed ids go out as text: 42 becomes '42' and '43' stays as it is.
    await polling.syncSeenIds([42, '43']);
    await expect(polling.stop()).resolves.toBe(true);
    expect(fake.calls).toEqual([
      ['startService', 'http://127.0.0.1:1', 'tok', 0, true, false],
      ['updateConfig', 'tok', 3, true, false],
      ['isRunning'],
      ['syncSeenIds', ['42', '43']],
      ['stopService'],
    ]);
  });

  it('is harmless without the module: false answers, a subscription that does nothing', async () => {
    const polling = createNativeOrderPolling(() => null);
    const { apiBaseUrl: _base, ...update } = CONFIG;
    expect(
      await Promise.all([
        polling.start(CONFIG),
        polling.updateConfig(update),
        polling.stop(),
        polling.isRunning(),
      ]),
    ).toEqual([false, false, false, false]);
    await expect(polling.syncSeenIds([1])).resolves.toBeUndefined();
    const off = polling.onNewOrder(() => undefined);
    expect(off).not.toThrow();
    // A missing module is an expected state, so it must not leave a warning.
    expect(capturedLogLines()).toEqual([]);
  });

  it('answers false when a call throws, with the warning of each operation', async () => {
    const polling = createNativeOrderPolling(() => fakeModule(true).module);
    const { apiBaseUrl: _base, ...update } = CONFIG;
    expect(await polling.start(CONFIG)).toBe(false);
    expect(await polling.updateConfig(update)).toBe(false);
    expect(await polling.stop()).toBe(false);
    expect(await polling.isRunning()).toBe(false);
    await polling.syncSeenIds([7]);
    // Five calls failed but four warnings are expected, because `isRunning` answers false without
    // logging.
    expect(capturedLogLines()).toEqual([
      '[NativeOrderPolling] start failed: startService broke',
      '[NativeOrderPolling] updateConfig failed: updateConfig broke',
      '[NativeOrderPolling] stop failed: stopService broke',
      '[NativeOrderPolling] syncSeenIds failed: syncSeenIds broke',
    ]);
  });

  it('makes the event channel once, on the first subscription, and each unsubscribe ends only its own', () => {
    const fake = fakeModule();
    const polling = createNativeOrderPolling(() => fake.module);
    expect(polling.eventChannelsMade()).toBe(0);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = polling.onNewOrder((e) => a.push(e.id));
    polling.onNewOrder((e) => b.push(e.id));
    // The lookup returned the same module object both times, so the second subscriber reuses the
    // first one's channel. A different object would have raised the count to 2.
    expect(polling.eventChannelsMade()).toBe(1);

    fake.emit({ id: 1, order_status: 'pending', raw: '{}' });
    offA();
    fake.emit({ id: 2, order_status: 'pending', raw: '{}' });
    expect(a).toEqual([1]);
    // The second listener still receives event 2 after the first has gone.
    expect(b).toEqual([1, 2]);
    expect(polling.eventChannelsMade()).toBe(1);
  });
});
