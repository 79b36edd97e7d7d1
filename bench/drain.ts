// Drain bench: a burst of orders planned at once on two virtual printers (receipts
// on one, kitchen tickets on the other), printed through the real planner, queue,
// printer service and TCP. It reports the measured drain time divided by the sum of
// the waits the print path must make (each copy's flush delay and the pauses
// between copies); 1.00 would mean no time lost anywhere else.
//
//   npx tsx bench/drain.ts [--orders 100] [--copies 2] [--quick]
import { startVirtualPrinter } from '../server/virtualPrinter/virtualPrinter';
import { setLogLevel } from '../src/core/log';
import type { Order } from '../src/orders/types';
import { createPrintOrder } from '../src/printing/autoPrint';
import type { Printer } from '../src/printing/printer';
import { createPrinterClient } from '../src/printing/printerClient';
import { COPY_PAUSE_MS, flushDelayMs, PrinterService } from '../src/printing/printerService';
import { createPrintQueue } from '../src/printing/printQueueStore';
import { memoryStorage } from '../test/fixtures/memoryStorage';

/**
 * Reads the argument right after the flag. A missing flag, a flag with nothing after it, text,
 * zero or a negative number all give the fallback; 12.7 becomes 12.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

/**
 * --quick only lowers the fallback, so an explicit --orders wins over it.
 */
const ORDERS = option('orders', process.argv.includes('--quick') ? 5 : 100);
const RECEIPT_COPIES = option('copies', 2);

/**
 * Everything but created_at follows from the id, so runs print comparable tickets. Order 5 has two
 * lines (1 + 5 % 4), is dine_in (5 % 3 = 2) and carries a note; its lines cost 3.50 and 4.50.
 */
function benchOrder(id: number): Order {
  const lines = 1 + (id % 4);
  return {
    id,
    order_status: 'confirmed',
    order_type: ['delivery', 'takeaway', 'dine_in'][id % 3],
    created_at: new Date().toISOString(),
    customer: { f_name: 'Cliente', l_name: String(id), phone: '600000000' },
    order_note: id % 5 === 0 ? 'Sin cebolla, por favor' : null,
    details: Array.from({ length: lines }, (_, i) => ({
      id: i + 1,
      quantity: 1 + (i % 3),
      price: (3.5 + i).toFixed(2),
      product: { name: `Plato ${i + 1}` },
    })),
  };
}

async function main(): Promise<void> {
  // Records with one type and address share a connection, so the two printers
  // listen on two loopback addresses.
  const ticketPrinter = await startVirtualPrinter({ host: '127.0.0.1', port: 0, viewerPort: null });
  const kitchenPrinter = await startVirtualPrinter({
    host: '127.0.0.2',
    port: 0,
    viewerPort: null,
  });
  const printer = (
    id: string,
    role: Printer['role'],
    at: { host: string; port: number },
    copies: number,
  ): Printer => ({
    id,
    name: id,
    type: 'network',
    address: at.host,
    port: at.port,
    role,
    paperWidth: '80',
    copies,
    isDefault: false,
    isActive: true,
    cutPaper: true,
    openDrawer: false,
  });

  const service = new PrinterService({ loadClient: async () => createPrinterClient() });
  const queue = createPrintQueue({
    printer: service,
    storage: memoryStorage(),
    showToast: (message) => console.log(`[bench] toast: ${message}`),
    retryLimit: 20,
  });
  const s = () => queue.store.getState();
  s().setPrinters([
    printer('ticket', 'ticket', ticketPrinter, RECEIPT_COPIES),
    printer('kitchen', 'kitchen', kitchenPrinter, 1),
  ]);
  const printOrder = createPrintOrder({
    queue: s,
    settings: () => ({ kitchenMode: false, cachedBranchInfo: null }),
  });

  // The app's line per order would drown the figures; its warnings still show.
  setLogLevel('warn');
  const started = performance.now();
  for (let id = 1; id <= ORDERS; id++) printOrder(benchOrder(id));
  await new Promise<void>((resolve) => {
    const check = () => {
      if (s().isProcessing || s().pendingJobs > 0) return;
      off();
      resolve();
    };
    const off = queue.store.subscribe(check);
    check();
  });
  const drainMs = performance.now() - started;
  setLogLevel('debug');

  const jobs = s().getQueue();
  let mandatedMs = 0;
  for (const job of jobs) {
    const copies = job.printerId === 'ticket' ? RECEIPT_COPIES : 1;
    mandatedMs += copies * flushDelayMs(job.ticketData.length) + (copies - 1) * COPY_PAUSE_MS;
  }
  const failed = jobs.filter((j) => j.status !== 'completed').length;
  const receipts = ticketPrinter.stats().jobs;
  const kitchenTickets = kitchenPrinter.stats().jobs;

  await service.disconnect();
  await Promise.all([ticketPrinter.close(), kitchenPrinter.close()]);

  console.log(
    `[bench] drain: ${ORDERS} orders, ${jobs.length} jobs, receipt copies ${RECEIPT_COPIES}`,
  );
  console.log(
    `[bench] printed: ${receipts} receipts, ${kitchenTickets} kitchen tickets, ${failed} job(s) not completed`,
  );
  console.log(
    `[bench] drain time ${(drainMs / 1000).toFixed(2)} s, mandated waits ${(mandatedMs / 1000).toFixed(2)} s`,
  );
  console.log(`[bench] ratio ${(drainMs / mandatedMs).toFixed(4)} (target <= 1.05)`);
  const complete =
    failed === 0 && receipts === ORDERS * RECEIPT_COPIES && kitchenTickets === ORDERS;
  if (!complete) {
    console.error('[bench] not every ticket arrived');
    process.exit(1);
  }
  process.exit(0);
}

main().catch((error) => {
  console.error('[bench] failed:', error);
  process.exit(1);
});
