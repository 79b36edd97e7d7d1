/*
 * Checks that storage faults stay out of the stores, at two levels: a failing disk write under the
 * real print queue, and a key-value store whose own methods throw. Both tests load their modules
 * with require inside the test body, once the fake timers or the mock are in place.
 */
import fs from 'node:fs';
import { capturedLogLines } from '../../../test/setup/logGuard';

function fullDisk() {
  return jest.spyOn(fs, 'writeSync').mockImplementation(() => {
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
}

describe('the app storage on a store that cannot be written', () => {
  it('lets the print queue add and run jobs from its retry timer, and reports the store unsaved', async () => {
    jest.useFakeTimers();
    const { usePrintQueueStore, startPrintRetryTimer, stopPrintRetryTimer } =
      require('../../printing/printQueueStore') as typeof import('../../printing/printQueueStore');
    const { kvStorageHealth } = require('./kvStorage') as typeof import('./kvStorage');
    const unhandled = jest.fn();
    // A save that fails inside a timer callback has no caller to catch it, so a leaked rejection
    // would surface only through this process event.
    process.on('unhandledRejection', unhandled);
    const full = fullDisk();
    try {
      expect(() => usePrintQueueStore.getState().addJob(5, 'nowhere', 'ticket', 'R')).not.toThrow();
      startPrintRetryTimer();
      // The async form also lets promise callbacks run between timers, so the retry's asynchronous
      // work proceeds without ten real seconds passing.
      await jest.advanceTimersByTimeAsync(10_000);
      stopPrintRetryTimer();
      // No such printer: the run fails the job, and that change is not saved either.
      expect(usePrintQueueStore.getState().getQueue()).toEqual([
        expect.objectContaining({ orderId: 5, status: 'failed' }),
      ]);
      expect(kvStorageHealth().unsaved).toMatch(/ENOSPC/);
    } finally {
      full.mockRestore();
      process.off('unhandledRejection', unhandled);
      jest.useRealTimers();
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(capturedLogLines()).toContainEqual(
      expect.stringMatching(/^\[Storage\] velmor-manager\.json is not being saved \(ENOSPC/),
    );
  });

  it('never throws into a store when the device twin itself throws', () => {
    // kvStorage opens its store while its module loads, so it needs a fresh module registry to
    // pick up the mock. doMock is not hoisted, which lets it be set up here.
    jest.isolateModules(() => {
      jest.doMock('../../platform/kvStore', () => ({
        openKeyValueStore: () => ({
          getString: () => {
            throw new Error('locked');
          },
          set: () => {
            throw new Error('locked');
          },
          delete: () => undefined,
          health: () => ({ damaged: [], unsaved: null }),
        }),
      }));
      const { kvStorage } = require('./kvStorage') as typeof import('./kvStorage');
      expect(kvStorage.getItem('auth-storage')).toBeNull();
      expect(() => kvStorage.setItem('auth-storage', '{}')).not.toThrow();
    });
    expect(capturedLogLines()).toEqual([
      '[Storage] reading auth-storage failed: locked',
      '[Storage] saving auth-storage failed: locked',
    ]);
  });
});
