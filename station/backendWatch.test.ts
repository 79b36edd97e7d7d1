/*
 * Drives watchBackend with real query cache events and a hand-set clock, through one outage of two
 * failures, the recovery, and a refusal that counts as an answer.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { QueryClient } from '@tanstack/react-query';
import { watchBackend } from './backendWatch';

const refused = () => new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED');
const answered = (status: number) =>
  new AxiosError(`status ${status}`, 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    data: {},
    headers: {},
    config: { headers: new AxiosHeaders() },
  });

describe('backend watch', () => {
  it('says once that the backend stopped answering, and how long it was gone when it answers', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const lines: string[] = [];
    let now = 1_000_000;
    const watch = watchBackend(
      client.getQueryCache(),
      (l) => lines.push(l),
      () => now,
    );
    // The failure is swallowed because the watch learns of it from the cache. staleTime 0 makes
    // the last call fetch again instead of returning the data just cached.
    const fetchWith = (fault: Error | null) =>
      client
        .fetchQuery({
          queryKey: ['orders', 'new-check', 1],
          queryFn: () => (fault ? Promise.reject(fault) : Promise.resolve({ ok: true })),
          staleTime: 0,
        })
        .catch(() => undefined);

    await fetchWith(refused());
    now += 10_000;
    // A second failure inside the outage: no new line, and both the start and the first cause
    // stand.
    await fetchWith(answered(503));
    expect(lines).toEqual([
      '[Station] backend not answering (ECONNREFUSED); orders wait until it does',
    ]);
    expect(watch.down()).toEqual({ since: 1_000_000, cause: 'ECONNREFUSED' });

    // The clock now reads 1,050,000, which is 50,000 ms after the first failure, hence the 50 s
    // below.
    now += 40_000;
    await fetchWith(null);
    expect(lines[1]).toBe('[Station] backend answering again after 50 s without it');
    expect(watch.lastAnswerAt()).toBe(now);

    // A refusal is an answer: the backend is there.
    await fetchWith(answered(422));
    expect(lines).toHaveLength(2);
    expect(watch.down()).toBeNull();
    watch.stop();
  });
});
