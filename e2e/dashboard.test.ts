// The dashboard over the demo server: the chosen branch's pending orders as cards,
// and accepting one from its card. PINs are typed, never written to the output.
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ADMIN } from '../server/demoCredentials';
import { signInAtBranch } from './session';

// A branch no other browser flow changes orders of or prints for.
const BRANCH_NAME = 'Velmor Puerto';
/**
 * An upper bound, not a pause: the expectations poll and go on as soon as they hold.
 */
const LIST_WAIT_MS = 15_000;

const api = (path: string) => `${process.env.E2E_BASE_URL}/api/v1${path}`;

interface ListedOrder {
  id: number;
  order_status: string;
  payment_method?: string;
  payment_status?: string;
}

/**
 * Signs in to the API directly, apart from the browser session, so the test can read the server's
 * orders itself.
 */
async function apiToken(): Promise<string> {
  const answer = await fetch(api('/manager-users/login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ADMIN.email, pin: DEMO_ADMIN.pin }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Looks the id up by name, accepting either a bare array or an object with a branches field. A
 * missing branch fails here on the non-null assertion.
 */
async function branchId(token: string): Promise<number> {
  const answer = await fetch(api('/manager/branches'), {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as
    { branches?: { id: number; name: string }[] } | { id: number; name: string }[];
  const branches = Array.isArray(body) ? body : (body.branches ?? []);
  return branches.find((b) => b.name === BRANCH_NAME)!.id;
}

/**
 * Reads a single page of at most 50 orders, so the comparisons hold while the branch has no more
 * than that in one status.
 */
async function ordersOf(token: string, branch: number, status: string): Promise<ListedOrder[]> {
  const answer = await fetch(
    api(`/manager/orders?status=${status}&per_page=50&branch_id=${branch}`),
    {
      headers: { Authorization: `Bearer ${token}` },
    },
  );
  return ((await answer.json()) as { data: ListedOrder[] }).data;
}

/**
 * Picks out orders by this payment method whose status is anything but 'paid', a missing status
 * included. The test leaves them out of the cards it expects.
 */
const isUnpaidMonei = (o: ListedOrder) =>
  o.payment_method === 'monei' && o.payment_status !== 'paid';

const signInToDashboard = (page: Page) => signInAtBranch(page, BRANCH_NAME);

test('the dashboard lists the branch pending orders and accepts one from its card', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const token = await apiToken();
  const branch = await branchId(token);
  // Taken before the browser signs in; these orders are the expectation the cards are then checked
  // against.
  const pending = (await ordersOf(token, branch, 'pending')).filter((o) => !isUnpaidMonei(o));
  // With an empty list the card loop below would pass without checking anything, and there would
  // be no order to accept.
  expect(pending.length).toBeGreaterThan(0);

  await signInToDashboard(page);
  await expect(page.getByTestId('dashboard-branch-name')).toHaveText(BRANCH_NAME);
  await page.getByTestId('dashboard-section-pending').click();
  for (const order of pending)
    await expect(page.getByTestId(`order-card-${order.id}`)).toBeVisible({
      timeout: LIST_WAIT_MS,
    });

  // Takes the last order the API listed; any pending one would serve, since each card was just
  // seen.
  const chosen = pending[pending.length - 1];
  await page.getByTestId(`order-card-${chosen.id}-move-confirmed`).click();
  // The card has to leave the pending section. That shows only the screen's state, so the API is
  // asked next whether the server holds the order as confirmed.
  await expect(page.getByTestId(`order-card-${chosen.id}`)).toHaveCount(0, {
    timeout: LIST_WAIT_MS,
  });
  const confirmed = await ordersOf(token, branch, 'confirmed');
  expect(confirmed.map((o) => o.id)).toContain(chosen.id);

  // Still an incoming order, now confirmed.
  await page.getByTestId('dashboard-section-general').click();
  await expect(page.getByTestId(`order-card-${chosen.id}-status`)).toHaveText('Confirmado');
  expect(errors).toEqual([]);
});
