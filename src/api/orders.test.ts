/*
 * Runs the order queries and mutations of ./orders against the demo backend of a shared harness. A
 * test picks the current branch in the auth store, builds options, runs them through the harness
 * client, and then checks the recorded requests, the cache and the alerts. Options read the scope
 * when they are built, so the branch must be set first. Faked answers are queued just before the
 * call meant to receive them. Records, faults and alerts are reset before each test, while cached
 * new-check answers are removed by the tests that need a fresh start.
 */
import { QueryObserver } from '@tanstack/react-query';
import { DEMO_ADMIN } from '../../server/demoCredentials';
import {
  runMutation,
  runQuery,
  startAppHarness,
  type AppHarness,
} from '../../test/helpers/demoApp';

let h: AppHarness;
/**
 * These are type-only references; the modules themselves are loaded in beforeAll, once the harness
 * has started.
 */
let orders: typeof import('./orders');
let scope: typeof import('./scope');

/**
 * The all-branches choice. Its id shows as 0 in the new-check key but as 'all' in the list key.
 */
const ALL = { id: 0, name: 'Todas las sucursales' };

beforeAll(async () => {
  h = await startAppHarness();
  orders = await import('./orders');
  scope = await import('./scope');
});
afterAll(() => h.close());

// Signing in comes first, so that requests it records are wiped before the test starts counting.
// Taking the alerts here discards leftovers of the previous test.
beforeEach(async () => {
  await h.signInAs(DEMO_ADMIN);
  h.control.clearRequests();
  h.control.clearFaults();
  h.takeAlerts();
});

/**
 * Polls every 5 ms for up to 10 seconds, then throws with the name of what was awaited.
 */
async function waitFor(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Reads the signed-in session, so it works only after beforeEach has run; the id must be one of
 * that session's branches.
 */
const branch = (id: number) => h.stores.useAuthStore.getState().branches.find((b) => b.id === id)!;
/**
 * Matches the whole path, without the query, in the order the requests were made.
 */
const requestsTo = (path: string) =>
  h.control.requests().filter((r) => r.path === `/api/v1${path}`);

describe('useOrders', () => {
  // The branch is given as a function because this table is built while the tests are being
  // defined, before `h` exists and anyone has signed in.
  it.each([
    ['a real branch', () => branch(2), { status: 'pending', per_page: '50', branch_id: '2' }, 2],
    ['the all-branches scope', () => ALL, { status: 'pending', per_page: '50' }, 'all'],
  ])(
    'in %s sends the filters and keys the cache by the branch',
    async (_name, current, query, keyBranch) => {
      h.stores.useAuthStore.getState().setCurrentBranch(current());
      const options = orders.ordersQueryOptions({ status: 'pending', per_page: 50 });
      const result = await runQuery<{ data: { branch_id: number }[]; total: number }>(
        h.client,
        options,
      );
      // Filters sent as numbers arrive as text in the recorded query, while the key below keeps
      // the number 50.
      expect(requestsTo('/manager/orders').map((r) => r.query)).toEqual([query]);
      expect(options.queryKey).toEqual([
        'orders',
        'list',
        { status: 'pending', per_page: 50, branch_id: keyBranch },
      ]);
      expect(result.data!.total).toBeGreaterThan(0);
      // One branch must yield only its own orders; the all-branches scope must yield orders of at
      // least two.
      if (keyBranch === 2) expect(result.data!.data.every((o) => o.branch_id === 2)).toBe(true);
      else expect(new Set(result.data!.data.map((o) => o.branch_id)).size).toBeGreaterThan(1);
    },
  );

  it('treats allBranches as the all-branches scope and leaves it out of the key', () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    // Branch 1 is current, yet the key says 'all': the flag overrides the current branch and does
    // not appear in the key itself.
    const options = orders.ordersQueryOptions({ status: 'confirmed', allBranches: true });
    expect(options.queryKey).toEqual(['orders', 'list', { status: 'confirmed', branch_id: 'all' }]);
    expect(options.enabled).toBe(true);
  });

  it('does not run, nor do the check and the dashboard, without a current branch', () => {
    h.stores.useAuthStore.setState({ currentBranch: null });
    expect(orders.ordersQueryOptions({ status: 'pending' }).enabled).toBe(false);
    expect(orders.dashboardQueryOptions().enabled).toBe(false);
    // `enabled: true` from the caller is not enough; without a branch the check stays off.
    expect(
      orders.createNewOrderCheck().queryOptions({ enabled: true, intervalMs: 10_000 }).enabled,
    ).toBe(false);
  });
});

describe('useNewOrderCheck', () => {
  it('sends no last_check first, then the previous server_time, and reports each new order once', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    // One check object serves all three runs because it carries the server_time from one to the
    // next.
    const check = orders.createNewOrderCheck();
    const reported: number[][] = [];
    const totals: unknown[] = [];
    const run = () =>
      runQuery<{ server_time: string; count: number; total_pending: number }>(
        h.client,
        check.queryOptions({
          enabled: true,
          intervalMs: 60_000,
          onNew: (list, total) => {
            reported.push(list.map((o) => o.id));
            totals.push(total);
          },
        }),
      ).then((r) => {
        // Asserted on each run, so a failed check cannot pass for one that found nothing new.
        expect(r.status).toBe('success');
        return r;
      });

    const first = await run();
    // Without last_check the orders already waiting are reported, so the first report is not
    // empty.
    expect(first.data!.count).toBeGreaterThan(0);
    // Two orders placed in the same millisecond, then two more checks.
    const placed = h.control.createOrders(2, 1);
    // Equal timestamps are the hard case: a cursor compared by time must neither lose one of the
    // pair nor report it again.
    expect(placed[0].created_at).toBe(placed[1].created_at);
    const pair = placed.map((o) => o.id);
    // Marks the cached answer stale so that the next run sends a request.
    await h.client.invalidateQueries({ queryKey: orders.orderKeys.newCheck(1) });
    const second = await run();
    await h.client.invalidateQueries({ queryKey: orders.orderKeys.newCheck(1) });
    const third = await run();

    const sent = requestsTo('/manager/orders/new-check').map((r) => r.query);
    expect(sent[0]).toEqual({ branch_id: '1' });
    // Each last_check is the server's time from the answer before it, not the client's clock.
    expect(sent[1]).toEqual({ branch_id: '1', last_check: first.data!.server_time });
    expect(sent[2]).toEqual({ branch_id: '1', last_check: second.data!.server_time });
    // The first report holds the orders that were already there and is cut off. What remains must
    // be a single call with both ids, which also proves the third run reported nothing.
    expect(reported.slice(1)).toEqual([pair]);
    expect(third.data!.count).toBe(0);
    const pending = await runQuery<{ total: number }>(
      h.client,
      orders.ordersQueryOptions({ status: 'pending', per_page: 1 }),
    );
    // The total handed to onNew in the second run must equal what the pending list counts.
    expect(totals[1]).toBe(pending.data!.total);
    // The cursor moves on even after an answer with no new order.
    expect(check.lastCheck()).toBe(third.data!.server_time);
  });

  it('starts afresh after a change of branch, so the waiting orders of the new branch are reported', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    const check = orders.createNewOrderCheck();
    const reported: number[] = [];
    const run = () =>
      runQuery(
        h.client,
        check.queryOptions({
          enabled: true,
          intervalMs: 60_000,
          onNew: (list) => reported.push(...list.map((o) => Number(o.id))),
        }),
      );
    // Waiting in branch 2 before branch 1's check took its cursor.
    const waiting = h.control.createOrders(1, 2).map((o) => Number(o.id));
    await run();
    h.stores.useAuthStore.getState().setCurrentBranch(branch(2));
    // Emptied in place, because the callback keeps pushing to this same array.
    reported.length = 0;
    await run();
    // The second request has no last_check: branch 1's time would hide the order placed in branch
    // 2 before it.
    expect(requestsTo('/manager/orders/new-check').map((r) => r.query)).toEqual([
      { branch_id: '1' },
      { branch_id: '2' },
    ]);
    // The branch may have other waiting orders, so the report only has to contain this one.
    expect(reported).toEqual(expect.arrayContaining(waiting));
  });

  it('covers every branch without branch_id in the all-branches scope', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(ALL);
    const check = orders.createNewOrderCheck();
    const options = check.queryOptions({ enabled: true, intervalMs: 60_000 });
    expect(options.queryKey).toEqual(['orders', 'new-check', 0]);
    const result = await runQuery<{ new_orders: { branch_id: number }[] }>(h.client, options);
    expect(requestsTo('/manager/orders/new-check')[0].query).toEqual({});
    expect(new Set(result.data!.new_orders.map((o) => o.branch_id))).toEqual(new Set([1, 2, 3]));
  });

  it('calls nothing when the answer counts no new order', async () => {
    // A status of 200 makes this a replaced answer rather than a failure. It lists an order while
    // counting 0, which shows that `count` decides whether onNew is called.
    h.control.failNext({
      path: '/manager/orders/new-check',
      count: 1,
      status: 200,
      body: { server_time: 'x', count: 0, new_orders: [{ id: 1 }], total_pending: 3 },
    });
    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    // A cached answer from an earlier test could otherwise be used in place of the faked one.
    h.client.removeQueries({ queryKey: orders.orderKeys.newCheck(1) });
    const onNew = jest.fn();
    const check = orders.createNewOrderCheck();
    await runQuery(h.client, check.queryOptions({ enabled: true, intervalMs: 60_000, onNew }));
    expect(onNew).not.toHaveBeenCalled();
    expect(check.lastCheck()).toBe('x');
  });
});

describe('the pending count of the new-order check', () => {
  // Queues one faked check answer with the given pending total.
  const check = (total_pending: unknown, count = 0) =>
    h.control.failNext({
      path: '/manager/orders/new-check',
      count: 1,
      status: 200,
      body: { server_time: 'x', count, new_orders: [], total_pending },
    });
  const checksSent = () => requestsTo('/manager/orders/new-check').length;

  it('passes on every answer, none included, for the branch still current', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    // The key prefix removes the cached checks of all branches at once.
    h.client.removeQueries({ queryKey: ['orders', 'new-check'] });
    const totals: unknown[] = [];
    const options = orders.createNewOrderCheck().queryOptions({
      enabled: true,
      intervalMs: 60_000,
      onTotalPending: (total) => totals.push(total),
    });
    check(0);
    await runQuery(h.client, options);
    // A count of 0 must be passed on too, as that is how a shown count gets back to zero.
    expect(totals).toEqual([0]);

    // An answer that arrives after a switch to another branch is not that branch's count.
    h.control.addLatency({ path: '/manager/orders/new-check', ms: 50 });
    check(5);
    // Not awaited here, so that the switch to branch 2 happens while branch 1's answer is on its
    // way.
    const late = h.client.fetchQuery(options);
    h.stores.useAuthStore.getState().setCurrentBranch(branch(2));
    await late;
    // The 5 belongs to branch 1 and is dropped.
    expect(totals).toEqual([0]);
  });

  it('runs again at once after an accept, a reject and a change of branch', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    h.client.removeQueries({ queryKey: ['orders', 'new-check'] });
    const newCheck = orders.createNewOrderCheck();
    // The interval is a minute, so the checks counted below come from the events and not from the
    // timer.
    const optionsNow = () => newCheck.queryOptions({ enabled: true, intervalMs: 60_000 });
    const observer = new QueryObserver(h.client, optionsNow());
    // Invalidation refetches only queries that are being observed, so the subscription must be in
    // place before the first accept.
    const off = observer.subscribe(() => undefined);
    // Waits until exactly n checks were sent and the last one has settled. One check too many
    // makes the wait time out, so duplicates fail as well.
    const sentReaches = (n: number) =>
      waitFor(
        `${n} checks`,
        () => checksSent() === n && observer.getCurrentResult().isFetching === false,
      );
    try {
      await sentReaches(1);
      const [a, b] = [
        h.control.createOrder({ branch_id: 1 }),
        h.control.createOrder({ branch_id: 1 }),
      ];
      await runMutation(h.client, orders.acceptOrderMutationOptions(h.client), a.id);
      await sentReaches(2);
      await runMutation(h.client, orders.rejectOrderMutationOptions(h.client), { orderId: b.id });
      await sentReaches(3);

      // Branch 1's answer is fresh: coming back to it within seconds still checks.
      h.stores.useAuthStore.getState().setCurrentBranch(branch(2));
      // Does what a re-render of the hook does after a change of branch: the observer gets options
      // with another key.
      observer.setOptions(optionsNow());
      await sentReaches(4);
      h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
      observer.setOptions(optionsNow());
      await sentReaches(5);
    } finally {
      // Ends the observation, and with it the interval, even when an expectation fails.
      off();
    }
  });
});

describe('order moves', () => {
  const pendingOrder = (branchId = 1) =>
    h.control.createOrder({ branch_id: branchId }).id as number;

  it('accept stores the returned order, refreshes lists and the dashboard, then calls back', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    const list = orders.ordersQueryOptions({ status: 'pending' });
    // The list has to be in the cache before the accept, or there would be nothing to mark as
    // invalidated.
    await runQuery(h.client, list);
    const id = pendingOrder();
    const accepted = jest.fn();
    const { data } = await runMutation<{ id: number; order_status: string }>(
      h.client,
      orders.acceptOrderMutationOptions(h.client, accepted),
      id,
    );
    expect(data).toMatchObject({ id, order_status: 'confirmed' });
    expect(accepted).toHaveBeenCalledWith(data);
    // The mutation got a number and the lookup uses text: both forms of an id must lead to the
    // same cache entry.
    expect(h.client.getQueryData(orders.orderKeys.detail(String(id)))).toEqual(data);
    // Nobody observes this list, so the invalidation is not followed by a refetch and the mark
    // stays visible.
    expect(h.client.getQueryState(list.queryKey)?.isInvalidated).toBe(true);
    const sent = requestsTo(`/manager/orders/${id}/accept`);
    expect(sent).toHaveLength(1);
    // An accept has no body at all, whereas a reject without a reason sends an empty object.
    expect(sent[0].body).toBeUndefined();
  });

  // The accept answer may lack the order. The record then comes from the cache, and each row fills
  // a different place it can be found in.
  it.each([
    ['the order list', (_id: number) => orders.ordersQueryOptions({ status: 'pending' })],
    ['the order detail', (id: number) => orders.orderDetailQueryOptions(id)],
  ])('an answer without the order hands on the record of %s as confirmed', async (_name, shown) => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    const id = pendingOrder();
    // Caches the order while it is still pending, so 'confirmed' cannot come from this record
    // itself.
    await runQuery(h.client, shown(id));
    h.control.failNext({
      path: `/manager/orders/${id}/accept`,
      count: 1,
      status: 200,
      body: { message: 'Pedido aceptado' },
    });
    // Copies the fields at the moment of the callback, so a later change to the order cannot alter
    // what is checked.
    const printed: { id: number; order_status?: string }[] = [];
    const { data, error } = await runMutation(
      h.client,
      orders.acceptOrderMutationOptions(h.client, (order) =>
        printed.push({ id: order.id, order_status: order.order_status }),
      ),
      id,
    );
    expect(error).toBeUndefined();
    expect(h.takeAlerts()).toEqual([]);
    expect(printed).toEqual([{ id, order_status: 'confirmed' }]);
    expect(data).toMatchObject({ id, order_status: 'confirmed' });
    expect(requestsTo(`/manager/orders/${id}/accept`)).toHaveLength(1);
  });

  it('a fault in the success callback leaves a done accept done', async () => {
    const id = pendingOrder();
    const { error } = await runMutation(
      h.client,
      orders.acceptOrderMutationOptions(h.client, () => {
        // The accept has already succeeded when this is thrown. Treating it as a failed send would
        // show an alert and post the accept a second time.
        throw new Error('printer table broken');
      }),
      id,
    );
    expect(error).toBeUndefined();
    expect(h.takeAlerts()).toEqual([]);
    expect(requestsTo(`/manager/orders/${id}/accept`)).toHaveLength(1);
  });

  it('reject sends an empty body without a reason and the reason when given', async () => {
    const [a, b] = [pendingOrder(), pendingOrder()];
    await runMutation(h.client, orders.rejectOrderMutationOptions(h.client), { orderId: a });
    await runMutation(h.client, orders.rejectOrderMutationOptions(h.client), {
      orderId: b,
      reason: 'Sin stock',
    });
    expect(requestsTo(`/manager/orders/${a}/reject`)[0].body).toEqual({});
    expect(requestsTo(`/manager/orders/${b}/reject`)[0].body).toEqual({ reason: 'Sin stock' });
    // The returned order is stored as the detail, with the reason taken over by the backend.
    expect(h.client.getQueryData(orders.orderKeys.detail(b))).toMatchObject({
      order_status: 'canceled',
      cancel_reason: 'Sin stock',
    });
  });

  it('status updates carry cancel_reason only when there is one', async () => {
    const id = pendingOrder();
    const send = (variables: object) =>
      runMutation(h.client, orders.updateOrderStatusMutationOptions(h.client), variables);
    // An empty reason counts as none, so the first body below has only the status.
    await send({ orderId: id, status: 'confirmed', cancelReason: '' });
    await send({ orderId: id, status: 'canceled', cancelReason: 'Cliente ausente' });
    expect(requestsTo(`/manager/orders/${id}/status`).map((r) => r.body)).toEqual([
      { status: 'confirmed' },
      { status: 'canceled', cancel_reason: 'Cliente ausente' },
    ]);
  });

  it('alerts the backend words when it refuses a move, and leaves the cached order alone', async () => {
    const id = pendingOrder();
    const before = { id, order_status: 'pending' };
    // Seeded by hand so that the object's identity can be compared after the refusal.
    h.client.setQueryData(orders.orderKeys.detail(id), before);
    const { error } = await runMutation(
      h.client,
      orders.updateOrderStatusMutationOptions(h.client),
      { orderId: id, status: 'handover' },
    );
    expect(error).toBeDefined();
    expect(h.takeAlerts()).toEqual([
      'Error: No se puede pasar el pedido de "pending" a "handover".',
    ]);
    // toBe checks for the very same object: the refused status was neither written ahead nor
    // rolled back through a copy.
    expect(h.client.getQueryData(orders.orderKeys.detail(id))).toBe(before);
  });

  it('retries a failed send once, then alerts the server fault', async () => {
    const id = pendingOrder();
    // Two faults cover the first send and its retry; with only one, the retry would succeed and no
    // alert would appear.
    h.control.failNext({ path: `/manager/orders/${id}/accept`, count: 2, status: 500, body: {} });
    await runMutation(h.client, orders.acceptOrderMutationOptions(h.client), id);
    expect(requestsTo(`/manager/orders/${id}/accept`)).toHaveLength(2);
    // The empty body has no words to show, so the fixed server text is expected, and only once for
    // both sends.
    expect(h.takeAlerts()).toEqual([
      'Error: Error del servidor. Inténtalo de nuevo en unos segundos.',
    ]);
  });

  it('assigns a driver with delivery_man_id and does not touch the dashboard', async () => {
    const id = pendingOrder();
    // The scope is passed in directly, so this does not depend on the branch in the store.
    const dashboard = orders.dashboardQueryOptions({ currentBranch: branch(1), branches: [] });
    await runQuery(h.client, dashboard);
    const { data } = await runMutation<{ delivery_man: { f_name: string } }>(
      h.client,
      orders.assignDeliveryMutationOptions(h.client),
      { orderId: id, deliveryManId: 1 },
    );
    expect(requestsTo(`/manager/orders/${id}/assign-delivery`)[0].body).toEqual({
      delivery_man_id: 1,
    });
    expect(data!.delivery_man.f_name).toBe('Javier');
    // The cached dashboard stays valid after an assignment, unlike after an accept.
    expect(h.client.getQueryState(dashboard.queryKey)?.isInvalidated).toBe(false);
  });
});

describe('useOrderDetail and useDashboard', () => {
  it('reads the order under `order` and the dashboard of the branch', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(3));
    // The helper is a function declaration further down in this block and is hoisted, so it can be
    // called here.
    const id = pendingOrder3();
    const detail = await runQuery<{ id: number }>(h.client, orders.orderDetailQueryOptions(id));
    expect(detail.data!.id).toBe(id);
    const dash = await runQuery<{ today: { total_orders: number } }>(
      h.client,
      orders.dashboardQueryOptions(),
    );
    expect(requestsTo('/manager/statistics/dashboard')[0].query).toEqual({ branch_id: '3' });
    expect(dash.data!.today.total_orders).toBeGreaterThan(0);
    // The key holds the branch as a number, while the recorded query above has it as text.
    expect(orders.dashboardQueryOptions().queryKey).toEqual(['dashboard', 3]);
    // An empty filter is how the all-branches scope leaves branch_id out of a request.
    expect(scope.branchFilter({ currentBranch: ALL, branches: [] })).toEqual({});
  });

  function pendingOrder3(): number {
    return h.control.createOrder({ branch_id: 3 }).id as number;
  }
});
