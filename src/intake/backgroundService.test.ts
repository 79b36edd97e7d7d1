// The background service against the demo backend and a virtual printer: the
// TypeScript order-polling service started through the wrapper, its reports
// printed by the event path, and the periodic task with its own poll.
import { DEMO_ADMIN } from '../../server/demoCredentials';
import {
  startVirtualPrinter,
  type VirtualPrinter,
} from '../../server/virtualPrinter/virtualPrinter';
import { skipPaperPause, testPrinter } from '../../test/fixtures/printer';
import { startAppHarness, runQuery, type AppHarness } from '../../test/helpers/demoApp';
import { capturedLogLines } from '../../test/setup/logGuard';
import type { Order } from '../orders/types';
import type { NodeOrderPolling } from '../platform/nodeOrderPolling';
import type { BackgroundService } from './backgroundService';
import type { NativeOrderPollingApi, NewOrderEvent } from './nativeOrderPolling';

// Raises Jest's limit for the tests and hooks below, which wait for a real print queue to send
// tickets to the virtual printer.
jest.setTimeout(30_000);

// The app's configuration reads the server's origin when it first loads.
let h: AppHarness;
let vp: VirtualPrinter;
let bg: typeof import('./backgroundService');
let wrapperMod: typeof import('./nativeOrderPolling');
let nodePolling: typeof import('../platform/nodeOrderPolling');
let queueMod: typeof import('../printing/printQueueStore');
let autoPrint: typeof import('../printing/autoPrint');

beforeAll(async () => {
  h = await startAppHarness();
  // Port 0 lets the system pick a free port, so the printer configured below must take its address
  // and port from `vp` after this start.
  vp = await startVirtualPrinter({ port: 0, viewerPort: null });
  bg = await import('./backgroundService');
  wrapperMod = await import('./nativeOrderPolling');
  nodePolling = await import('../platform/nodeOrderPolling');
  queueMod = await import('../printing/printQueueStore');
  autoPrint = await import('../printing/autoPrint');
  queueMod.usePrintQueueStore
    .getState()
    .setPrinters([testPrinter({ id: 'caja', name: 'Caja', address: vp.host, port: vp.port })]);
  skipPaperPause((await import('../printing/printerService')).printerService);
});

afterAll(async () => {
  const { printerService } = await import('../printing/printerService');
  // The connection is given up first, so the virtual printer is not closed while the printer
  // service still holds it open.
  await printerService.disconnect();
  await vp.close();
  await h.close();
});

const BRANCH = 2;
const ALL = { id: 0, name: 'Todas las sucursales' };

/**
 * Intervals that run when a test calls `fire`, with no clock involved. Handles count up from 1, so
 * none is falsy. `fire` walks a copy of the callbacks, so one that adds or clears an interval does
 * not disturb the loop, and `count` shows whether a stop really cleared its interval.
 */
function manualTimers() {
  const runs = new Map<number, () => void>();
  let next = 0;
  return {
    setInterval: (run: () => void) => (runs.set(++next, run), next),
    clearInterval: (handle: unknown) => void runs.delete(handle as number),
    fire: () => [...runs.values()].forEach((run) => run()),
    count: () => runs.size,
  };
}

interface Rig {
  twin: NodeOrderPolling;
  timers: ReturnType<typeof manualTimers>;
  polling: NativeOrderPollingApi & { eventChannelsMade(): number };
  service: BackgroundService;
  events: NewOrderEvent[];
  /**
   * One entry for each `syncSeenIds` call, holding a copy of its ids: `[[5]]` means a single call
   * for order 5, and an empty array means the polling service was told nothing.
   */
  syncs: (number | string)[][];
  stops: number;
  tick(): Promise<void>;
}

const rigs: Rig[] = [];

/**
 * The TypeScript service behind the wrapper, behind the app's background service.
 * Its first tick is spent before the service listens, on orders of earlier tests.
 */
async function rig(): Promise<Rig> {
  const timers = manualTimers();
  const twin = nodePolling.createNodeOrderPolling({ timers });
  const wrapper = wrapperMod.createNativeOrderPolling(() => twin);
  // Created before its other members because the closures below write to `r`. The cast covers
  // `polling`, `service` and `tick`, which are filled in before the rig is returned.
  const r = { twin, timers, events: [], syncs: [], stops: 0 } as unknown as Rig;
  // Passes the calls on to the wrapper and records the two kinds the tests count, so behaviour
  // stays that of the wrapper.
  r.polling = {
    ...wrapper,
    syncSeenIds: (ids) => (r.syncs.push([...ids]), wrapper.syncSeenIds(ids)),
    stop: () => (r.stops++, wrapper.stop()),
  };
  r.service = bg.createAppBackgroundService({ polling: r.polling });
  r.tick = async () => {
    // Firing just begins a poll; awaiting `whenIdle` makes a tick end when that poll has ended.
    // Printing is not covered by this wait, so tests wait for tickets separately.
    timers.fire();
    await twin.whenIdle();
  };
  // The settings for this first start are read here, so tests that want automatic acceptance turn
  // it on before calling `rig`.
  const s = h.stores.useSettingsStore.getState();
  await r.polling.start({
    apiBaseUrl: h.server.origin,
    token: h.stores.useAuthStore.getState().token!,
    branchId: h.stores.useAuthStore.getState().currentBranch!.id,
    autoAccept: s.autoAcceptOrders,
    autoPrint: s.autoPrint,
  });
  await r.tick();
  // Listening begins after the first tick, so `events` holds no reports of orders that were open
  // beforehand.
  r.polling.onNewOrder((e) => r.events.push(e));
  rigs.push(r);
  return r;
}

beforeEach(async () => {
  await h.signInAs(DEMO_ADMIN);
  chooseBranch(BRANCH);
  h.stores.useSettingsStore.setState({
    autoPrint: true,
    autoAcceptOrders: false,
    kitchenMode: false,
  });
  h.control.clearRequests();
  h.control.clearFaults();
  // Orders left open by the seed and by earlier tests count as handled, so each
  // test prints only its own.
  const open = h.server.ctx.db
    .prepare("SELECT id FROM orders WHERE order_status IN ('pending', 'confirmed')")
    .all() as { id: number }[];
  // These two statuses are the ones the periodic task asks for when it polls by itself. Without
  // the marks, its runs would also print leftovers from other tests.
  for (const { id } of open) if (!queue().isOrderPrinted(id)) queue().markOrderPrinted(id);
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing its rigs to the loop, so a rig is not
  // stopped again after a later test.
  for (const r of rigs.splice(0)) await r.service.stopForegroundService();
  // Jobs still waiting are finished here, so their tickets do not arrive in the middle of the next
  // test.
  await drained();
});

function chooseBranch(id: number): void {
  const auth = h.stores.useAuthStore.getState();
  auth.setCurrentBranch(id === 0 ? ALL : auth.branches.find((b) => b.id === id)!);
}

type Shape = { payment_method?: string; payment_status?: string };
const place = (branch = BRANCH, shape: Shape = {}) =>
  h.control.createOrder({ branch_id: branch, ...shape }) as unknown as Order;
const UNPAID_MONEI = { payment_method: 'monei', payment_status: 'pending' };

const ticketsOf = (id: number | string) => vp.jobsForOrder(id);
const queue = () => queueMod.usePrintQueueStore.getState();
/**
 * Read from the table and not through the API, so it leaves the request log as it was.
 */
const statusOf = (id: number | string) =>
  (
    h.server.ctx.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as {
      order_status: string;
    }
  ).order_status;

/** Resolves when the print queue has no run under way and nothing pending. */
async function drained(): Promise<void> {
  for (;;) {
    const s = queue();
    // Both conditions are needed: a run can be under way with no pending job left, and pending
    // jobs can wait with no run started. Jobs in another state, such as failed ones, do not hold
    // the loop.
    if (!s.isProcessing && !s.getQueue().some((j) => j.status === 'pending')) return;
    // Starts a run without awaiting it; the loop looks at the state again after 20 ms. There is no
    // deadline here, so a queue that stays pending ends in Jest's timeout.
    if (!s.isProcessing) void s.processQueue();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const BEEP = Buffer.from([0x1b, 0x42, 0x03, 0x02]);
/**
 * Compares the whole path, so the new-order check and requests for a single order are left out.
 */
const ordersListRequests = () =>
  h.control.requests().filter((r) => r.method === 'GET' && r.path === '/api/v1/manager/orders');

describe('the order-polling service through the wrapper', () => {
  it('reports a new order once after one tick, and the event path prints its beep receipt once', async () => {
    const r = await rig();
    await r.service.startForegroundService();
    const order = place();

    await r.tick();
    expect(r.events.map((e) => e.id)).toEqual([order.id]);
    expect(JSON.parse(r.events[0].raw)).toMatchObject({ id: order.id, order_status: 'pending' });
    await vp.waitFor(() => ticketsOf(order.id).length === 1);
    expect(Buffer.from(ticketsOf(order.id)[0].bytes).includes(BEEP)).toBe(true);
    expect(queue().isOrderPrinted(order.id)).toBe(true);
    // One call with this id: after taking the order, the event path tells the polling service that
    // it has been handled.
    expect(r.syncs).toEqual([[order.id]]);

    await r.tick();
    await r.tick();
    await drained();
    // The order is still pending in the backend during the two extra ticks, so it is the service's
    // memory of seen ids that keeps it from being reported again.
    expect(r.events).toHaveLength(1);
    expect(ticketsOf(order.id)).toHaveLength(1);
    // The rig's listener and the service's share one channel.
    expect(r.polling.eventChannelsMade()).toBe(1);
    expect(capturedLogLines()).toContain(`[NativeEvent] Enqueued order #${order.id} for printing`);
  });

  it('drops an order already printed without telling the service, and leaves it unprinted', async () => {
    const r = await rig();
    await r.service.startForegroundService();
    const order = place();
    queue().markOrderPrinted(order.id);

    await r.tick();
    await drained();
    // The polling service does report the order, since the mark was made in the print queue alone.
    // The drop happens afterwards in the event path, before any sync.
    expect(r.events.map((e) => e.id)).toEqual([order.id]);
    expect(r.syncs).toEqual([]);
    expect(ticketsOf(order.id)).toEqual([]);
  });

  it('logs an event whose record is not JSON and marks nothing', async () => {
    const r = await rig();
    // The record is cut off in the middle of the object, so parsing it throws. Leaving the order
    // unmarked means a later, readable report can still print.
    r.service.handleNativeOrder({ id: 987_001, order_status: 'pending', raw: '{"id": 987001,' });
    expect(
      capturedLogLines().some((l) => l.startsWith('[NativeEvent] Failed to parse order #987001:')),
    ).toBe(true);
    expect(queue().isOrderPrinted(987_001)).toBe(false);
    expect(r.syncs).toEqual([]);
  });

  it('leaves an order unmarked while auto-print is off, so a later report is handled again', async () => {
    const r = await rig();
    h.stores.useSettingsStore.setState({ autoPrint: false });
    const order = place();
    const event = { id: order.id, order_status: 'pending', raw: JSON.stringify(order) };
    r.service.handleNativeOrder(event);
    expect(queue().isOrderPrinted(order.id)).toBe(false);

    h.stores.useSettingsStore.setState({ autoPrint: true });
    // The very same event is handled a second time. Had the first pass marked the order, this one
    // would be dropped as already printed.
    r.service.handleNativeOrder(event);
    await vp.waitFor(() => ticketsOf(order.id).length === 1);
  });

  it('takes a branch change by starting again, without a stop', async () => {
    const r = await rig();
    await r.service.startForegroundService();
    chooseBranch(3);
    await r.service.startForegroundService();
    expect(r.stops).toBe(0);
    expect(await r.polling.isRunning()).toBe(true);
    // Clears what the two starts requested, so the log below holds the requests of the next tick.
    h.control.clearRequests();
    const there = place(3);

    await r.tick();
    const checks = h.control.requests().filter((q) => q.path.endsWith('/new-check'));
    expect(checks.map((q) => q.query.branch_id)).toEqual(['3']);
    // Other orders may be open in branch 3, and the rig's first tick covered branch 2, so the new
    // order is looked for among the events and not expected to be alone.
    expect(r.events.map((e) => e.id)).toContain(there.id);
  });

  it('stops polling on stop, a poll under way included: no request after it', async () => {
    const r = await rig();
    await r.service.startForegroundService();
    const order = place();
    // The delay keeps the check waiting for its answer while the service is stopped. The timer is
    // fired directly because `tick` would wait for the poll to end first.
    h.control.addLatency({ path: '/manager/orders/new-check', ms: 100 });
    r.timers.fire();
    await r.service.stopForegroundService();
    await r.twin.whenIdle();
    // Counted after the interrupted poll has wound down, so a request sent by the second firing
    // would show as a higher number.
    const after = h.control.requests().length;

    r.timers.fire();
    await r.twin.whenIdle();
    expect(r.timers.count()).toBe(0);
    expect(await r.polling.isRunning()).toBe(false);
    expect(h.control.requests()).toHaveLength(after);
    expect(r.events).toEqual([]);
    expect(ticketsOf(order.id)).toEqual([]);
  });

  it('with automatic acceptance on, accepts an order it finds first, and it prints once', async () => {
    h.stores.useSettingsStore.setState({ autoAcceptOrders: true });
    const r = await rig();
    await r.service.startForegroundService();
    const order = place();

    await r.tick();
    // The event already carries the accepted status, so the polling service sent the accept before
    // it reported the order.
    expect(r.events.map((e) => [e.id, e.order_status])).toEqual([[order.id, 'confirmed']]);
    expect(statusOf(order.id)).toBe('confirmed');
    await vp.waitFor(() => ticketsOf(order.id).length === 1);

    // The tabs' check, held back until now, reports it too: it is not printed again.
    const { createNewOrderCheck } = await import('../api/orders');
    const { createNewOrderAlert } = await import('./newOrderAlert');
    const { createAppAutoAccept } = await import('./autoAccept');
    const alert = createNewOrderAlert();
    await runQuery(
      h.client,
      createNewOrderCheck().queryOptions({
        enabled: true,
        intervalMs: 10_000,
        onNew: (orders, total) => alert.handleNewOrders(orders, Number(total)),
      }),
    );
    // A single pass without subscribing. The order is marked as printed by now, and the run leaves
    // printed orders out of both its print pass and its accept pass.
    await createAppAutoAccept().run();
    await drained();
    expect(ticketsOf(order.id)).toHaveLength(1);
  });

  it('does not report a refused accept, and accepts it on a later tick while it is pending', async () => {
    h.stores.useSettingsStore.setState({ autoAcceptOrders: true });
    const r = await rig();
    await r.service.startForegroundService();
    const order = place();
    // The fault answers one request, so the accept fails on the first tick and goes through on the
    // second.
    h.control.failNext({ path: `/manager/orders/${order.id}/accept`, count: 1, status: 503 });

    await r.tick();
    expect(r.events).toEqual([]);
    expect(statusOf(order.id)).toBe('pending');
    await r.tick();
    expect(r.events.map((e) => [e.id, e.order_status])).toEqual([[order.id, 'confirmed']]);
    await vp.waitFor(() => ticketsOf(order.id).length === 1);
  });

  it('reports an unpaid MONEI order without printing or marking it, and prints it once paid', async () => {
    h.stores.useSettingsStore.setState({ autoAcceptOrders: true });
    const r = await rig();
    await r.service.startForegroundService();
    const order = place(BRANCH, UNPAID_MONEI);

    await r.tick();
    await drained();
    expect(r.events.map((e) => e.id)).toEqual([order.id]);
    expect(statusOf(order.id)).toBe('pending');
    expect(queue().isOrderPrinted(order.id)).toBe(false);
    expect(r.syncs).toEqual([]);
    // Staying out of the seen ids is what lets the order be reported a second time once it is
    // paid. They are kept as strings, hence the conversion.
    expect(r.twin.seenIds()).not.toContain(String(order.id));
    expect(ticketsOf(order.id)).toEqual([]);

    h.control.payOrder(order.id);
    await r.tick();
    await vp.waitFor(() => ticketsOf(order.id).length === 1);
    // The same id twice: one report while the payment was pending and one after it. Just the
    // second leads to a ticket.
    expect(r.events.map((e) => e.id)).toEqual([order.id, order.id]);
    expect(statusOf(order.id)).toBe('confirmed');
    await r.tick();
    await drained();
    expect(ticketsOf(order.id)).toHaveLength(1);
  });
});

describe('the foreground sync', () => {
  it('on each return to the foreground refreshes the service, restarts it when it died and registers the task again', async () => {
    const { setAppState } = await import('../platform/appState');
    const tasks = await import('../platform/backgroundTask');
    const r = await rig();
    r.service.startForegroundSync();
    // A second start must not add a second listener: the single stop further down has to end the
    // sync, which the last expectation checks.
    r.service.startForegroundSync();
    // Stops the twin directly, behind the wrapper and the background service, so neither is told
    // and the service looks as if it had died.
    await r.twin.stopService();
    await tasks.backgroundTasks.unregister(bg.MANAGER_ORDER_CHECK);
    // The sync reacts to a return to the foreground, so the state has to leave `active` before it
    // is set back.
    setAppState('background');
    setAppState('active');
    await r.service.lastForegroundSync();
    expect(await r.twin.isRunning()).toBe(true);
    // Gives the event loop one more turn, so a registration begun by the sync can finish before it
    // is looked up.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await tasks.backgroundTasks.isRegistered(bg.MANAGER_ORDER_CHECK)).toBe(true);
    expect(capturedLogLines()).toContain('[ForegroundSync] Native service died, restarting...');

    r.service.stopForegroundSync();
    await r.twin.stopService();
    setAppState('background');
    setAppState('active');
    await r.service.lastForegroundSync();
    expect(await r.twin.isRunning()).toBe(false);
  });
});

describe('the task MANAGER_ORDER_CHECK', () => {
  // A wrapper whose factory yields no service, so starting it cannot succeed and the task has to
  // do the polling itself.
  const missing = () => wrapperMod.createNativeOrderPolling(() => null);

  it('only refreshes the service when it runs: no poll of its own', async () => {
    const r = await rig();
    h.control.clearRequests();
    await expect(r.service.runOrderCheckTask()).resolves.toBe('success');
    expect(h.control.requests()).toEqual([]);
  });

  it('reports success without a session and does nothing', async () => {
    const service = bg.createAppBackgroundService({ polling: missing() });
    // Replaces the session that `beforeEach` set up. That hook also cleared the request log after
    // signing in, so the log can be compared with an empty list.
    h.stores.useAuthStore.setState({ token: null, currentBranch: null, isAuthenticated: false });
    await expect(service.runOrderCheckTask()).resolves.toBe('success');
    expect(h.control.requests()).toEqual([]);
  });

  it('polls by itself when the service cannot start, with branch_id 0 in the all-branches scope, and prints', async () => {
    chooseBranch(0);
    const service = bg.createAppBackgroundService({ polling: missing() });
    // One order in each of the branches 3, 1 and 2, so a poll limited to a single branch would
    // miss at least one of the two expected tickets.
    const pending = place(3);
    const confirmed = h.control.moveOrder(place(1).id, 'confirmed') as unknown as Order;
    const unpaid = place(2, UNPAID_MONEI);

    await expect(service.runOrderCheckTask()).resolves.toBe('success');
    expect(ordersListRequests().map((q) => q.query)).toEqual([
      { branch_id: '0', per_page: '50', status: 'pending' },
      { branch_id: '0', per_page: '50', status: 'confirmed' },
    ]);
    await vp.waitFor(
      () => ticketsOf(pending.id).length === 1 && ticketsOf(confirmed.id).length === 1,
    );
    expect(queue().isOrderPrinted(unpaid.id)).toBe(false);
    // A missing ticket proves something just when the queue has nothing left to print, so the
    // queue is emptied before the check.
    await drained();
    expect(ticketsOf(unpaid.id)).toEqual([]);

    // A second run finds them printed.
    await service.runOrderCheckTask();
    await drained();
    expect(ticketsOf(pending.id)).toHaveLength(1);
    expect(ticketsOf(confirmed.id)).toHaveLength(1);
  });

  it('with auto-print off marks only accepted orders: a pending one accepted by hand later prints once', async () => {
    h.stores.useSettingsStore.setState({ autoPrint: false });
    const service = bg.createAppBackgroundService({ polling: missing() });
    const pending = place();
    const confirmed = h.control.moveOrder(place().id, 'confirmed') as unknown as Order;

    await service.runOrderCheckTask();
    await drained();
    expect(queue().isOrderPrinted(confirmed.id)).toBe(true);
    // A mark on the pending order would count it as printed before a ticket existed, and its later
    // acceptance could then pass without paper.
    expect(queue().isOrderPrinted(pending.id)).toBe(false);
    expect(ticketsOf(confirmed.id)).toEqual([]);
    expect(ticketsOf(pending.id)).toEqual([]);

    // Accepted by hand: the screens print the accepted order.
    const accepted = h.control.moveOrder(pending.id, 'confirmed') as unknown as Order;
    // Prints directly, as the screens do after an acceptance by hand, with the auto-print setting
    // still off.
    autoPrint.printOrder(accepted);
    await vp.waitFor(() => ticketsOf(pending.id).length === 1);
    await service.runOrderCheckTask();
    await drained();
    expect(ticketsOf(pending.id)).toHaveLength(1);
  });

  it('counts a failed list as empty and still reports success', async () => {
    const service = bg.createAppBackgroundService({ polling: missing() });
    const confirmed = h.control.moveOrder(place().id, 'confirmed') as unknown as Order;
    // The query limits the fault to the pending list, so the confirmed list of the same run is
    // still read and its order printed.
    h.control.failNext({ path: '/manager/orders', query: { status: 'pending' }, count: 1 });
    await expect(service.runOrderCheckTask()).resolves.toBe('success');
    await vp.waitFor(() => ticketsOf(confirmed.id).length === 1);
  });

  it('is defined at load and registered with the 15-minute minimum', async () => {
    const tasks = await import('../platform/backgroundTask');
    // Nothing has been registered by this test yet: importing the module is enough to define the
    // task.
    expect(tasks.isBackgroundTaskDefined(bg.MANAGER_ORDER_CHECK)).toBe(true);
    await bg.backgroundService.registerBackgroundPolling();
    expect(tasks.backgroundTaskRegistration(bg.MANAGER_ORDER_CHECK)).toEqual({
      minimumIntervalMinutes: 15,
    });
    // The interval is given in milliseconds: 900,000 is exactly 15 minutes, 1,000,000 is about
    // 16.7 and becomes 17, and 60,000 is one minute, which is raised to the minimum of 15.
    expect(bg.taskIntervalMinutes(900_000)).toBe(15);
    expect(bg.taskIntervalMinutes(1_000_000)).toBe(17);
    expect(bg.taskIntervalMinutes(60_000)).toBe(15);
    await bg.backgroundService.unregisterBackgroundPolling();
    expect(tasks.backgroundTaskRegistration(bg.MANAGER_ORDER_CHECK)).toBeUndefined();
  });
});
