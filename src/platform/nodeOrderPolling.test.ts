/*
 * Drives the Node order-polling service without a network or a clock. A scripted backend records
 * each requested URL and answers from a list, while fake timers capture the interval callback so
 * that a test fires ticks by hand. Tests start the service, tick it, and then compare the URLs
 * sent, the events received and the ids held as seen.
 */
import { createNodeOrderPolling, type PollingRequest } from './nodeOrderPolling';
import type { NewOrderEvent } from './orderPolling.types';

/** A backend whose new-order check answers from a script, one answer per check. */
function scripted(checks: { status?: number; orders?: object[] }[]) {
  const urls: string[] = [];
  const request: PollingRequest = async (method, url) => {
    urls.push(`${method} ${url}`);
    // Each request uses up one entry; once the script is empty, the answer is status 200 with no
    // orders.
    const next = checks.shift() ?? {};
    return {
      status: next.status ?? 200,
      body: { server_time: `t${urls.length}`, count: 1, new_orders: next.orders ?? [] },
    };
  };
  return { request, urls };
}

function rig(checks: Parameters<typeof scripted>[0]) {
  let run: (() => void) | null = null;
  const backend = scripted(checks);
  const twin = createNodeOrderPolling({
    request: backend.request,
    timers: {
      // Keeps the callback instead of scheduling it. The handle must not be null, since the
      // service takes a null timer as stopped.
      setInterval: (fn) => ((run = fn), 1),
      clearInterval: () => void (run = null),
    },
  });
  const events: NewOrderEvent[] = [];
  twin.addListener('onNewOrderFromNative', (e) => events.push(e));
  const tick = async () => {
    // The callback returns before its poll ends, so the tick waits for the service to go idle
    // before the test looks at results.
    run?.();
    await twin.whenIdle();
  };
  return { twin, events, tick, urls: backend.urls, running: () => run !== null };
}

it('sends its cursor back, leaves out branch 0, and skips ids the app synced', async () => {
  const r = rig([
    { orders: [{ id: 5, order_status: 'pending' }] },
    { orders: [{ id: 5 }, { id: 6 }] },
  ]);
  await r.twin.startService('http://backend/', 'tok', 0, false, true);
  await r.twin.syncSeenIds(['6']);
  await r.tick();
  // The second answer lists 5, seen since the first tick, and 6, synced beforehand, so neither is
  // reported.
  await r.tick();
  expect(r.urls).toEqual([
    'GET http://backend/api/v1/manager/orders/new-check',
    'GET http://backend/api/v1/manager/orders/new-check?last_check=t1',
  ]);
  expect(r.events.map((e) => [e.id, e.order_status])).toEqual([[5, 'pending']]);
  expect(JSON.parse(r.events[0].raw)).toEqual({ id: 5, order_status: 'pending' });
});

it('stops polling when the backend refuses the session', async () => {
  const r = rig([{ status: 401 }]);
  await r.twin.startService('http://backend', 'tok', 2, false, true);
  await r.tick();
  expect(await r.twin.isRunning()).toBe(false);
  expect(r.running()).toBe(false);
  expect(r.urls).toEqual(['GET http://backend/api/v1/manager/orders/new-check?branch_id=2']);
});

it('keeps at most 500 seen ids, then the newest 200', async () => {
  const r = rig([]);
  // The 501st id passes the limit of 500 and cuts the set to its last 200, ids 301 to 500.
  await r.twin.syncSeenIds(Array.from({ length: 501 }, (_, i) => String(i)));
  expect(r.twin.seenIds()).toHaveLength(200);
  expect(r.twin.seenIds()[0]).toBe('301');
});
