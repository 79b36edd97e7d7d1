// Menu, statistics and the tabs a manager's permissions show, over the demo server.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_ADMIN } from '../server/demoCredentials';
import { signInAtBranch } from './session';

// A product no other browser flow changes, in the branch it is switched in.
const PRODUCT = 'Croquetas de jamón';
/**
 * Must be the id of `PRODUCT`: the page is searched by name, the backend by id, and the card check
 * in the first test ties the two together.
 */
const PRODUCT_ID = 2;
const BRANCH = 'Velmor Centro';
const BRANCH_ID = 1;
const ALL_BRANCHES = 'Todas las sucursales';

const api = (path: string) => `${process.env.E2E_BASE_URL}/api/v1${path}`;

/** A session of the backend's own, to read what it holds. */
async function backendToken(): Promise<string> {
  // Signs in over the API apart from any page, so the checks do not lean on the browser's session
  // or on what the app keeps in memory.
  const answer = await fetch(api('/manager-users/login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ADMIN.email, pin: DEMO_ADMIN.pin }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Gives the raw stored value for one branch, or undefined when the product or its branch entry is
 * absent. `isOn` turns undefined into off as well, so assert that the product is on before waiting
 * for it to go off.
 */
async function availableInBackend(token: string, branchId: number): Promise<unknown> {
  const answer = await fetch(api(`/manager/menu?branch_id=${branchId}`), {
    headers: { authorization: `Bearer ${token}` },
  });
  const menu = (await answer.json()) as {
    products: { id: number; branch_product?: { is_available: unknown } }[];
  };
  const found = menu.products.find((p) => p.id === PRODUCT_ID);
  return found?.branch_product?.is_available;
}

/**
 * Accepts the number, string and boolean forms of "on"; anything else, such as 0, null or
 * undefined, counts as off.
 */
const isOn = (value: unknown) => value === 1 || value === '1' || value === true || value === 'true';

/** The checkbox inside a switch drawn by the browser twin. */
const checkbox = (container: Locator) => container.locator('input[type="checkbox"]');

/** The bottom tab bar (the dashboard has a row of tabs of its own). */
const tabBar = (page: Page) =>
  page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: /Inicio/ }) });

function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a product switched off in the menu list is unavailable in the backend, and back on for one branch from its detail', async ({
  browser,
}) => {
  // Two full sign-ins in one test, hence more than the configured 60 seconds.
  test.setTimeout(90_000);
  const token = await backendToken();
  expect(isOn(await availableInBackend(token, BRANCH_ID))).toBe(true);

  // `browser.newPage()` opens a context of its own, so the second sign-in below starts without
  // this session. Such pages are not closed by the `page` fixture; the test closes them itself.
  const page = await browser.newPage();
  const errors = collectPageErrors(page);
  await signInAtBranch(page, BRANCH);
  await page.getByRole('tab', { name: /Menú/ }).click();
  await expect(page.getByRole('heading', { name: 'Menú' })).toBeVisible();
  await page.getByPlaceholder('Buscar').fill('croq');
  const card = page.getByTestId(`menu-product-${PRODUCT_ID}`);
  await expect(card).toContainText(PRODUCT);
  // Product 1 disappearing shows that the search has taken effect, not merely that the wanted card
  // is in the list.
  await expect(page.getByTestId('menu-product-1')).toHaveCount(0);
  const toggle = checkbox(page.getByTestId(`menu-switch-${PRODUCT_ID}`));
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // The switch on screen and the stored value are checked separately; polling gives the change
  // time to reach the backend.
  await expect.poll(async () => isOn(await availableInBackend(token, BRANCH_ID))).toBe(false);
  await page.close();

  // All branches: the detail shows a switch per branch; only Centro's moves.
  const global = await browser.newPage();
  const globalErrors = collectPageErrors(global);
  await signInAtBranch(global, ALL_BRANCHES);
  await global.getByRole('tab', { name: /Menú/ }).click();
  await expect(global.getByTestId('menu-global-badge')).toBeVisible();
  // Taken before the switch moves and compared raw afterwards, so any change to branch 2 shows,
  // even one between two forms of "on".
  const puertoBefore = await availableInBackend(token, 2);
  // Relies on the first half of the test having left the product off in Centro.
  await expect(global.getByTestId(`menu-branches-${PRODUCT_ID}-${BRANCH_ID}-off`)).toBeVisible();
  await global.getByTestId(`menu-product-${PRODUCT_ID}`).click();
  await expect(global.getByText('Disponible por sucursal')).toBeVisible();
  const branchSwitch = checkbox(global.getByTestId(`product-branch-${BRANCH_ID}-switch`));
  await expect(branchSwitch).not.toBeChecked();
  await branchSwitch.click();
  await expect(global.getByTestId(`product-branch-${BRANCH_ID}-state`)).toHaveText('Disponible');
  await expect.poll(async () => isOn(await availableInBackend(token, BRANCH_ID))).toBe(true);
  expect(await availableInBackend(token, 2)).toEqual(puertoBefore);
  // Enabled and still checked after the backend agrees: the switch has settled and did not flip
  // back.
  await expect(branchSwitch).toBeEnabled();
  await expect(branchSwitch).toBeChecked();
  await global.close();
  expect([...errors, ...globalErrors]).toEqual([]);
});

test('a manager without the menu and statistics permissions sees three tabs', async ({ page }) => {
  const carlos = DEMO_ACCOUNTS.find((a) => a.email === 'carlos@velmor.demo')!;
  const errors = collectPageErrors(page);
  await signInAtBranch(page, BRANCH, undefined, carlos);
  await expect(page.getByRole('tab', { name: /Ajustes/ })).toBeVisible();
  await expect(tabBar(page).getByRole('tab')).toHaveCount(3);
  await expect(page.getByRole('tab', { name: /Menú/ })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /Estadísticas/ })).toHaveCount(0);

  // By address, the hidden screens show the "no permission" state and fetch nothing.
  const statisticsCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/statistics/sales') || r.url().includes('/statistics/products'))
      statisticsCalls.push(r.url());
  });
  for (const address of ['/statistics', '/menu']) {
    await page.goto(`${process.env.E2E_BASE_URL}${address}`);
    await expect(page.getByTestId('no-permission')).toBeVisible();
    await expect(page.getByText('No tienes permiso para ver esta pantalla')).toBeVisible();
  }
  await expect(page.getByTestId('stats-top')).toHaveCount(0);
  await page.getByTestId('no-permission-action').click();
  await expect(page.getByTestId('dashboard-branch-name')).toHaveText(BRANCH);
  // Back returns to the refused screen, which stays refused.
  await page.goBack();
  await expect(page.getByTestId('no-permission')).toBeVisible();
  expect(statisticsCalls).toEqual([]);
  expect(errors).toEqual([]);
});

test('statistics switch to 30 days: sales by week and the top 5 of the range; five tabs with both permissions', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await signInAtBranch(page, BRANCH);
  await expect(tabBar(page).getByRole('tab')).toHaveCount(5);
  await tabBar(page)
    .getByRole('tab', { name: /Estadísticas/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Estadísticas' })).toBeVisible();
  await expect(page.getByTestId('stats-top')).toBeVisible();

  // Both waits are registered before the click and awaited after it; registered later, they could
  // miss requests already sent.
  const sales = page.waitForRequest(
    (r) => r.url().includes('/statistics/sales') && r.url().includes('group_by=week'),
  );
  const products = page.waitForRequest(
    (r) => r.url().includes('/statistics/products') && r.url().includes('limit=5'),
  );
  // Read before the range changes, as the figure to beat.
  const weekOrders = await page.getByTestId('stats-orders').textContent();
  await page.getByTestId('stats-range-month').click();
  const salesUrl = new URL((await sales).url());
  const productsUrl = new URL((await products).url());
  const from = salesUrl.searchParams.get('date_from')!;
  const to = salesUrl.searchParams.get('date_to')!;
  // Date-only strings parse as midnight UTC, so clock changes never leave a fraction: the 1st to
  // the 31st of a month is 2,592,000,000 ms, and divided by 86,400,000 that is 30.
  expect((Date.parse(to) - Date.parse(from)) / 86_400_000).toBe(30);
  // The range ends on today's date in UTC, not in local time.
  expect(to).toBe(new Date().toISOString().slice(0, 10));
  expect(productsUrl.searchParams.get('date_from')).toBe(from);
  expect(salesUrl.searchParams.get('branch_id')).toBe(String(BRANCH_ID));

  // Thirty days of seeded orders are more than seven.
  await expect
    .poll(async () => Number(await page.getByTestId('stats-orders').textContent()))
    .toBeGreaterThan(Number(weekOrders));
  await expect(page.getByTestId('stats-chart')).toBeVisible();
  await expect(page.getByTestId('stats-top-1')).toBeVisible();
  expect(errors).toEqual([]);
});
