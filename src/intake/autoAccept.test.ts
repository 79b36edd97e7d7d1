/*
 * Runs automatic acceptance against a demo server with the app's real stores and API calls;
 * printing, the printed check and the after-accepts callback are replaced by recorders. A test
 * creates orders on the server, puts them on the new-order list, and starts a run directly or
 * through a store change. The outcome is then read from the requests the server received, the
 * recorded prints, the remaining list and the database. Settings, list, requests and recorders are
 * reset before each test because the server and stores are shared by the whole suite.
 */
import { DEMO_ACCOUNTS, DEMO_ADMIN } from '../../server/demoCredentials';
import { capturedLogLines } from '../../test/setup/logGuard';
import { startAppHarness, type AppHarness } from '../../test/helpers/demoApp';
import type { Order } from '../orders/types';
import type { AutoAccept } from './autoAccept';

// The app's configuration reads the server's origin when it first loads, so the
// modules under test are loaded after the server has started.
let h: AppHarness;
/**
 * These typeof imports are types and vanish at run time, so they do not load the modules before
 * the server is up.
 */
let mod: typeof import('./autoAccept');
let alerts: typeof import('./orderNotificationStore');
let orderCalls: typeof import('../api/orders');

beforeAll(async () => {
  h = await startAppHarness();
  mod = await import('./autoAccept');
  alerts = await import('./orderNotificationStore');
  orderCalls = await import('../api/orders');
});
afterAll(() => h.close());

const BRANCH = 2;
let printed: Set<number>;
let prints: Order[];
let started: AutoAccept[];
let afterAccepts: number;

beforeEach(async () => {
  await h.signInAs(DEMO_ADMIN);
  // The state is read after signing in because the branch list is taken from this snapshot.
  // Zustand replaces its state object on a change, so an earlier snapshot would still hold the old
  // branches.
  const auth = h.stores.useAuthStore.getState();
  auth.setCurrentBranch(auth.branches.find((b) => b.id === BRANCH)!);
  h.stores.useSettingsStore.setState({ autoAcceptOrders: true, kitchenMode: false });
  alerts.useOrderNotificationStore.getState().clearNewOrders();
  h.control.clearRequests();
  h.control.clearFaults();
  h.takeAlerts();
  printed = new Set();
  prints = [];
  started = [];
  afterAccepts = 0;
});
// A started instance keeps reacting to store changes, so one left running would act on the next
// test's orders.
afterEach(() => started.forEach((a) => a.stop()));

/** Over the app's list, settings and backend; printing is recorded and marks the order, as printOrder does. */
function autoAccept(): AutoAccept {
  const a = mod.createAutoAccept({
    source: mod.appAutoAcceptSource,
    printOrder: (order) => {
      // The order is both recorded and marked as printed, so a later run over the same order sees
      // it as already done.
      prints.push(order);
      printed.add(order.id);
    },
    // The set holds numeric ids and compares without conversion, so an id passed as the text '7'
    // would not match 7.
    isOrderPrinted: (id) => printed.has(Number(id)),
    acceptOrder: orderCalls.postAcceptOrder,
    fetchOrder: orderCalls.getOrder,
    afterAccepts: () => void afterAccepts++,
  });
  started.push(a);
  return a;
}

type Shape = { payment_method?: string; payment_status?: string };
/**
 * Creates the order on the server without listing it; a run does not see it until list() is
 * called. The branch defaults to 2, the one selected before each test.
 */
const place = (shape: Shape = {}, branchId = BRANCH) =>
  h.control.createOrder({ branch_id: branchId, ...shape }) as unknown as Order;
function placeAccepted(status = 'confirmed', shape: Shape = {}): Order {
  const order = place(shape);
  // Returns the record as it stands after the move, so the listed copy carries the new status and
  // not the one it was created with.
  return h.control.moveOrder(order.id, status) as unknown as Order;
}
const UNPAID_MONEI = { payment_method: 'monei', payment_status: 'pending' };

/**
 * Adding to the list notifies a started instance, which may print before this call returns.
 */
const list = (...orders: Order[]) =>
  alerts.useOrderNotificationStore.getState().addNewOrders(orders);
const listedIds = () => alerts.useOrderNotificationStore.getState().newOrders.map((o) => o.id);
const acceptRequests = (id?: number) =>
  h.control
    .requests()
    .filter((r) => r.method === 'POST' && /\/accept$/.test(r.path))
    .filter((r) => id === undefined || r.path.endsWith(`/orders/${id}/accept`));
/**
 * Reads the row straight from the database, so the check does not depend on the app's copy and
 * adds nothing to the recorded requests.
 */
function statusOf(id: number): unknown {
  const row = h.server.ctx.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as {
    order_status: string;
  };
  return row.order_status;
}

/**
 * Runs started by a store change give the test no promise to await, so this polls every 5 ms and
 * fails after 3 seconds, naming what never happened.
 */
async function waitFor(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('automatic acceptance', () => {
  it('accepts each pending order once, prints the accepted record and takes it off the list', async () => {
    const a = place();
    const b = place();
    const unpaid = place(UNPAID_MONEI);
    // The unpaid order sits between the other two to show that skipping it does not stop the run
    // from reaching the next one.
    list(a, unpaid, b);
    const run = autoAccept();
    // A second run while the requests are under way sends nothing more.
    await Promise.all([run.run(), run.run()]);

    expect(acceptRequests().map((r) => r.path)).toEqual([
      `/api/v1/manager/orders/${a.id}/accept`,
      `/api/v1/manager/orders/${b.id}/accept`,
    ]);
    expect(acceptRequests()[0].body).toBeUndefined();
    // The listed copies were pending, so the confirmed status shows that the print used the record
    // from the server's answer.
    expect(prints.map((o) => [o.id, o.order_status])).toEqual([
      [a.id, 'confirmed'],
      [b.id, 'confirmed'],
    ]);
    expect([statusOf(a.id), statusOf(b.id), statusOf(unpaid.id)]).toEqual([
      'confirmed',
      'confirmed',
      'pending',
    ]);
    expect(listedIds()).toEqual([unpaid.id]);
    expect(run.inFlight()).toEqual([]);
    // One word per run that accepted, for the pending count to follow.
    expect(afterAccepts).toBe(1);

    // Printed and gone: a later run sends nothing.
    await run.run();
    expect(acceptRequests()).toHaveLength(2);
    expect(afterAccepts).toBe(1);
  });

  // None of these sends an accept request.
  it.each([
    ['setting off: a pending order stays untouched', false, () => place(), false],
    ['setting off: an accepted order is printed and removed', false, () => placeAccepted(), true],
    [
      'an order in preparation is printed and removed',
      true,
      () => placeAccepted('processing'),
      true,
    ],
    [
      'an accepted order already printed stays, unprinted',
      true,
      () => markPrinted(placeAccepted()),
      false,
    ],
    ['a pending order already printed stays, unaccepted', true, () => markPrinted(place()), false],
    ['an unpaid MONEI pending order is left alone', true, () => place(UNPAID_MONEI), false],
    [
      'an unpaid MONEI accepted order is not printed',
      true,
      () => placeAccepted('confirmed', UNPAID_MONEI),
      false,
    ],
  ])('%s', async (_name, setting, make, printedAndRemoved) => {
    h.stores.useSettingsStore.setState({ autoAcceptOrders: setting });
    // The rows hold functions because the table is built while the tests are being declared,
    // before the server has started. Orders can be created only from here on.
    const order = make();
    list(order);
    await autoAccept().run();

    expect(acceptRequests()).toEqual([]);
    // One flag decides both checks: in these cases an order is either printed and unlisted, or
    // neither.
    expect(prints.map((o) => o.id)).toEqual(printedAndRemoved ? [order.id] : []);
    expect(listedIds()).toEqual(printedAndRemoved ? [] : [order.id]);
  });

  function markPrinted(order: Order): Order {
    printed.add(order.id);
    return order;
  }

  it('logs a pending order skipped because it was printed', async () => {
    const order = markPrinted(place());
    list(order);
    await autoAccept().run();
    expect(capturedLogLines()).toContain(
      `[AutoAccept] SKIP pending order#${order.id} (already printed)`,
    );
  });

  it('prints the listed record as confirmed when the answer carries no order', async () => {
    const order = place();
    // Despite its name, failNext here supplies a successful 200 answer whose body has a message
    // but no order. The expected print is the listed record with its status overwritten.
    h.control.failNext({
      path: `/manager/orders/${order.id}/accept`,
      count: 1,
      status: 200,
      body: { message: 'Pedido aceptado' },
    });
    list(order);
    await autoAccept().run();
    expect(prints).toEqual([{ ...order, order_status: 'confirmed' }]);
    expect(listedIds()).toEqual([]);
  });

  // Counts reads of a single order. The accept request ends in '/accept' and uses POST, so it is
  // not counted.
  const detailRequests = (id: number) =>
    h.control.requests().filter((r) => r.method === 'GET' && r.path.endsWith(`/orders/${id}`));

  it.each([
    [
      'the server fails',
      (o: Order) => h.control.failNext({ path: `/manager/orders/${o.id}/accept`, count: 1 }),
      0,
    ],
    [
      'the move is refused while the order is still pending',
      (o: Order) =>
        h.control.failNext({
          path: `/manager/orders/${o.id}/accept`,
          count: 1,
          status: 422,
          body: { message: 'Pedido bloqueado' },
        }),
      1,
    ],
    [
      'the move is refused and the order cannot be read',
      (o: Order) => {
        // The cancellation makes the server refuse the accept, and the failed read then hides the
        // reason. With the order's state unknown it stays listed, unlike a cancelled order that
        // can be read, which is removed.
        h.control.moveOrder(o.id, 'canceled', 'Cliente ausente');
        h.control.failNext({ path: `/manager/orders/${o.id}`, method: 'GET', count: 1 });
      },
      1,
    ],
  ])(
    'when %s, logs the message without the token, keeps the order and tries again next run',
    async (_name, fault, detailReads) => {
      const order = place();
      fault(order);
      list(order);
      const run = autoAccept();
      await run.run();

      const failure = capturedLogLines().filter((l) => l.startsWith('[AutoAccept] Failed'));
      expect(failure).toHaveLength(1);
      expect(failure[0]).toMatch(
        new RegExp(`^\\[AutoAccept\\] Failed to accept order #${order.id}: \\S`),
      );
      expect(failure[0]).not.toMatch(/Bearer|Authorization/);
      // A server failure leads to no follow-up read, while a refusal leads to one, to find out
      // where the order now stands.
      expect(detailRequests(order.id)).toHaveLength(detailReads);
      expect(listedIds()).toEqual([order.id]);
      expect(prints).toEqual([]);
      expect(run.inFlight()).toEqual([]);
      expect(h.takeAlerts()).toEqual([]);

      // Each fault covers a single request, and the order is no longer in flight, so this run
      // sends the second accept.
      await run.run();
      expect(acceptRequests(order.id)).toHaveLength(2);
    },
  );

  it.each([
    ['accepted', 'confirmed'],
    ['rejected', 'canceled'],
  ])(
    'an order %s elsewhere is refused once, read once, and taken off the list',
    async (_name, status) => {
      const order = place();
      // The move happens on the server after the record was taken, so the listed copy still says
      // pending and the run tries to accept it.
      h.control.moveOrder(order.id, status, 'Sin stock');
      list(order);
      const run = autoAccept();
      await run.run();

      expect(acceptRequests(order.id)).toHaveLength(1);
      expect(detailRequests(order.id)).toHaveLength(1);
      expect(listedIds()).toEqual([]);
      expect(prints).toEqual([]);
      expect(run.inFlight()).toEqual([]);
      // The order has left the list, so this run finds nothing to accept and the count stays at
      // one.
      await run.run();
      expect(acceptRequests(order.id)).toHaveLength(1);
    },
  );

  describe('branch scope', () => {
    const ALL = { id: 0, name: 'Todas las sucursales' };
    const setBranch = (id: number) => {
      const auth = h.stores.useAuthStore.getState();
      // The all-branches scope is not looked up among the manager's branches; id 0 selects the
      // fixed entry above.
      auth.setCurrentBranch(id === 0 ? ALL : auth.branches.find((b) => b.id === id)!);
    };

    it('accepts and prints only the current branch, and leaves the others listed', async () => {
      const own = place({}, 2);
      const others = [place({}, 1), place({}, 3)];
      const ownReady = placeAccepted();
      const otherReady = h.control.moveOrder(place({}, 1).id, 'confirmed') as unknown as Order;
      list(own, ...others, ownReady, otherReady);
      await autoAccept().run();

      expect(acceptRequests().map((r) => r.path)).toEqual([
        `/api/v1/manager/orders/${own.id}/accept`,
      ]);
      // Both sides are sorted because this test is about which orders print, not their sequence.
      expect(prints.map((o) => o.id).sort()).toEqual([own.id, ownReady.id].sort());
      expect(listedIds().sort()).toEqual([...others.map((o) => o.id), otherReady.id].sort());
      expect(others.map((o) => statusOf(o.id))).toEqual(['pending', 'pending']);
    });

    it('in the all-branches scope takes every branch of the manager and no other', async () => {
      const carlos = DEMO_ACCOUNTS.find((a) => a.email === 'carlos@velmor.demo')!;
      await h.signInAs(carlos);
      setBranch(0);
      const mine = [place({}, 1), place({}, 2)];
      const notMine = place({}, 3);
      // The server has this order in branch 1, which is in scope, but the listed copy has lost its
      // branch id. It is left alone, since nothing on the record shows that it belongs.
      const unnamed = { ...place({}, 1), branch_id: undefined } as unknown as Order;
      list(...mine, notMine, unnamed);
      await autoAccept().run();

      expect(acceptRequests().map((r) => r.path)).toEqual(
        mine.map((o) => `/api/v1/manager/orders/${o.id}/accept`),
      );
      expect(listedIds()).toEqual([notMine.id, unnamed.id]);
    });

    it('a change of branch starts a run over the orders of the new scope', async () => {
      const here = place({}, 2);
      const there = place({}, 1);
      setBranch(1);
      const run = autoAccept();
      run.start();
      list(here, there);
      await waitFor('the branch 1 order to print', () => prints.length === 1);
      expect(prints[0].id).toBe(there.id);

      // Nothing is added to the list at this point, so the second print can only come from the
      // branch change.
      setBranch(2);
      await waitFor('the branch 2 order to print', () => prints.length === 2);
      expect(prints[1].id).toBe(here.id);
      expect(listedIds()).toEqual([]);
    });
  });

  it('once started, runs on each change of the list or the setting, and not after stop', async () => {
    h.stores.useSettingsStore.setState({ autoAcceptOrders: false });
    const run = autoAccept();
    run.start();
    const pending = place();
    list(pending);
    const confirmed = placeAccepted();
    list(confirmed);
    // Checked without waiting: an order that arrives already accepted needs no request and prints
    // during the list change itself. The pending one stays untouched while the setting is off.
    expect(prints.map((o) => o.id)).toEqual([confirmed.id]);
    expect(acceptRequests()).toEqual([]);

    h.stores.useSettingsStore.getState().setAutoAcceptOrders(true);
    await waitFor('the accepted order to print', () => prints.length === 2);
    expect(statusOf(pending.id)).toBe('confirmed');

    run.stop();
    list(placeAccepted());
    // An accepted order would have printed inside the list call, as above, so an immediate check
    // is enough to show that stop took effect.
    expect(prints).toHaveLength(2);
  });
});
