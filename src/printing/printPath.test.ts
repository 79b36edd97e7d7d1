// The print path over real TCP: planner, queue and printer service against
// virtual printers on loopback.
import { useOrderNotificationStore, writeOverlayToast } from '../intake/orderNotificationStore';
import type { VirtualPrinter } from '../../server/virtualPrinter/virtualPrinter';
import type { Order } from '../orders/types';
import { createPrintOrder } from './autoPrint';
import { printAsBillBytes } from './escpos/printAsBill';
import { createPrinterClient } from './printerClient';
import { withReprintHeading } from './tickets/reprint';
import { flushDelayMs } from './printerService';
import { drained } from '../../test/fixtures/queueDrained';
import {
  closeRig,
  closeWithRig,
  networkPrinter,
  printRig,
  virtualPrinter,
} from '../../test/fixtures/tcpPrintRig';

// Waits on a virtual printer below allow up to 15 s, longer than Jest's default of 5 s; the extra
// room lets such a wait report its own failure first.
jest.setTimeout(20_000);

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

const order = (id: number): Order => ({
  id,
  order_status: 'confirmed',
  order_type: 'delivery',
  created_at: new Date().toISOString(),
  customer: { f_name: 'Ana', l_name: 'Ruiz', phone: '600000000' },
  details: [{ id: 1, quantity: 2, price: '4.50', product: { name: 'Croquetas' } }],
});

function setup(...args: Parameters<typeof printRig>) {
  const t = printRig(...args);
  const printOrder = createPrintOrder({
    queue: t.s,
    // Kitchen mode is off because the planner makes no customer receipt in it.
    settings: () => ({ kitchenMode: false, cachedBranchInfo: null }),
  });
  return { ...t, printOrder };
}

afterEach(closeRig);

it('prints a planned order as exactly its byte stream: receipt copies 500 ms apart, kitchen ticket on the kitchen printer', async () => {
  const ticket = await virtualPrinter();
  const kitchen = await virtualPrinter('127.0.0.2');
  // The pauses are recorded, not waited out: a stamp taken on arrival at the
  // printer says when this process got round to reading, not when it was sent.
  const steps: string[] = [];
  const t = setup(
    [networkPrinter('t', 'ticket', ticket, { copies: 2 }), networkPrinter('k', 'kitchen', kitchen)],
    20,
    {
      // The real client does the work and its two methods are only wrapped to note each call, so
      // the bytes still cross TCP. They are bound because they are called apart from the object
      // once replaced.
      loadClient: async () => {
        const client = createPrinterClient();
        const { network } = client;
        const connect = network.connect.bind(network);
        const printAsBill = network.printAsBill.bind(network);
        network.connect = (host, port, timeoutMs) => {
          steps.push(`connect ${host}`);
          return connect(host, port, timeoutMs);
        };
        network.printAsBill = (host, port, text, options) => {
          steps.push('print');
          return printAsBill(host, port, text, options);
        };
        return client;
      },
      sleep: async (ms) => void steps.push(`pause ${ms}`),
    },
  );

  t.printOrder(order(31));
  await drained(t.q.store);

  const [receiptJob, kitchenJob] = t.s().getQueue();
  expect(
    t
      .s()
      .getQueue()
      .map((j) => j.status),
  ).toEqual(['completed', 'completed']);
  // Expected bytes are made from the text saved in the job, so the check covers transport and
  // copies, not the layout of the ticket.
  const receiptBytes = hex(printAsBillBytes(receiptJob.ticketData, { cut: false }));
  const kitchenBytes = hex(printAsBillBytes(kitchenJob.ticketData, { cut: false }));
  // Sent is not yet read: the printers run in this process and read when it gets to them.
  const holds = (vp: VirtualPrinter, expected: string[]) =>
    vp.waitFor(
      (p) => hex(Buffer.concat(p.jobs().map((j) => j.bytes))) === expected.join(''),
      15_000,
    );
  // Waiting on the whole byte stream and not on a job count avoids reading a job that is still
  // arriving. The joined stream hides where one copy ends, so the per-job comparison that follows
  // proves the copies are separate jobs.
  await Promise.all([holds(ticket, [receiptBytes, receiptBytes]), holds(kitchen, [kitchenBytes])]);
  expect(ticket.jobs().map((j) => hex(j.bytes))).toEqual([receiptBytes, receiptBytes]);
  expect(kitchen.jobs().map((j) => hex(j.bytes))).toEqual([kitchenBytes]);
  expect(ticket.jobsForOrder(31)).toHaveLength(2);
  expect(kitchen.jobsForOrder(31)).toHaveLength(1);

  const receiptFlush = `pause ${flushDelayMs(receiptJob.ticketData.length)}`;
  const kitchenFlush = `pause ${flushDelayMs(kitchenJob.ticketData.length)}`;
  // The 500 ms pause stands between the two copies only; the last copy and the single kitchen
  // ticket are followed by their flush pause alone.
  expect(steps.filter((step) => !step.startsWith('connect'))).toEqual([
    'print',
    receiptFlush,
    'pause 500',
    'print',
    receiptFlush,
    'print',
    kitchenFlush,
  ]);
  // One connect per printer: the second copy uses the connection of the first.
  expect(steps.filter((step) => step.startsWith('connect'))).toEqual([
    'connect 127.0.0.1',
    'connect 127.0.0.2',
  ]);
});

it('keeps the job of a printer switched off pending, one attempt per back-off and one toast a minute, and prints it once on', async () => {
  const vp = await virtualPrinter();
  await vp.setFault({ mode: 'off' });
  const t = setup([networkPrinter('t', 'ticket', vp)]);
  t.printOrder(order(5));
  await drained(t.q.store);
  // The first attempt was made when the order was printed. Of these three runs, at 10, 20 and 30
  // s, only one gets past the back-off, which brings the count to 2.
  for (let run = 0; run < 3; run++) {
    t.advance(10_000);
    await t.s().processQueue();
  }
  expect(
    t
      .s()
      .getQueue()
      .map((j) => [j.status, j.retryCount]),
  ).toEqual([['pending', 2]]);
  expect(t.toasts).toEqual([
    '🖨️ Impresora t no responde. Los pedidos quedan en cola y se reintentan automáticamente.',
  ]);
  // This run is 60 s after the first toast, so the minute has passed and another failed attempt
  // may show a second one.
  t.advance(30_000);
  await t.s().processQueue();
  expect(t.toasts).toHaveLength(2);

  // Back on: the next run past the back-off prints it.
  await vp.setFault({ mode: 'none' });
  // At 90 s the attempt succeeds. The count stays at the 3 failures, since a completed print does
  // not add to it.
  t.advance(30_000);
  await t.s().processQueue();
  expect(
    t
      .s()
      .getQueue()
      .map((j) => [j.status, j.retryCount]),
  ).toEqual([['completed', 3]]);
  await vp.waitFor((p) => p.jobsForOrder(5).length > 0, 15_000);
  // Exactly one copy shows that the failed attempts left no ticket behind at the printer.
  expect(vp.jobsForOrder(5)).toHaveLength(1);
});

it('keeps a ticket whose connection dropped mid-print pending, and prints it whole on the next run, headed as a repeat', async () => {
  const vp = await virtualPrinter();
  await vp.setFault({ mode: 'drop', afterBytes: 120 });
  const t = setup([networkPrinter('t', 'ticket', vp)]);
  t.printOrder(order(8));
  await drained(t.q.store);
  expect(
    t
      .s()
      .getQueue()
      .map((j) => [j.status, j.retryCount]),
  ).toEqual([['pending', 1]]);
  expect(t.toasts).toEqual([
    '🖨️ Impresora t falló al imprimir. Los pedidos quedan en cola y se reintentan automáticamente.',
  ]);

  await vp.setFault({ mode: 'none' });
  // The clock is not advanced: a print that broke off on a connected printer is retried on the
  // next run, without the back-off of a printer that does not answer.
  await t.s().processQueue();
  expect(
    t
      .s()
      .getQueue()
      .map((j) => j.status),
  ).toEqual(['completed']);
  // The heading is applied here to the saved text to get the bytes expected from the second
  // attempt.
  const whole = hex(
    printAsBillBytes(withReprintHeading(t.s().getQueue()[0].ticketData), { cut: false }),
  );
  await vp.waitFor((p) => p.jobs().length === 2 && hex(p.jobs()[1].bytes) === whole, 15_000);
  expect(vp.jobs()[0].bytes.length).toBe(120);
  expect(hex(vp.jobs()[1].bytes)).toBe(whole);
  expect(vp.orderCopies(8).filter((c) => c.reprint)).toHaveLength(1);
});

it('fails a job at the retry limit when every print on a connected printer fails', async () => {
  const vp = await virtualPrinter();
  await vp.setFault({ mode: 'drop', afterBytes: 10 });
  // With a limit of 3, the attempt made on printing and the two runs below use it up: count 1, 2,
  // then failed at 3.
  const t = setup([networkPrinter('t', 'ticket', vp)], 3);
  t.printOrder(order(9));
  await drained(t.q.store);
  await t.s().processQueue();
  expect(
    t
      .s()
      .getQueue()
      .map((j) => [j.status, j.retryCount]),
  ).toEqual([['pending', 2]]);
  await t.s().processQueue();
  expect(
    t
      .s()
      .getQueue()
      .map((j) => [j.status, j.retryCount]),
  ).toEqual([['failed', 3]]);
  // A failed job is not tried again by itself.
  await t.s().processQueue();
  // Four runs but three drops: the last run sent nothing to the printer.
  expect(vp.stats().drops).toBe(3);
});

it("shows the app queue's offline toast in the alert store", async () => {
  const vp = await virtualPrinter();
  await vp.setFault({ mode: 'off' });
  const { setPrintToastWriter, usePrintQueueStore } = await import('./printQueueStore');
  const { printerService } = await import('./printerService');
  // This service is the app's own and not made by the rig, so it is handed over for afterEach to
  // close.
  closeWithRig(printerService);
  // As the app composes its parts.
  setPrintToastWriter(writeOverlayToast);
  usePrintQueueStore.getState().setPrinters([networkPrinter('app', 'ticket', vp)]);
  usePrintQueueStore.getState().addJob(1, 'app', 'ticket', 'hola\n');
  await usePrintQueueStore.getState().processQueue();
  expect(useOrderNotificationStore.getState()).toMatchObject({
    toastType: 'error',
    toastMessage:
      '🖨️ Impresora app no responde. Los pedidos quedan en cola y se reintentan automáticamente.',
  });
});
