// Printer status bench: one network printer that answers status, driven by the
// app's own printer service, print queue and keep-alive over real TCP, with real
// timers. It measures three delays a kitchen feels, each as a ratio of the
// keep-alive's health-check period and of the ticket's flush delay:
// - idle paper end → shown: the paper runs out with nothing printing, until the
//   printer's state that the screens read names the paper end;
// - paper end during a job → job pending: the paper runs out mid-ticket, until
//   the job is back in the queue as pending;
// - printer ready again → ticket out: the roll is refilled, until a whole copy
//   headed "REIMPRESION" has printed.
//
//   npx tsx bench/printer-status.ts [--rounds 5] [--quick]
import { startVirtualPrinter } from '../server/virtualPrinter/virtualPrinter';
import type { Order } from '../src/orders/types';
import { appState } from '../src/platform/appState';
import { createPrintOrder } from '../src/printing/autoPrint';
import { HEALTH_CHECK_INTERVAL_MS, createPrinterKeepAlive } from '../src/printing/keepAlive';
import { usePrinterConnectionStore } from '../src/printing/printerConnectionStore';
import { createPrinterClient } from '../src/printing/printerClient';
import { flushDelayMs, PrinterService } from '../src/printing/printerService';
import { createPrintQueue, type PrintJob } from '../src/printing/printQueueStore';
import { memoryStorage } from '../test/fixtures/memoryStorage';
import { testPrinter } from '../test/fixtures/printer';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

const ROUNDS = option('rounds', process.argv.includes('--quick') ? 1 : 5);
/** Any one wait gives up after this many health-check periods. */
const GIVE_UP_MS = 5 * HEALTH_CHECK_INTERVAL_MS;
/** Print data the roll has left when a round runs it out mid-ticket: well inside a receipt. */
const PAPER_LEFT_BYTES = 200;
const PRINTER_ID = 'caja';

const benchOrder = (id: number): Order => ({
  id,
  order_status: 'confirmed',
  order_type: 'takeaway',
  created_at: new Date().toISOString(),
  customer: { f_name: 'Cliente', l_name: String(id), phone: '600000000' },
  details: [1, 2, 3].map((i) => ({
    id: i,
    quantity: i,
    price: (3.5 + i).toFixed(2),
    product: { name: `Plato ${i}` },
  })),
});

/** Resolves with the time the condition first held, checked on every change and every 20 ms. */
function until(what: string, condition: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!condition()) return;
      done();
      resolve(performance.now());
    };
    const poll = setInterval(check, 20);
    const unsubscribe = usePrinterConnectionStore.subscribe(check);
    const timer = setTimeout(() => {
      done();
      reject(new Error(`${what}: not within ${GIVE_UP_MS / 1000} s`));
    }, GIVE_UP_MS);
    const done = () => {
      clearInterval(poll);
      clearTimeout(timer);
      unsubscribe();
    };
    check();
  });
}

/** What the screens show as the reason the printer cannot print; null when ready. */
const shownCause = (): string | null | undefined =>
  usePrinterConnectionStore.getState().readiness[PRINTER_ID]?.cause;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const vp = await startVirtualPrinter({ port: 0, viewerPort: null });
  const service = new PrinterService({ loadClient: async () => createPrinterClient() });
  const queue = createPrintQueue({
    printer: service,
    storage: memoryStorage(),
    showToast: (message) => console.log(`[bench/printer-status] toast: ${message}`),
    retryLimit: 20,
  });
  const s = () => queue.store.getState();
  s().setPrinters([
    testPrinter({ id: PRINTER_ID, name: 'Caja', address: vp.host, port: vp.port, copies: 1 }),
  ]);
  const printOrder = createPrintOrder({
    queue: s,
    settings: () => ({ kitchenMode: false, cachedBranchInfo: null }),
  });
  const keepAlive = createPrinterKeepAlive({
    service,
    queue: queue.store,
    startPrintRetryTimer: queue.startPrintRetryTimer,
    stopPrintRetryTimer: queue.stopPrintRetryTimer,
    appState,
    readiness: usePrinterConnectionStore,
  });
  const jobOf = (orderId: number): PrintJob | undefined =>
    s()
      .getQueue()
      .find((job) => job.orderId === orderId);

  const shown: number[] = [];
  const pending: number[] = [];
  const out: number[] = [];
  let flushMs = 0;
  try {
    keepAlive.start();
    await until('printer connected and ready', () => shownCause() === null);

    for (let round = 0; round < ROUNDS; round++) {
      // Idle: nothing printing when the paper runs out.
      vp.setState({ paper: 'end' });
      let from = performance.now();
      shown.push((await until('idle paper end shown', () => shownCause() === 'paper-end')) - from);
      vp.setState({ paper: 'ok' });
      await until('refilled printer shown ready', () => shownCause() === null);

      // Mid-ticket: the roll ends inside the receipt.
      const orderId = 1000 + round;
      vp.setState({ paperLeftBytes: PAPER_LEFT_BYTES });
      let printing = false;
      const seenPrinting = queue.store.subscribe(() => {
        printing ||= jobOf(orderId)?.status === 'printing';
      });
      printOrder(benchOrder(orderId));
      const job = jobOf(orderId);
      if (!job) throw new Error('the order planned no job');
      flushMs = flushDelayMs(job.ticketData.length);
      await vp.waitFor((p) => p.state().paper === 'end', GIVE_UP_MS);
      from = performance.now();
      pending.push(
        (await until(
          'job pending after the paper ran out',
          () => printing && jobOf(orderId)?.status === 'pending',
        )) - from,
      );
      seenPrinting();

      // Refilled: the cut ticket prints again, whole and marked.
      vp.setState({ paper: 'ok', paperLeftBytes: null });
      from = performance.now();
      out.push(
        (await until('whole marked copy out after the refill', () =>
          vp.orderCopies(orderId).some((copy) => copy.whole && copy.reprint),
        )) - from,
      );
      // The next round starts on an idle printer: this job's confirmation is through.
      await until('job completed', () => jobOf(orderId)?.status === 'completed');
      console.log(
        `[bench/printer-status] round ${round + 1}: shown ${(shown[round] / 1000).toFixed(2)} s, ` +
          `pending ${(pending[round] / 1000).toFixed(2)} s, out ${(out[round] / 1000).toFixed(2)} s`,
      );
    }
  } finally {
    keepAlive.stop();
    queue.stopPrintRetryTimer();
    await service.disconnect();
    await vp.close();
  }

  const report = (name: string, values: number[]) => {
    const ms = median(values);
    console.log(
      `[bench/printer-status] ${name}: ratio ${(ms / HEALTH_CHECK_INTERVAL_MS).toFixed(2)} of the ` +
        `health-check period, ${(ms / flushMs).toFixed(2)} of the flush delay ` +
        `(median ${(ms / 1000).toFixed(2)} s of ${values.length}; worst ${(Math.max(...values) / 1000).toFixed(2)} s)`,
    );
  };
  console.log(
    `[bench/printer-status] health-check period ${HEALTH_CHECK_INTERVAL_MS / 1000} s, flush delay ${(flushMs / 1000).toFixed(2)} s`,
  );
  report('idle paper end → shown', shown);
  report('paper end during a job → job pending', pending);
  report('printer ready again → ticket out', out);
}

main().catch((error: unknown) => {
  console.error('[bench/printer-status] failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
