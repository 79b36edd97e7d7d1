// The page first loads the scripts its index names, with the sign-in and the
// dashboard in them; the other screens come in chunks of their own when first
// drawn, and a link straight to one of them still opens it, with its tab's badge.
import { expect, test, type Page } from '@playwright/test';
import { signInAtBranch } from './session';

const BRANCH = 'Velmor Centro';
// A test id only the order list's code holds.
const ORDER_LIST_MARK = '"orders-list"';
// The orders tab of the tab bar (the dashboard's sections are tabs too).
const ordersTab = (page: Page) => page.locator('a[role="tab"][href="/orders"]');

function fetchedScripts(page: Page): Set<string> {
  const scripts = new Set<string>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) scripts.add(pathname);
  });
  return scripts;
}

/** The scripts fetched so far that hold the order list's code. */
async function withOrderList(page: Page, scripts: Set<string>): Promise<string[]> {
  const holding: string[] = [];
  for (const script of scripts) {
    const text = await (await page.request.get(new URL(script, page.url()).href)).text();
    if (text.includes(ORDER_LIST_MARK)) holding.push(script);
  }
  return holding;
}

test('the dashboard draws without the order list; its tab and an order link opened afresh load it', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const scripts = fetchedScripts(page);
  await signInAtBranch(page, BRANCH);
  await expect(page.getByTestId('dashboard-branch-name')).toHaveText(BRANCH);
  expect(await withOrderList(page, scripts)).toEqual([]);

  await ordersTab(page).click();
  await expect(page.getByTestId('orders-list')).toBeVisible();
  expect(await withOrderList(page, scripts)).toHaveLength(1);
  const card = page.getByTestId('orders-list').locator('[data-testid^="order-card-"]').first();
  const orderId = (await card.getAttribute('data-testid'))!.match(/^order-card-(\d+)/)![1];

  // A fresh page at the order's address, the session kept: the detail, its tab's badge, and
  // the list beneath it.
  const fresh = await page.context().newPage();
  fresh.on('pageerror', (error) => errors.push(error.message));
  await fresh.goto(new URL(`/orders/${orderId}`, process.env.E2E_BASE_URL!).href);
  await expect(fresh.getByRole('heading', { name: `Pedido #${orderId}` })).toBeVisible();
  await expect(ordersTab(fresh)).toContainText(/\d+/);
  await fresh.getByTestId('order-detail-back').click();
  await expect(fresh.getByRole('heading', { name: 'Pedidos' })).toBeVisible();
  expect(errors).toEqual([]);
});
