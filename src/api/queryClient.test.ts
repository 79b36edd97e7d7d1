/*
 * Checks the query client's wiring: refetching on focus and network changes, the default failure
 * alert and the clearing at sign-out. The first two tests build a client of their own, while the
 * last uses the shared one, because that is the client the sign-out step clears.
 */
import { QueryObserver } from '@tanstack/react-query';
import { setAppState } from '../platform/appState';
import { setOnline } from '../platform/networkStatus';
import { clearAlerts, pendingAlerts } from '../platform/systemAlert';
import { createQueryClient, queryClient } from './queryClient';

/**
 * Ten milliseconds let the refetch and its notifications, which run asynchronously, finish before
 * the count is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

describe('queryClient', () => {
  afterEach(() => {
    clearAlerts();
    queryClient.clear();
  });

  it('refetches a shown query on return to the foreground and when the network comes back', async () => {
    const client = createQueryClient();
    // A client listens to focus and network once mounted (the app's provider does this).
    client.mount();
    let fetches = 0;
    const observer = new QueryObserver(client, {
      queryKey: ['probe'],
      queryFn: async () => ++fetches,
      staleTime: 0,
    });
    // A query without a subscriber is not refetched on focus or reconnect, so the observer must
    // stay subscribed until the last count.
    const unsubscribe = observer.subscribe(() => undefined);
    await flush();
    expect(fetches).toBe(1);

    setAppState('background');
    setAppState('active');
    await flush();
    expect(fetches).toBe(2);

    // Going offline first matters: the refetch comes from the change to online, not from being
    // online.
    setOnline(false);
    setOnline(true);
    await flush();
    expect(fetches).toBe(3);
    unsubscribe();
    client.unmount();
    client.clear();
  });

  it('alerts a failed change with its message unless the change handles its own failure', async () => {
    const client = createQueryClient();
    const fail = async () => {
      throw new Error('No se pudo guardar');
    };
    // Running the mutation straight from the cache needs no component. Retry 0 replaces the
    // client's default of one retry, which would delay the failure, and the catch absorbs the
    // rejection that execute passes on.
    await client
      .getMutationCache()
      .build(client, { mutationFn: fail, retry: 0 })
      .execute(undefined)
      .catch(() => undefined);
    expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([
      ['Error', 'No se pudo guardar'],
    ]);

    clearAlerts();
    const onError = jest.fn();
    await client
      .getMutationCache()
      .build(client, { mutationFn: fail, retry: 0, onError })
      .execute(undefined)
      .catch(() => undefined);
    expect(onError).toHaveBeenCalled();
    expect(pendingAlerts()).toEqual([]);
    client.clear();
  });

  it('is cleared by sign-out', async () => {
    const { useAuthStore } = await import('../core/stores/authStore');
    queryClient.setQueryData(['orders', 'list'], { data: [1] });
    useAuthStore.getState().logout();
    expect(queryClient.getQueryData(['orders', 'list'])).toBeUndefined();
  });
});
