// Tabs, addresses, page titles and the browser's Back over the built app: a tab
// pressed while another tab had opened a screen in it goes to its root, and the
// address bar and history follow the navigation.
import { expect, test, type Page } from '@playwright/test';
import { signInAtBranch, withSilentPrinter } from './session';

// A branch whose orders these flows only read.
const BRANCH = 'Velmor Centro';
/**
 * `||` makes an empty variable fall back to the demo name as well as a missing one. The result has
 * to equal the name the app was built with, or every title check below fails.
 */
const APP_NAME = process.env.EXPO_PUBLIC_APP_NAME || 'Quelvora Demo';
const titled = (screen: string) => `${screen} · ${APP_NAME}`;

/**
 * The returned array is live: the listener keeps pushing into it after the call. So it is taken
 * before signing in and compared only at the end of a test. It gathers uncaught exceptions, not
 * console messages.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Reads the links in one go without waiting for tabs to appear, so a caller first waits for the
 * screen it wants. A tab with no href yields null.
 */
const tabLinks = (page: Page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('href')));

test('an order opened from the dashboard: the orders tab goes to its list; links, titles and Back follow', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await signInAtBranch(page, BRANCH);
  await expect(page.getByTestId('dashboard-branch-name')).toHaveText(BRANCH);
  await expect(page).toHaveTitle(titled('Inicio'));

  // The orders tab was never shown: the dashboard's card fills its stack first.
  await page.getByTestId('dashboard-section-pending').click();
  const card = page.getByTestId('dashboard-list').locator('[data-testid^="order-card-"]').first();
  // Keeps only the digits after the prefix, so `order-card-1001` gives `1001` even if something
  // follows them. It is read before the click, while the card is certainly in view.
  const orderId = (await card.getAttribute('data-testid'))!.match(/^order-card-(\d+)/)![1];
  await card.click();
  await expect(page.getByRole('heading', { name: `Pedido #${orderId}` })).toBeVisible();
  await expect(page).toHaveTitle(titled(`Pedido #${orderId}`));
  await expect(page).toHaveURL(new RegExp(`/orders/${orderId}$`));
  const links = await tabLinks(page);
  // While the order is open in it, the orders tab links to that order, not to the list.
  expect(links).toContain(`/orders/${orderId}`);
  // Nested route parameters put into a link as they are would show up as `[object Object]` or
  // `params=`.
  for (const link of links) expect(link).not.toMatch(/object|params=/);

  await page.getByRole('tab', { name: /Pedidos/ }).click();
  await expect(page.getByRole('heading', { name: 'Pedidos' })).toBeVisible();
  // A role query skips hidden elements, so this holds whether the order screen was removed or
  // merely hidden.
  await expect(page.getByRole('heading', { name: `Pedido #${orderId}` })).toHaveCount(0);
  await expect(page).toHaveTitle(titled('Pedidos'));
  await expect(page).toHaveURL(/\/orders$/);

  // Inside the tab, an order; the browser's Back and Forward walk the way the app went.
  await page.getByTestId('orders-list').locator('[data-testid^="order-card-"]').first().click();
  // Any order id will do, since the first card here need not be the order opened from the
  // dashboard.
  await expect(page.getByRole('heading', { name: /^Pedido #\d+$/ })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Pedidos' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^Pedido #\d+$/ })).toHaveCount(0);
  // The second Back reaches the dashboard, not the order first opened from it: pressing the tab
  // must leave no entry for that order between the list and the dashboard.
  await page.goBack();
  await expect(page.getByTestId('dashboard-branch-name')).toBeVisible();
  await expect(page).toHaveTitle(titled('Inicio'));
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Pedidos' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('printers opened from the dashboard chip: the settings tab goes to settings and sign-out', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  // A printer nobody answers on, so the chip shows and nothing prints.
  await withSilentPrinter(page, 'loc_nav', 'Caja navegación');
  await page.addInitScript(() => {
    // The callback runs inside the page and cannot see this module's constants, so the key is
    // spelled out. It is the key skipOnboarding fills when absent, here with autoPrint off in
    // addition.
    const key = 'velmor-manager:settings-storage';
    // An init script runs on each page load, so settings already stored are left alone.
    if (localStorage.getItem(key) !== null) return;
    const state = {
      firstLaunch: false,
      language: 'es',
      languageSelected: true,
      permissionsRequested: true,
      autoPrint: false,
    };
    localStorage.setItem(key, JSON.stringify({ state, version: 0 }));
  });
  await signInAtBranch(page, BRANCH);

  await page.getByTestId('dashboard-printer-chip').click();
  await expect(page.getByRole('heading', { name: 'Impresoras' })).toBeVisible();
  await expect(page).toHaveTitle(titled('Impresoras'));
  await expect(page).toHaveURL(/\/settings\/printers$/);

  // The printers screen was the first thing opened in this tab, yet pressing the tab must show the
  // settings root.
  await page.getByRole('tab', { name: /Ajustes/ }).click();
  await expect(page.getByRole('heading', { name: 'Ajustes' })).toBeVisible();
  await expect(page.getByText('Cerrar sesión')).toBeVisible();
  await expect(page).toHaveTitle(titled('Ajustes'));
  expect(errors).toEqual([]);
});

test('a reloaded screen: its title at once, and Back from another tab returns to it', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await signInAtBranch(page, BRANCH);
  await expect(page.getByTestId('dashboard-branch-name')).toHaveText(BRANCH);
  // Printers must stay last, because the steps after the loop start from that screen.
  for (const [address, title] of [
    ['/orders/1001', 'Pedido #1001'],
    ['/menu/3', 'Producto'],
    ['/settings/printers', 'Impresoras'],
  ]) {
    // Each goto loads the document anew, so the session has to come back from storage and the
    // title from the address alone.
    await page.goto(`${process.env.E2E_BASE_URL}${address}`);
    await expect(page).toHaveTitle(titled(title));
  }
  // The title alone does not prove the screen is drawn, so the heading is awaited before leaving
  // it.
  await expect(page.getByRole('heading', { name: 'Impresoras' })).toBeVisible();

  await page.getByRole('tab', { name: /Pedidos/ }).click();
  await expect(page.getByRole('heading', { name: 'Pedidos' })).toBeVisible();
  await expect(page).toHaveURL(/\/orders$/);
  // The tab press must have added a history entry of its own, so one Back lands on the reloaded
  // address.
  await page.goBack();
  await expect(page).toHaveURL(/\/settings\/printers$/);
  await expect(page.getByRole('heading', { name: 'Impresoras' })).toBeVisible();
  await expect(page).toHaveTitle(titled('Impresoras'));
  expect(errors).toEqual([]);
});
