// The active-order pass in Node, fed by the same order queries the screens use,
// through the query cache, against the demo server over HTTP.
import { DEMO_ADMIN } from '../../server/demoCredentials';
import { startAppHarness, type AppHarness } from '../../test/helpers/demoApp';
import type { Order } from '../orders/types';

let h: AppHarness;
/**
 * The `typeof import` types load nothing. Both modules are imported in beforeAll, once the harness
 * has started.
 */
let pass: typeof import('./activeOrderPrinter');
let source: typeof import('./activeOrderSource');

beforeAll(async () => {
  h = await startAppHarness();
  pass = await import('./activeOrderPrinter');
  source = await import('./activeOrderSource');
});
afterAll(() => h.close());

const MINUTE = 60_000;

function placeConfirmed(branchId: number, minutesAgo: number, status = 'confirmed'): number {
  const placed = h.control.createOrder({
    branch_id: branchId,
    order_type: 'takeaway',
    payment_method: 'cash_on_delivery',
    payment_status: 'unpaid',
    lines: [{ product_id: 1, quantity: 1 }],
    order_status: status,
    created_ms: Date.now() - minutesAgo * MINUTE,
  });
  return Number(placed.id);
}

it('seeds old orders on its first look, then prints each new one as the lists refresh', async () => {
  await h.signInAs(DEMO_ADMIN);
  const branch = h.stores.useAuthStore.getState().branches[0];
  h.stores.useAuthStore.getState().setCurrentBranch(branch);
  // The two ages lie on either side of the 5-minute limit of a first look: 10 minutes is seeded as
  // handled, 2 minutes is printed. Their statuses differ, so both lists have to arrive.
  const old = placeConfirmed(branch.id, 10);
  const young = placeConfirmed(branch.id, 2, 'processing');

  const handled = new Set<number>();
  const printed: number[] = [];
  const orders = source.createQueryOrderSource(h.client);
  const firstLook = new Promise<void>((resolve) => {
    // The listener runs for each new answer, so its first call may find only one list loaded. An
    // empty list is still an array and counts as loaded.
    const off = orders.subscribe(() => {
      const { confirmed, processing } = orders.current();
      if (!confirmed || !processing) return;
      off();
      resolve();
    });
  });
  await firstLook;

  const printer = pass.createActiveOrderPrinter({
    source: orders,
    setting: { enabled: () => true, subscribe: () => () => {} },
    printOrder: (o: Order) => void (printed.push(o.id), handled.add(o.id)),
    queue: () => ({
      isOrderPrinted: (id) => handled.has(id as number),
      markOrderPrinted: (id) => void handled.add(id as number),
    }),
    showToast: () => {},
  });
  // Both lists already hold answers, so start() looks at once and the expectations need no wait.
  printer.start();
  expect(printed).toContain(young);
  expect(printed).not.toContain(old);
  expect(handled.has(old)).toBe(true);

  // At 12 minutes this order would have been seeded on a first look. It prints because that look
  // is over.
  const later = placeConfirmed(branch.id, 12);
  const before = printed.length;
  // The key is a prefix that matches both lists, and the promise resolves after the refetch.
  await h.client.refetchQueries({ queryKey: ['orders', 'list'] });
  expect(printed.slice(before)).toEqual([later]);
  printer.stop();
});
