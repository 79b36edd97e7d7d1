// The tabs' intake as one plain entry, in Node, on the Node key-value store,
// against the demo backend (no simulator; orders placed through the test control)
// and one virtual printer.
import { environmentManager } from '@tanstack/react-query';
import { DEMO_ADMIN } from '../../server/demoCredentials';
import {
  startVirtualPrinter,
  type VirtualPrinter,
} from '../../server/virtualPrinter/virtualPrinter';
import { skipPaperPause, testPrinter } from '../../test/fixtures/printer';
import { startAppHarness, type AppHarness } from '../../test/helpers/demoApp';
import type { StopIntake } from './intake';

jest.setTimeout(120_000);

let h: AppHarness;
let vp: VirtualPrinter;
let intake: typeof import('./intake');
let queueMod: typeof import('../printing/printQueueStore');
let alerts: typeof import('./orderNotificationStore');
let orders: typeof import('../api/orders');

beforeAll(async () => {
  // As in the app (and the print station), the check repeats on its own interval:
  // a check lost to a slow answer is made up by the next one.
  environmentManager.setIsServer(() => false);
  h = await startAppHarness();
  vp = await startVirtualPrinter({ port: 0, viewerPort: null });
  intake = await import('./intake');
  queueMod = await import('../printing/printQueueStore');
  alerts = await import('./orderNotificationStore');
  orders = await import('../api/orders');
  queueMod.usePrintQueueStore
    .getState()
    .setPrinters([testPrinter({ id: 'caja', name: 'Caja', address: vp.host, port: vp.port })]);
  skipPaperPause((await import('../printing/printerService')).printerService);
});

let stops: StopIntake[] = [];

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

afterAll(async () => {
  environmentManager.setIsServer(() => typeof window === 'undefined');
  const { printerService } = await import('../printing/printerService');
  await printerService.disconnect();
  await vp.close();
  await h.close();
});

const BRANCH = 1;
const queue = () => queueMod.usePrintQueueStore.getState();

beforeEach(async () => {
  await h.signInAs(DEMO_ADMIN);
  const auth = h.stores.useAuthStore.getState();
  auth.setCurrentBranch(auth.branches.find((b) => b.id === BRANCH)!);
  h.stores.useSettingsStore.setState({ permissionsRequested: true });
  alerts.useOrderNotificationStore.getState().clearNewOrders();
  h.control.clearRequests();
  // The seed's open orders count as handled, so only a test's own orders print.
  const open = h.server.ctx.db
    .prepare("SELECT id FROM orders WHERE order_status IN ('pending', 'confirmed', 'processing')")
    .all() as { id: number }[];
  for (const { id } of open) if (!queue().isOrderPrinted(id)) queue().markOrderPrinted(id);
});

function start(deps: Partial<Parameters<typeof intake.startIntake>[0]> = {}): StopIntake {
  const stop = intake.startIntake({ client: h.client, ...deps });
  stops.push(stop);
  return stop;
}

const checkRequests = () =>
  h.control.requests().filter((r) => r.path === '/api/v1/manager/orders/new-check');
const statusOf = (id: number) =>
  (
    h.server.ctx.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as {
      order_status: string;
    }
  ).order_status;

async function until(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('startIntake', () => {
  it('prints a burst of 50 pending orders exactly once each and leaves all 50 confirmed', async () => {
    h.stores.useSettingsStore.setState({ autoAcceptOrders: true, autoPrint: true });
    start();
    await until('the first check', () => checkRequests().length > 0);
    const placed = h.control.createOrders(50, BRANCH).map((o) => o.id as number);

    // The socket's events ask for checks; one more from here makes sure the last is seen.
    await h.client.refetchQueries({ queryKey: orders.orderKeys.newChecks(), type: 'active' });
    await vp
      .waitFor((p) => placed.every((id) => p.jobsForOrder(id).length >= 1), 100_000)
      .catch((error) => {
        // Say which orders are missing, and where they stand, instead of only "not met".
        const missing = placed.filter((id) => vp.jobsForOrder(id).length === 0);
        const jobs = queue()
          .getQueue()
          .filter((j) => missing.includes(Number(j.orderId)))
          .map((j) => `${j.orderId}:${j.status}/${j.retryCount}`);
        const listed = alerts.useOrderNotificationStore.getState().newOrders.map((o) => o.id);
        throw new Error(
          `${error.message}; missing ${missing.map((id) => `${id}:${statusOf(id)}`).join(' ')}; jobs ${jobs.join(' ')}; listed ${listed.join(' ')}`,
        );
      });
    await until('the queue to drain', () => {
      const s = queue();
      return !s.isProcessing && !s.getQueue().some((j) => j.status === 'pending');
    });
    // More checks and a refresh of the active lists print nothing more.
    await h.client.refetchQueries({ queryKey: orders.orderKeys.newChecks(), type: 'active' });
    await h.client.refetchQueries({ queryKey: orders.orderKeys.lists(), type: 'active' });
    await until('the queue to drain', () => !queue().isProcessing);

    const counts = placed.map((id) => vp.jobsForOrder(id).length);
    expect(counts).toEqual(placed.map(() => 1));
    expect(placed.map(statusOf)).toEqual(placed.map(() => 'confirmed'));
  });

  it('follows a change of branch with a check of the new one at once, and its stop ends the checks', async () => {
    const stop = start();
    await until('the first check', () => checkRequests().length > 0);
    const auth = h.stores.useAuthStore.getState();
    auth.setCurrentBranch(auth.branches.find((b) => b.id === 3)!);
    await until('a check of branch 3', () =>
      checkRequests().some((r) => r.query.branch_id === '3'),
    );

    // Nothing is left watching the check or the lists, so nothing polls them.
    const watched = () =>
      h.client
        .getQueryCache()
        .findAll({ queryKey: orders.orderKeys.all })
        .reduce((n, q) => n + q.getObserversCount(), 0);
    expect(watched()).toBeGreaterThan(0);
    stop();
    stops = [];
    expect(watched()).toBe(0);
  });

  it('asks for every permission once per start while the grant has not run', async () => {
    h.stores.useSettingsStore.setState({ permissionsRequested: false });
    const asked = jest.fn(async () => undefined);
    const stop = start({ requestAllPermissions: asked });
    h.stores.useSettingsStore.setState({ darkMode: true });
    expect(asked).toHaveBeenCalledTimes(1);
    stop();
    start({ requestAllPermissions: asked });
    expect(asked).toHaveBeenCalledTimes(2);
    expect(h.stores.useSettingsStore.getState().permissionsRequested).toBe(false);

    h.stores.useSettingsStore.setState({ permissionsRequested: true });
    start({ requestAllPermissions: asked });
    expect(asked).toHaveBeenCalledTimes(2);
  });
});
