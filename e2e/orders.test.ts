// The road of one order in the web app: a pending order opened from the order
// list and accepted prints its receipt once on the virtual printer.
import { expect, test, type Page } from '@playwright/test';
import { signInAtBranch } from './session';

// A branch no other browser flow prints for, so no other session's printer pass sees its orders.
const BRANCH = 'Velmor Norte';
const PRINTER_NAME = 'Caja e2e';
const JOB_WAIT_MS = 15_000;
// The active-order lists refresh every 15 s; their next refresh comes within this.
const REFRESH_WAIT_MS = 45_000;
// A print the pass started reaches the virtual printer well within this.
const PRINT_GRACE_MS = 3_000;

interface ViewerJob {
  orderId: string | null;
  text: string[];
}

async function jobsForOrder(orderId: string): Promise<ViewerJob[]> {
  const answer = await fetch(
    `${process.env.E2E_PRINTER_VIEWER}/api/jobs?orderId=${encodeURIComponent(orderId)}`,
  );
  return ((await answer.json()) as { jobs: ViewerJob[] }).jobs;
}

const signIn = (page: Page) => signInAtBranch(page, BRANCH);

/**
 * Resolves at the `count`-th answer of the confirmed-order list (the one the
 * active-order print pass reads) that carries the order, so the pass has seen it.
 */
function confirmedListCarrying(page: Page, orderId: string, count: number) {
  let seen = 0;
  return page.waitForResponse(
    async (response) => {
      const url = new URL(response.url());
      if (!url.pathname.endsWith('/manager/orders')) return false;
      if (url.searchParams.get('status') !== 'confirmed') return false;
      const body = (await response.json().catch(() => null)) as {
        data?: { id: number | string }[];
      } | null;
      if (!body?.data?.some((o) => String(o.id) === orderId)) return false;
      seen += 1;
      return seen >= count;
    },
    { timeout: REFRESH_WAIT_MS },
  );
}

async function addTicketPrinter(page: Page) {
  await page.getByRole('tab', { name: /Ajustes/ }).click();
  await page.getByText('Impresoras', { exact: true }).first().click();
  await page.getByText('Añadir impresora').first().click();
  await page.getByPlaceholder('Cocina Principal').fill(PRINTER_NAME);
  await page.getByPlaceholder('192.168.1.100').fill(process.env.E2E_PRINTER_HOST!);
  await page.getByPlaceholder('9100').fill(process.env.E2E_PRINTER_PORT!);
  await page.getByTestId('printer-role-ticket').click();
  await page.getByText('Añadir impresora').last().click();
  await expect(page.getByText(PRINTER_NAME, { exact: true })).toBeVisible();
}

test('a pending order opened from the list and accepted prints its receipt once', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page);
  await addTicketPrinter(page);

  await page.getByRole('tab', { name: /Pedidos/ }).click();
  await expect(page.getByRole('heading', { name: 'Pedidos' })).toBeVisible();
  const list = page.getByTestId('orders-list');
  const quickAccept = list.locator('[data-testid^="order-accept-"]').first();
  await expect(quickAccept).toBeVisible();
  const orderId = (await quickAccept.getAttribute('data-testid'))!.replace('order-accept-', '');
  expect(await jobsForOrder(orderId)).toEqual([]);

  await list.getByTestId(`order-card-${orderId}`).click();
  await expect(page.getByRole('heading', { name: `Pedido #${orderId}` })).toBeVisible();
  await expect(page.getByTestId('order-detail-status')).toHaveText('Pendiente');
  // The list refetches after the accept and again on its timer: the pass sees the
  // confirmed order twice.
  const refreshed = confirmedListCarrying(page, orderId, 2);
  await page.getByTestId('order-detail-accept').click();
  await expect(page.getByTestId('order-detail-status')).toHaveText('Confirmado');
  await expect(page.getByTestId('order-detail-move-processing')).toBeVisible();

  await expect
    .poll(async () => (await jobsForOrder(orderId)).length, { timeout: JOB_WAIT_MS })
    .toBe(1);
  const [receipt] = await jobsForOrder(orderId);
  // A receipt, not a kitchen ticket: it carries the order's id line.
  expect(receipt.text.some((line) => new RegExp(`^ID:\\s+${orderId}$`).test(line))).toBe(true);

  // The order stays printed once after the pass has seen it in both refreshes.
  await refreshed;
  await page.waitForTimeout(PRINT_GRACE_MS);
  expect(await jobsForOrder(orderId)).toHaveLength(1);
  expect(errors).toEqual([]);
});
