// Order intake in the web app, each flow over a demo server of its own (with the
// test control), so the orders it accepts are no other flow's business.
import path from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../server/main';
import { passingTexts, rememberPassingTexts } from './passingTexts';
import { signInAtBranch } from './session';

const ALL_BRANCHES = 'Todas las sucursales';
const CENTRO = 1;
const PUERTO = 2;
const NORTE = 3;
const ACCEPT_WAIT_MS = 15_000;

/**
 * Each test that names `demo` gets a server of its own: what stands before `provide` runs ahead of
 * the test, what follows runs once the test has ended, passed or failed. Port 0 lets the system
 * pick a free port, so two workers never compete for one. `testControl` goes with the
 * `demo.control!` the flows below rely on.
 */
const test = base.extend<{ demo: DemoServer }>({
  demo: async ({}, provide) => {
    const server = await startDemoServer({
      host: '127.0.0.1',
      port: 0,
      distDir: path.resolve(__dirname, '..', 'dist'),
      testControl: true,
    });
    await provide(server);
    await server.close();
  },
});

/**
 * Returns the live array the listener keeps filling, so call it before the first navigation and
 * compare it with the empty list at the very end; an error thrown earlier than the call is not in
 * it.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Reads the server's own database, not the API, so it tells what was stored whatever the page
 * shows. The cast assumes that the id exists.
 */
function orderRow(demo: DemoServer, id: number) {
  return demo.ctx.db.prepare('SELECT order_status, branch_id FROM orders WHERE id = ?').get(id) as {
    order_status: string;
    branch_id: number;
  };
}

/** Ids of the orders the app sent an accept for. */
function acceptedIds(demo: DemoServer): number[] {
  // A path ending in `/orders/12/accept` yields 12. An order accepted twice appears twice, and a
  // path that ends in `/accept` without that shape makes the `!` throw instead of being skipped.
  return demo
    .control!.requests()
    .filter((r) => r.method === 'POST' && r.path.endsWith('/accept'))
    .map((r) => Number(/\/orders\/(\d+)\/accept$/.exec(r.path)![1]));
}

test('after a switch from all branches to one, automatic acceptance takes that branch only', async ({
  page,
  demo,
}) => {
  const errors = collectPageErrors(page);
  // One order each for branches 1, 2 and 3, placed before sign-in so the first check under all
  // branches already finds them. `map` keeps the order, so the first id is Centro's.
  const placed = [1, 2, 3].map((branch) => demo.control!.createOrder({ branch_id: branch }));
  const [centro, ...others] = placed.map((o) => Number(o.id));

  // The all-branches check lists every branch's new orders; its toast shows for
  // two seconds only, so the page remembers it.
  await rememberPassingTexts(page, /^\d+ nuevos pedidos$/);
  await signInAtBranch(page, ALL_BRANCHES, demo.origin);
  // Holds the switch of branch back until the check over all branches has really announced new
  // orders; switching earlier would not exercise the case.
  await expect.poll(() => passingTexts(page), { timeout: ACCEPT_WAIT_MS }).not.toEqual([]);

  await page.getByRole('tab', { name: /Ajustes/ }).click();
  await page.getByTestId('settings-branch-card').click();
  await page.getByTestId(`branch-option-${CENTRO}`).click();
  await expect(page.getByTestId('settings-branch-name')).toHaveText('Velmor Centro');
  // A click while the picker still fades out would miss the switch.
  await expect(page.getByTestId('branch-picker')).toBeHidden();
  const autoAccept = page.getByRole('switch', { name: 'Auto-aceptar pedidos' });
  await autoAccept.check();
  await expect(autoAccept).toBeChecked();

  await expect
    .poll(() => orderRow(demo, centro).order_status, { timeout: ACCEPT_WAIT_MS })
    .toBe('confirmed');
  // The run that accepted Centro's order had the others listed too.
  expect(others.map((id) => orderRow(demo, id).order_status)).toEqual(['pending', 'pending']);
  const accepted = acceptedIds(demo);
  expect(accepted).toContain(centro);
  // Centro may have other pending orders that are accepted as well, so the list is not compared
  // whole: it must contain the placed order, and none of its ids may belong to another branch.
  expect(accepted.filter((id) => orderRow(demo, id).branch_id !== CENTRO)).toEqual([]);
  expect(errors).toEqual([]);
});

test('automatic acceptance takes the orders already waiting in a branch switched to', async ({
  page,
  demo,
}) => {
  const errors = collectPageErrors(page);
  const checks = () =>
    demo.control!.requests().filter((r) => r.path.endsWith('/manager/orders/new-check')).length;
  await signInAtBranch(page, 'Velmor Centro', demo.origin);
  await page.getByRole('tab', { name: /Ajustes/ }).click();
  const autoAccept = page.getByRole('switch', { name: 'Auto-aceptar pedidos' });
  await autoAccept.check();
  await expect(autoAccept).toBeChecked();

  // Waiting in Puerto before Centro's next check takes its cursor past it.
  const waiting = Number(demo.control!.createOrder({ branch_id: PUERTO }).id);
  const seen = checks();
  await expect.poll(checks, { timeout: ACCEPT_WAIT_MS }).toBeGreaterThan(seen);
  expect(orderRow(demo, waiting).order_status).toBe('pending');

  await page.getByTestId('settings-branch-card').click();
  await page.getByTestId(`branch-option-${PUERTO}`).click();
  await expect(page.getByTestId('settings-branch-name')).toHaveText('Velmor Puerto');
  await expect
    .poll(() => orderRow(demo, waiting).order_status, { timeout: ACCEPT_WAIT_MS })
    .toBe('confirmed');
  expect(errors).toEqual([]);
});

const pendingIds = (demo: DemoServer, branchId: number) =>
  (
    demo.ctx.db
      .prepare("SELECT id FROM orders WHERE branch_id = ? AND order_status = 'pending'")
      .all(branchId) as { id: number }[]
  ).map((r) => r.id);

/** Leaves the branch without a pending order. */
function clearPending(demo: DemoServer, branchId: number): void {
  // The ids are all read before the first order moves, so cancelling does not disturb the loop.
  for (const id of pendingIds(demo, branchId)) demo.control!.moveOrder(id, 'canceled', 'Prueba');
}

test('the bell counts what the backend counts after an accept and a change of branch', async ({
  page,
  demo,
}) => {
  const errors = collectPageErrors(page);
  clearPending(demo, NORTE);
  const before = pendingIds(demo, CENTRO).length;
  // With at least two pending, one accept still leaves a number to show: 2 becomes "1". Starting
  // from one, the bell would have no count left to compare.
  expect(before).toBeGreaterThan(1);

  await signInAtBranch(page, 'Velmor Centro', demo.origin);
  const bell = page.getByTestId('dashboard-bell-count');
  await expect(bell).toHaveText(String(before));

  await page.getByRole('tab', { name: /Pedidos$/ }).click();
  const quickAccept = page.getByTestId('orders-list').locator('[data-testid^="order-accept-"]');
  await quickAccept.first().click();
  // The accept must have reached the database before the dashboard is opened, or the bell could be
  // read against the old number.
  await expect.poll(() => pendingIds(demo, CENTRO).length).toBe(before - 1);
  await page.getByRole('tab', { name: /Inicio/ }).click();
  await expect(bell).toHaveText(String(before - 1));

  // A branch with nothing pending shows no count at all.
  await page.getByRole('tab', { name: /Ajustes/ }).click();
  await page.getByTestId('settings-branch-card').click();
  await page.getByTestId(`branch-option-${NORTE}`).click();
  await expect(page.getByTestId('branch-picker')).toBeHidden();
  await page.getByRole('tab', { name: /Inicio/ }).click();
  await expect(page.getByTestId('dashboard-branch-name')).toHaveText('Velmor Norte');
  await expect(bell).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an order list whose only pending order is an unpaid MONEI one shows its empty state', async ({
  page,
  demo,
}) => {
  const errors = collectPageErrors(page);
  // Clearing comes first: done after the creation, it would cancel the unpaid order too, since
  // that one is also pending in the database.
  clearPending(demo, NORTE);
  const unpaid = demo.control!.createOrder({
    branch_id: NORTE,
    payment_method: 'monei',
    payment_status: 'pending',
  });

  await signInAtBranch(page, 'Velmor Norte', demo.origin);
  await page.getByRole('tab', { name: /Pedidos$/ }).click();
  await expect(page.getByRole('heading', { name: 'Pedidos' })).toBeVisible();
  await expect(page.getByTestId('orders-empty')).toBeVisible();
  await expect(page.getByText('Sin pedidos por ahora')).toBeVisible();
  // A count of zero also holds while nothing has loaded yet, which is why the empty state is
  // awaited first.
  await expect(page.getByTestId(`order-card-${unpaid.id}`)).toHaveCount(0);
  expect(errors).toEqual([]);
});
