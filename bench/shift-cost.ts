// Shift cost bench: a long shift of orders, each planned by the real planner and
// printed through the real queue and printer service over TCP on two virtual
// printers (receipts on one, kitchen tickets on the other) running in a child
// process. Completed jobs stay in the queue until sign-out, so this shows whether
// the cost of an order grows with the shift. Storage is in memory. Prints the
// heap after a forced collection, the bytes retained per completed job against
// its ticket text, the heap left after sign-out's clearCompleted, and the time
// per order of the first and the last tenth of the shift.
//
//   npx tsx bench/shift-cost.ts [--orders 10000] [--quick]
import { fork } from 'node:child_process';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { setLogLevel } from '../src/core/log';
import type { Order } from '../src/orders/types';
import { createPrintOrder, type AutoPrintQueue } from '../src/printing/autoPrint';
import type { Printer } from '../src/printing/printer';
import { createPrinterClient } from '../src/printing/printerClient';
import { PrinterService } from '../src/printing/printerService';
import { createPrintQueue, type PrintJob } from '../src/printing/printQueueStore';
import { memoryStorage } from '../test/fixtures/memoryStorage';
import { testPrinter } from '../test/fixtures/printer';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

const QUICK = process.argv.includes('--quick');
const ORDERS = option('orders', QUICK ? 2_000 : 10_000);
/** The first and the last this many orders are compared. */
const WINDOW = Math.max(1, Math.floor(ORDERS / 10));
const WARM_UP = Math.min(200, Math.floor(ORDERS / 10));
/** The flush delay and the pause between copies, shortened to this (ms). */
const SHORT_WAIT_MS = 0;

const TARGETS = { lastToFirst: 1.2, retainedToTicket: 1.2, heapAfterClearBytes: 1024 * 1024 };

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

// Collected a few times with the event loop turning in between, so what the last
// turn still held (and the concurrent sweep) is not counted.
async function heapUsed(): Promise<number> {
  for (let i = 0; i < 4; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return process.memoryUsage().heapUsed;
}

function shiftOrder(id: number): Order {
  const lines = 1 + (id % 5);
  return {
    id,
    order_status: 'confirmed',
    order_type: ['delivery', 'take_away', 'dine_in'][id % 3],
    created_at: new Date().toISOString(),
    customer: { f_name: 'Cliente', l_name: String(id), phone: '600000000' },
    delivery_address: id % 3 === 0 ? { address: 'Calle Mayor 12', floor: '2' } : null,
    order_note: id % 4 === 0 ? 'Sin cebolla, por favor' : null,
    details: Array.from({ length: lines }, (_, i) => ({
      id: i + 1,
      quantity: 1 + (i % 3),
      price: (3.5 + i).toFixed(2),
      product: { name: `Plato del día ${i + 1}` },
    })),
  };
}

/** Bytes a flat string of this text takes: one per character, two when any is past U+00FF. */
function flatBytes(text: string): number {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return text.length * 2;
  return text.length;
}

interface Addresses {
  ticket: { host: string; port: number };
  kitchen: { host: string; port: number };
}

function startPrinters() {
  const child = fork(path.join(__dirname, 'virtualPrinters.child.ts'), { stdio: 'inherit' });
  const ask = <T>(message?: string) =>
    new Promise<T>((resolve) => {
      child.once('message', (answer) => resolve(answer as T));
      if (message) child.send(message);
    });
  return {
    ready: ask<Addresses>(),
    count: () => ask<{ ticket: number; kitchen: number }>('count'),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

// The queue's jobs, read once at the end and let go before the heap is measured again.
function countCompleted(state: object): number {
  const view = state as { queue?: PrintJob[]; getQueue?: () => PrintJob[] };
  const jobs = view.getQueue ? view.getQueue() : (view.queue ?? []);
  return jobs.filter((j) => j.status === 'completed').length;
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

async function main(): Promise<void> {
  const printers = startPrinters();
  const at = await printers.ready;
  const record = (id: string, role: Printer['role'], a: { host: string; port: number }): Printer =>
    testPrinter({ id, name: id, address: a.host, port: a.port, role });

  const service = new PrinterService({
    loadClient: async () => createPrinterClient(),
    sleep: () => new Promise((resolve) => setTimeout(resolve, SHORT_WAIT_MS)),
  });
  const queue = createPrintQueue({
    printer: service,
    storage: memoryStorage(),
    showToast: () => {},
    retryLimit: 20,
  });
  const s = () => queue.store.getState();
  s().setPrinters([
    record('ticket', 'ticket', at.ticket),
    record('kitchen', 'kitchen', at.kitchen),
  ]);

  // The run each order starts, so the bench can wait for it without reading the queue.
  let run: Promise<void> = Promise.resolve();
  let ticketBytes = 0;
  let ticketCount = 0;
  const planning: AutoPrintQueue = {
    addJob: (orderId, printerId, role, text) => {
      ticketBytes += flatBytes(text);
      ticketCount += 1;
      s().addJob(orderId, printerId, role, text);
    },
    getPrintersForRole: (role) => s().getPrintersForRole(role),
    getDefaultPrinter: (role) => s().getDefaultPrinter(role),
    isOrderPrinted: (id) => s().isOrderPrinted(id),
    markOrderPrinted: (id) => s().markOrderPrinted(id),
    processQueue: () => (run = s().processQueue()),
  };
  const printOrder = createPrintOrder({
    queue: () => planning,
    settings: () => ({ kitchenMode: false, cachedBranchInfo: null }),
  });

  // The app's line per order would drown the figures; its warnings still show.
  setLogLevel('warn');
  const shift = async (from: number, count: number, times?: number[]) => {
    for (let id = from; id < from + count; id++) {
      const started = performance.now();
      printOrder(shiftOrder(id));
      await run;
      times?.push(performance.now() - started);
    }
  };

  // Warm up the code paths and the connections, then start from an empty queue.
  await shift(1, WARM_UP);
  s().clearCompleted();
  ticketBytes = 0;
  ticketCount = 0;
  const heapStart = await heapUsed();

  const times: number[] = [];
  await shift(WARM_UP + 1, ORDERS, times);
  const heapEnd = await heapUsed();
  const completed = countCompleted(s());
  s().clearCompleted();
  const heapCleared = await heapUsed();
  setLogLevel('debug');

  const printed = await printers.count();
  await service.disconnect();
  await printers.stop();

  const first = mean(times.slice(0, WINDOW));
  const last = mean(times.slice(-WINDOW));
  const perJob = (heapEnd - heapStart) / completed;
  const perTicket = ticketBytes / ticketCount;
  const cleared = heapCleared - heapStart;
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  // The targets are for a full shift: over a short one the fixed costs weigh more.
  const verdict = (ok: boolean) =>
    ORDERS < 10_000 ? `${ok ? 'met' : 'not met'} on a short run` : ok ? 'met' : 'NOT met';
  console.log(
    `[bench/shift-cost] ${ORDERS} orders (after ${WARM_UP} to warm up), ${completed} jobs completed; printers received ${printed.ticket} receipts and ${printed.kitchen} kitchen tickets`,
  );
  console.log(
    `[bench/shift-cost] flush delays and copy pauses shortened to ${SHORT_WAIT_MS} ms through the service's sleep; storage in memory`,
  );
  console.log(
    `[bench/shift-cost] heap after a forced collection: start ${mb(heapStart)}, end of shift ${mb(heapEnd)}, after clearCompleted ${mb(heapCleared)}`,
  );
  console.log(
    `[bench/shift-cost] retained per completed job ${perJob.toFixed(0)} B, ticket text ${perTicket.toFixed(0)} B: ratio ${(perJob / perTicket).toFixed(2)} (target <= ${TARGETS.retainedToTicket}, ${verdict(perJob / perTicket <= TARGETS.retainedToTicket)})`,
  );
  console.log(
    `[bench/shift-cost] heap growth after clearCompleted ${mb(cleared)} (target <= ${mb(TARGETS.heapAfterClearBytes)}, ${verdict(cleared <= TARGETS.heapAfterClearBytes)})`,
  );
  console.log(
    `[bench/shift-cost] per order: first ${WINDOW} ${first.toFixed(2)} ms, last ${WINDOW} ${last.toFixed(2)} ms: ratio ${(last / first).toFixed(2)} (target <= ${TARGETS.lastToFirst}, ${verdict(last / first <= TARGETS.lastToFirst)})`,
  );
  const complete =
    completed === ORDERS * 2 &&
    printed.ticket === ORDERS + WARM_UP &&
    printed.kitchen === ORDERS + WARM_UP;
  if (!complete) {
    console.error('[bench/shift-cost] not every ticket was printed');
    process.exit(1);
  }
  process.exit(0);
}

main().catch((error) => {
  console.error('[bench/shift-cost] failed:', error);
  process.exit(1);
});
