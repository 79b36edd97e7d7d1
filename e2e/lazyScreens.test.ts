// The page first loads the scripts its index names (the sign-in and the dashboard
// are in them); the other screens come in chunks of their own when first drawn, and
// a link straight to one of them still opens it, with its tab's badge.
import { expect, test, type Page } from '@playwright/test';
import { signInAtBranch } from './session';

const BRANCH = 'Velmor Centro';

function fetchedScripts(page: Page): Set<string> {
  const scripts = new Set<string>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) scripts.add(pathname);
  });
  return scripts;
}

/** The scripts the page's index names: the entry bundle. */
async function indexScripts(page: Page): Promise<string[]> {
  const html = await (await page.request.get(process.env.E2E_BASE_URL!)).text();
  return [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1]!);
}

test('the dashboard draws from the index scripts; an order link opened afresh loads its screen', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const scripts = fetchedScripts(page);
  await signInAtBranch(page, BRANCH);
  await expect(page.getByTestId('dashboard-branch-name')).toHaveText(BRANCH);
  // Besides the index's scripts, only the branch choice came on the way.
  const index = await indexScripts(page);
  const extra = [...scripts].filter((s) => !index.includes(s));
  expect(extra.map((s) => s.replace(/^.*\/|-[0-9a-f]+\.js$/g, ''))).toEqual([
    'BranchSelectorScreen',
  ]);

  await page.getByTestId('dashboard-section-pending').click();
  const card = page.getByTestId('dashboard-list').locator('[data-testid^="order-card-"]').first();
  const orderId = (await card.getAttribute('data-testid'))!.match(/^order-card-(\d+)/)![1];

  // A fresh page at the order's address, the session kept: the detail, its tab's badge, and
  // the list beneath it.
  const fresh = await page.context().newPage();
  fresh.on('pageerror', (error) => errors.push(error.message));
  const freshScripts = fetchedScripts(fresh);
  await fresh.goto(new URL(`/orders/${orderId}`, process.env.E2E_BASE_URL!).href);
  await expect(fresh.getByRole('heading', { name: `Pedido #${orderId}` })).toBeVisible();
  expect(freshScripts.size).toBeGreaterThan((await indexScripts(fresh)).length);
  const ordersTab = fresh.getByRole('tab', { name: /Pedidos/ });
  await expect(ordersTab).toContainText(/\d+/);
  await fresh.getByTestId('order-detail-back').click();
  await expect(fresh.getByRole('heading', { name: 'Pedidos' })).toBeVisible();
  expect(errors).toEqual([]);
});
