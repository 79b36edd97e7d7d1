// A network printer that answers its status, out of paper: the printer screen says
// so, lists the ticket that failed on it, and "Reintentar" prints it once the
// paper is back. The printer is one of its own, so no other test sees its paper go.
import { expect, test } from '@playwright/test';
import { signInAtBranch, withStoredPrinter } from './session';

const VIEWER = process.env.E2E_STATUS_PRINTER_VIEWER!;
const WAIT_MS = 20_000;

async function setPaper(paper: 'ok' | 'end'): Promise<void> {
  const answer = await fetch(`${VIEWER}/api/state`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ paper }),
  });
  expect(answer.ok).toBe(true);
}

async function printedOrders(): Promise<(string | null)[]> {
  const answer = await fetch(`${VIEWER}/api/jobs`);
  return ((await answer.json()) as { jobs: { orderId: string | null }[] }).jobs.map(
    (job) => job.orderId,
  );
}

test.afterEach(() => setPaper('ok'));

test('the printer screen shows a printer out of paper and prints a failed ticket on "Reintentar"', async ({
  page,
}) => {
  await setPaper('end');
  await withStoredPrinter(
    page,
    { id: 'loc_status', name: 'Cocina estado', port: Number(process.env.E2E_STATUS_PRINTER_PORT) },
    [
      {
        id: 'e2e-failed-1',
        orderId: 4711,
        printerId: 'loc_status',
        printerRole: 'ticket',
        ticketData: 'ID: 4711\nDos cañas\n',
        createdAt: '2026-12-31T20:00:00.000Z',
        retryCount: 20,
        status: 'failed',
        lastError: 'paper-end',
      },
    ],
  );
  await signInAtBranch(page, 'Velmor Centro');
  await page.getByRole('tab', { name: /Ajustes/ }).click();
  await page.getByText('Impresoras', { exact: true }).first().click();

  const card = page.getByTestId('printer-card-loc_status');
  await expect(card.getByTestId('printer-readiness')).toContainText('Sin papel', {
    timeout: WAIT_MS,
  });
  const failed = page.getByTestId('failed-job-e2e-failed-1');
  await expect(failed).toContainText('Pedido #4711');
  await expect(failed).toContainText('Sin papel');
  expect(await printedOrders()).not.toContain('4711');

  await setPaper('ok');
  await failed.getByTestId('failed-job-retry').click();
  await expect.poll(printedOrders, { timeout: WAIT_MS }).toContain('4711');
  await expect(page.getByTestId('printers-failed-jobs')).toHaveCount(0);
  expect((await printedOrders()).filter((id) => id === '4711')).toHaveLength(1);
});
