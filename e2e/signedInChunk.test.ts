// The page first loads the scripts its index names, which draw the sign-in; the
// signed-in part (tabs, dashboard, order screens, intake, printing) is one chunk of its
// own, fetched with the page by a stored session and once the sign-in has drawn
// otherwise. A failed fetch of it is never final: the sign-in and the root's retry
// fetch it again.
import { expect, test, type Page, type Route } from '@playwright/test';
import { DEMO_ADMIN } from '../server/demoCredentials';
import { signInAtBranch, skipOnboarding } from './session';

const BRANCH = 'Velmor Centro';
// Test ids only the dashboard's and the order list's code hold.
const DASHBOARD_MARK = '"dashboard-branch-name"';
const ORDER_LIST_MARK = '"orders-list"';
const NO_CONNECTION = 'Sin conexión. Comprueba tu red e inténtalo de nuevo';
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

/** The scripts among these that hold a mark. */
async function holding(page: Page, scripts: Iterable<string>, mark: string): Promise<string[]> {
  const found: string[] = [];
  for (const script of scripts) {
    const text = await (await page.request.get(new URL(script, page.url()).href)).text();
    if (text.includes(mark)) found.push(script);
  }
  return found;
}

/** The scripts the page's index names. */
async function indexScripts(page: Page): Promise<string[]> {
  const html = await (await page.request.get(process.env.E2E_BASE_URL!)).text();
  return [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1]!);
}

/** Fails the first `count` fetches of the signed-in part's chunk; answers how many failed. */
async function failSignedInChunk(page: Page, count: number): Promise<() => number> {
  let failed = 0;
  await page.route('**/*.js', async (route: Route) => {
    const response = await route.fetch();
    if (failed < count && (await response.text()).includes(DASHBOARD_MARK)) {
      failed++;
      return route.abort('connectionfailed');
    }
    return route.fulfill({ response });
  });
  return () => failed;
}

declare global {
  interface Window {
    signInDrawnAt?: number;
  }
}

/** Stamps, in the page's clock, the moment the e-mail field is first in the page. */
async function stampSignInDrawn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (document.querySelector('input[placeholder="nombre@restaurante.com"]')) {
        window.signInDrawnAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** When, in the page's clock, the fetch of a script began. */
async function fetchStartOf(page: Page, script: string): Promise<number | undefined> {
  return page.evaluate(
    (pathname) =>
      performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === pathname)?.startTime,
    script,
  );
}

async function startSignedOut(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto(process.env.E2E_BASE_URL!);
  await expect(page.getByPlaceholder('nombre@restaurante.com')).toBeVisible();
}

test('the index loads the sign-in alone; the signed-in part comes in one chunk once the sign-in has drawn', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const scripts = fetchedScripts(page);
  await stampSignInDrawn(page);
  await startSignedOut(page);
  const entry = await indexScripts(page);
  expect(await holding(page, entry, DASHBOARD_MARK)).toEqual([]);
  expect(await holding(page, entry, ORDER_LIST_MARK)).toEqual([]);
  // Fetched without waiting for the sign-in: one chunk holds the dashboard and the order list.
  await expect.poll(() => holding(page, scripts, DASHBOARD_MARK)).toHaveLength(1);
  const [chunk] = await holding(page, scripts, DASHBOARD_MARK);
  expect(await holding(page, [chunk!], ORDER_LIST_MARK)).toEqual([chunk]);
  // ...but only after the sign-in's own scripts have drawn it.
  const drawnAt = await page.evaluate(() => window.signInDrawnAt);
  expect(drawnAt).toBeDefined();
  expect(await fetchStartOf(page, chunk!)).toBeGreaterThan(drawnAt!);
  expect(errors).toEqual([]);
});

test('a stored session fetches the signed-in part before its tabs are drawn', async ({ page }) => {
  await signInAtBranch(page, BRANCH);
  await expect(page.getByTestId('dashboard-branch-name')).toHaveText(BRANCH);
  const fresh = await page.context().newPage();
  const scripts = fetchedScripts(fresh);
  await fresh.goto(process.env.E2E_BASE_URL!);
  await expect(fresh.getByTestId('dashboard-branch-name')).toHaveText(BRANCH);
  const [chunk] = await holding(fresh, scripts, DASHBOARD_MARK);
  // Its fetch begins while the entry runs, before any screen of the app is drawn.
  const firstPaint = await fresh.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  );
  expect(await fetchStartOf(fresh, chunk!)).toBeLessThan(firstPaint ?? Infinity);
});

test('signed in, a reload and a link opened afresh draw the dashboard and the order with its badge', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInAtBranch(page, BRANCH);
  await expect(page.getByTestId('dashboard-branch-name')).toHaveText(BRANCH);
  await ordersTab(page).click();
  await expect(page.getByTestId('orders-list')).toBeVisible();
  const card = page.getByTestId('orders-list').locator('[data-testid^="order-card-"]').first();
  const orderId = (await card.getAttribute('data-testid'))!.match(/^order-card-(\d+)/)![1];

  await page.goto(process.env.E2E_BASE_URL!);
  await expect(page.getByTestId('dashboard-branch-name')).toHaveText(BRANCH);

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

test('a signed-in start whose chunk fails shows the retry, which draws the dashboard', async ({
  page,
}) => {
  await signInAtBranch(page, BRANCH);
  await expect(page.getByTestId('dashboard-branch-name')).toHaveText(BRANCH);

  const fresh = await page.context().newPage();
  const failed = await failSignedInChunk(fresh, 1);
  await fresh.goto(process.env.E2E_BASE_URL!);
  await fresh.getByTestId('error-boundary-retry').click();
  await expect(fresh.getByTestId('dashboard-branch-name')).toHaveText(BRANCH);
  expect(failed()).toBe(1);
});

test('a sign-in whose chunk has not come says there is no connection, and the next try signs in', async ({
  page,
}) => {
  const failed = await failSignedInChunk(page, 2);
  await startSignedOut(page);
  // The fetch the page started has failed; the sign-in's own fetch fails too.
  await expect.poll(failed).toBe(1);
  await page.getByPlaceholder('nombre@restaurante.com').fill(DEMO_ADMIN.email);
  await page.getByText('Continuar →').click();
  await page.getByTestId('pin-input').pressSequentially(DEMO_ADMIN.pin);
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  expect(failed()).toBe(2);

  await page.getByTestId('pin-input').pressSequentially(DEMO_ADMIN.pin);
  await page.getByText(BRANCH, { exact: true }).click();
  await expect(page.getByTestId('dashboard-branch-name')).toHaveText(BRANCH);
});
