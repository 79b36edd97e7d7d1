// The ticket preview against the virtual printer, over a demo server and printer of
// the flow's own: the preview of a pending order shows the very rows the printer
// prints once the order is accepted. The page's clock stands still, so the
// receipt's printed time is the same in both.
import path from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../server/main';
import { printBridgeDemoPlugin } from '../server/printBridge';
import { startVirtualPrinter, type VirtualPrinter } from '../server/virtualPrinter/virtualPrinter';
import { layoutPaper, paperRows } from '../src/printing/escpos/paperLayout';
import { signInAtBranch } from './session';

const HOST = '127.0.0.1';
const BRANCH = 'Velmor Centro';
const BRANCH_ID = 1;
const PRINTER_NAME = 'Caja preview';
const JOB_WAIT_MS = 15_000;

const test = base.extend<{ demo: { server: DemoServer; printer: VirtualPrinter } }>({
  demo: async ({}, provide) => {
    const printer = await startVirtualPrinter({ host: HOST, port: 0, viewerPort: null });
    const server = await startDemoServer({
      host: HOST,
      port: 0,
      distDir: path.resolve(__dirname, '..', 'dist'),
      testControl: true,
      plugins: [printBridgeDemoPlugin([{ host: HOST, port: printer.port }])],
    });
    await provide({ server, printer });
    await server.close();
    await printer.close();
  },
});

async function addTicketPrinter(page: Page, port: number) {
  await page.getByRole('tab', { name: /Ajustes/ }).click();
  await page.getByText('Impresoras', { exact: true }).first().click();
  await page.getByText('Añadir impresora').first().click();
  await page.getByPlaceholder('Cocina Principal').fill(PRINTER_NAME);
  await page.getByPlaceholder('192.168.1.100').fill(HOST);
  await page.getByPlaceholder('9100').fill(String(port));
  await page.getByTestId('printer-role-ticket').click();
  await page.getByText('Añadir impresora').last().click();
  await expect(page.getByText(PRINTER_NAME, { exact: true })).toBeVisible();
}

test('the preview of a pending order shows the rows the printer prints when it is accepted', async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await signInAtBranch(page, BRANCH, demo.server.origin);
  await addTicketPrinter(page, demo.printer.port);
  const placed = demo.server.control!.createOrder({ branch_id: BRANCH_ID });
  const orderId = Number(placed.id);

  await page.getByRole('tab', { name: /Pedidos/ }).click();
  const card = page.getByTestId(`order-card-${orderId}`);
  await expect(card).toBeVisible({ timeout: JOB_WAIT_MS });
  await card.click();
  await expect(page.getByTestId('order-detail-status')).toHaveText('Pendiente');
  // From here to the print, the page's clock stands still (sign-in's animations need it running).
  await page.clock.setFixedTime(new Date());

  await page.getByTestId('order-detail-preview').click();
  await expect(page.getByTestId('ticket-preview-0-title')).toHaveText(
    `${PRINTER_NAME} · Recibo · 80 mm`,
  );
  await expect(page.getByTestId('ticket-preview-1')).toHaveCount(0);
  // The paper draws blanks as no-break spaces, so the view keeps every one of them.
  const previewed = (
    await page.getByTestId('ticket-preview-0').getByTestId('ticket-preview-row').allTextContents()
  ).map((line) => line.replace(/\u00a0/g, ' '));
  expect(previewed.some((line) => new RegExp(`^ID:\\s+${orderId}$`).test(line))).toBe(true);
  await page.getByTestId('ticket-preview-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('ticket-preview-0')).toHaveCount(0);
  // Looking is not printing.
  expect(demo.printer.jobsForOrder(orderId)).toEqual([]);

  await page.getByTestId('order-detail-accept').click();
  await expect(page.getByTestId('order-detail-status')).toHaveText('Confirmado');
  await expect
    .poll(() => demo.printer.jobsForOrder(orderId).length, { timeout: JOB_WAIT_MS })
    .toBe(1);
  const [job] = demo.printer.jobsForOrder(orderId);
  const printed = paperRows(layoutPaper(job.paper, demo.printer.paperWidth)).map((r) => r.text);
  expect(previewed).toEqual(printed);
  expect(errors).toEqual([]);
  // The page's socket and polls end before the server is closed.
  await page.close();
});
