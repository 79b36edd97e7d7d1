/*
 * Drives moduleLoader with fake imports to pin down its states: waiting, loaded and failed. A
 * deferred promise holds the first import open, so the test can look at the loader before the
 * module comes.
 */
import { moduleLoader } from './moduleLoader';
import { deferred } from '../../../test/fixtures/deferred';

describe('moduleLoader', () => {
  it('loads once for every caller, tells its listeners once, then answers at once', async () => {
    const fetched = deferred<{ name: string }>();
    const importModule = jest.fn(() => fetched.promise);
    const loader = moduleLoader(importModule);
    const told = jest.fn();
    loader.subscribe(told);

    const first = loader.load();
    const second = loader.load();
    // Both calls were made while the import was still open, so they share one pending promise.
    expect(loader.current()).toBeUndefined();
    fetched.resolve({ name: 'session' });
    await expect(first).resolves.toEqual({ name: 'session' });
    await expect(second).resolves.toBe(await first);

    expect(loader.current()).toEqual({ name: 'session' });
    await loader.load();
    expect(importModule).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails its callers, and the next load fetches afresh', async () => {
    const importModule = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue('session');
    const loader = moduleLoader(importModule);
    const told = jest.fn();
    loader.subscribe(told);

    // Both callers must share the single rejection: a second import here would use up the
    // 'session' result and raise the call count to three.
    await expect(Promise.all([loader.load(), loader.load()])).rejects.toThrow(
      'Loading module failed',
    );
    expect(loader.current()).toBeUndefined();
    expect(told).not.toHaveBeenCalled();

    await expect(loader.load()).resolves.toBe('session');
    expect(importModule).toHaveBeenCalledTimes(2);
    expect(told).toHaveBeenCalledTimes(1);
  });
});
