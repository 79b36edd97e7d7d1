/*
 * Checks how an order becomes print jobs, in three layers: the planner that builds a ticket per
 * printer, printOrder that guards and marks, and the active-order pass that decides which listed
 * orders are new. setup() joins a real print queue to a fake printer port and in-memory storage,
 * and pass() adds a pushed order source and a switchable setting on top. Tickets and order ages
 * both take their time from one fixed NOW. Tests read the results as short job strings, printed
 * ids, toasts and captured log lines.
 */
import type { StateStorage } from 'zustand/middleware';
import { capturedLogLines } from '../../test/setup/logGuard';
import type { Order } from '../orders/types';
import { createActiveOrderPrinter, createPushedOrderSource } from './activeOrderPrinter';
import { createPrintOrder, type AutoPrintSettings } from './autoPrint';
import { enqueueOrderJobs } from './planner';
import type { Printer } from './printer';
import { createPrintQueue, type QueuePrinterPort } from './printQueueStore';
import { buildKitchenTicket, buildReceiptTicket } from './tickets';
import { testPrinter } from '../../test/fixtures/printer';

/**
 * Months count from 0, so this is noon UTC on 1 May 2026. With the clock and zone fixed, a ticket
 * built again in an expectation equals the queued one.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);
const ticketContext = { now: () => new Date(NOW), timeZone: 'UTC' };

const printer = (id: string, role: Printer['role'], extra: Partial<Printer> = {}): Printer =>
  testPrinter({ id, name: id, address: '127.0.0.1', role, ...extra });

/**
 * One minute old by default, which is inside both age limits of the active-order pass. `extra` is
 * spread last so a test can override any field.
 */
const order = (id: number, extra: Partial<Order> = {}): Order => ({
  id,
  order_status: 'confirmed',
  order_type: 'takeaway',
  created_at: new Date(NOW - 60_000).toISOString(),
  details: [{ id: 1, quantity: 2, price: 3, product: { name: 'Tortilla' } }],
  ...extra,
});

/**
 * Each call has its own map, so no queue persisted by one test reaches the next. A missing key
 * gives null, as the storage interface expects.
 */
function memoryStorage(): StateStorage {
  const data = new Map<string, string>();
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

function setup(printers: Printer[], settings: Partial<AutoPrintSettings> = {}) {
  const prints: string[] = [];
  // A printer that is connected and succeeds at once. Both print methods record into the same
  // list, so a test counts prints whichever of the two the queue calls.
  const port: QueuePrinterPort = {
    isConnected: () => true,
    connect: async () => true,
    printTo: async (id) => (prints.push(id), true),
    printCopies: async (id) => (prints.push(id), true),
  };
  const q = createPrintQueue({
    printer: port,
    storage: memoryStorage(),
    showToast: () => {},
    retryLimit: 20,
  });
  q.store.getState().setPrinters(printers);
  // Reads the store anew on each call. The store replaces its state object on a change, so a
  // snapshot kept from before would not show jobs added since.
  const s = () => q.store.getState();
  // This same object is handed to printOrder and returned as `settings`, so a test changes a
  // setting by assigning to it.
  const current: AutoPrintSettings = { kitchenMode: false, cachedBranchInfo: null, ...settings };
  const printOrder = createPrintOrder({ queue: s, settings: () => current, ticketContext });
  // Calls the planner directly, without the guards, the mark or the queue run of printOrder. That
  // is why jobs planned this way stay pending.
  const plan = (o: Order, beep = false) =>
    enqueueOrderJobs(o, {
      ...s(),
      kitchenMode: current.kitchenMode,
      branchName: 'Sede',
      beep,
      ticketContext,
    });
  const jobs = () =>
    s()
      .getQueue()
      .map((j) => `${j.orderId}:${j.printerId}:${j.printerRole}:${j.status}`);
  return { q, s, prints, printOrder, plan, jobs, settings: current };
}

describe('enqueueOrderJobs', () => {
  it('builds each ticket at its printer width: receipts for ticket printers, kitchen tickets for kitchen printers', () => {
    // Three of the five get a ticket: t80, t58 and k58. The inactive one is passed over, and the
    // bar printer, though the default, is not needed beside working ticket printers.
    const t = setup([
      printer('t80', 'ticket'),
      printer('t58', 'ticket', { paperWidth: '58' }),
      printer('off', 'ticket', { isActive: false }),
      printer('k58', 'kitchen', { paperWidth: '58' }),
      printer('bar', 'bar', { isDefault: true }),
    ]);
    const o = order(5);
    expect(t.plan(o)).toBe(3);
    const data = Object.fromEntries(
      t
        .s()
        .getQueue()
        .map((j) => [j.printerId, j.ticketData]),
    );
    const branch = { name: 'Sede', address: undefined, phone: undefined, email: undefined };
    expect(data).toEqual({
      t80: buildReceiptTicket(o, branch, '80', false, ticketContext),
      t58: buildReceiptTicket(o, branch, '58', false, ticketContext),
      k58: buildKitchenTicket(o, undefined, undefined, '58', false, ticketContext),
    });
  });

  it('starts a receipt with the buzzer when asked to beep', () => {
    const t = setup([printer('t', 'ticket')]);
    t.plan(order(1), true);
    // Ticket data is a string of control characters, one per byte here: 1b 40 is INIT, and 1b 42
    // 03 02 is BEEP with its defaults of 3 times and duration 2.
    const bytes = [...t.s().getQueue()[0].ticketData.slice(0, 6)].map((c) => c.charCodeAt(0));
    expect(bytes).toEqual([0x1b, 0x40, 0x1b, 0x42, 0x03, 0x02]);
  });

  // Each row holds a name, the printers, kitchen mode, the jobs left in the queue and the number
  // the planner returns. That number counts jobs offered, not jobs kept: in the third row printer
  // k is offered a receipt and a kitchen ticket, so the planner returns 2, but the queue keeps one
  // job for order 1 on k.
  it.each([
    [
      'kitchen mode plans kitchen tickets only',
      [printer('t', 'ticket'), printer('k', 'kitchen')],
      true,
      ['1:k:kitchen:pending'],
      1,
    ],
    ['kitchen mode without a kitchen printer plans nothing', [printer('t', 'ticket')], true, [], 0],
    [
      'a default kitchen printer stands in for a missing ticket printer, and its kitchen ticket is a duplicate',
      [printer('k', 'kitchen', { isDefault: true })],
      false,
      ['1:k:ticket:pending'],
      2,
    ],
    [
      'a bar printer gets the receipt only as the default printer',
      [printer('b', 'bar')],
      false,
      ['1:b:ticket:pending'],
      1,
    ],
    [
      'a bar printer gets nothing beside a ticket printer',
      [printer('t', 'ticket'), printer('b', 'bar')],
      false,
      ['1:t:ticket:pending'],
      1,
    ],
  ])('%s', (_case, printers, kitchenMode, jobs, offered) => {
    const t = setup(printers, { kitchenMode });
    expect(t.plan(order(1))).toBe(offered);
    expect(t.jobs()).toEqual(jobs);
  });
});

describe('printOrder', () => {
  it('plans, marks and prints an order once; a forced print adds a job only when none is pending', async () => {
    const t = setup([printer('t', 'ticket')]);
    t.printOrder(order(1));
    t.printOrder(order(1));
    t.printOrder(order(1), { force: true });
    // The first call has already started the queue, so its job is printing before anything is
    // awaited. The mark stops the second call, and the forced third finds a job still open and
    // adds none.
    expect(t.jobs()).toEqual(['1:t:ticket:printing']);
    // setImmediate fires after the waiting promise callbacks have run, which is enough for the
    // fake port's resolved promises to carry the job to completed.
    await new Promise((r) => setImmediate(r));
    expect(t.prints).toEqual(['t']);
    expect(t.jobs()).toEqual(['1:t:ticket:completed']);

    t.printOrder(order(1));
    // With the first job completed, force gets past the mark and adds a new one, so the printer is
    // used twice in all.
    t.printOrder(order(1), { force: true });
    await new Promise((r) => setImmediate(r));
    expect(t.prints).toEqual(['t', 't']);
    expect(capturedLogLines()).toContain('[AutoPrint] SKIP order#1 — already printed or queued');
  });

  it('never plans an unpaid MONEI order, even forced, and leaves it unmarked', () => {
    const t = setup([printer('t', 'ticket')]);
    const unpaid = order(9, { payment_method: 'monei', payment_status: 'unpaid' });
    t.printOrder(unpaid, { force: true });
    t.printOrder(unpaid);
    expect(t.jobs()).toEqual([]);
    expect(capturedLogLines()).toContain('[AutoPrint] SKIP order#9 — unpaid MONEI');
    // No force is needed here: the two refused calls left the order unmarked, so the paid version
    // passes both guards.
    t.printOrder({ ...unpaid, payment_status: 'paid' });
    expect(t.jobs()).toEqual(['9:t:ticket:printing']);
  });

  it('logs an order with no printer to take it and leaves it unmarked', () => {
    const t = setup([printer('t', 'ticket')], { kitchenMode: true });
    t.printOrder(order(3));
    expect(capturedLogLines()).toContain('[AutoPrint] No printers found for order #3');
    expect(t.s().isOrderPrinted(3)).toBe(false);
  });

  it('heads the receipt with the cached branch, or "Restaurante"', () => {
    const t = setup([printer('t', 'ticket')]);
    t.printOrder(order(1));
    // printOrder reads the settings at each call, so only the second receipt changes. The first
    // ticket's text was fixed when it was planned.
    t.settings.cachedBranchInfo = { name: 'Centro', address: 'a', phone: 'p', email: 'e' };
    t.printOrder(order(2));
    const [first, second] = t
      .s()
      .getQueue()
      .map((j) => j.ticketData);
    expect(first).toContain('Restaurante');
    expect(second).toContain('Centro');
  });
});

describe('active-order pass', () => {
  const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

  function pass(autoPrint = true) {
    const t = setup([printer('t', 'ticket')]);
    const source = createPushedOrderSource();
    const toasts: string[] = [];
    let enabled = autoPrint;
    const settingListeners = new Set<() => void>();
    const printed: number[] = [];
    const p = createActiveOrderPrinter({
      source,
      setting: {
        enabled: () => enabled,
        subscribe: (l) => (settingListeners.add(l), () => settingListeners.delete(l)),
      },
      printOrder: (o) => {
        // Recorded before the call, so `printed` shows what the pass asked for, even where
        // printOrder would go on to skip it.
        printed.push(o.id);
        t.printOrder(o);
      },
      queue: t.s,
      showToast: (m) => void toasts.push(m),
      clock: { now: () => NOW },
    });
    const setAutoPrint = (on: boolean) => {
      enabled = on;
      for (const l of settingListeners) l();
    };
    return { ...t, p, source, toasts, printed, setAutoPrint };
  }

  it('on its first look seeds orders older than 5 minutes as handled and prints the younger ones', () => {
    const t = pass();
    t.source.set({
      confirmed: [
        order(1, { created_at: minutesAgo(10) }),
        order(2, { created_at: minutesAgo(2) }),
      ],
      processing: [
        order(3, { created_at: 'not a date' }),
        order(4, { created_at: minutesAgo(40) }),
      ],
    });
    t.p.start();
    // Order 2 is under 5 minutes old, and order 3 counts as young because its date cannot be read.
    // Order 1 at 10 minutes is seeded and order 4 at 40 is stale; both end up marked, so later
    // looks leave them alone.
    expect(t.printed).toEqual([2, 3]);
    expect([1, 4].map((id) => t.s().isOrderPrinted(id))).toEqual([true, true]);
    expect(t.toasts).toEqual(['🔔 2 nuevos pedidos → imprimiendo']);
    expect(capturedLogLines()).toEqual(
      expect.arrayContaining([
        '[AutoPrintActive] Cold-start: seeding order#1 as already-handled (age=10min)',
        '[AutoPrintActive] SKIP stale order#4 (age > 30min)',
        '[AutoPrintActive] NEW order#2 status=confirmed → printing',
        '[AutoPrintActive] 2 new order(s) detected: [ 2, 3 ]',
      ]),
    );
  });

  it('prints every new order under 30 minutes once it has looked, even at an empty list', () => {
    const t = pass();
    // This look finds no orders but still counts as the first. From here only the 30-minute limit
    // applies: 10 minutes prints, while 31 is marked without printing.
    t.p.start();
    t.source.set({
      confirmed: [
        order(1, { created_at: minutesAgo(10) }),
        order(2, { created_at: minutesAgo(31) }),
      ],
    });
    expect(t.printed).toEqual([1]);
    expect(t.toasts).toEqual(['🔔 Nuevo pedido #1 → imprimiendo']);
    // Order 1 is listed again and stays at one print because it is marked. Order 5 prints at 29
    // minutes, just inside the limit.
    t.source.set({
      confirmed: [order(1, { created_at: minutesAgo(10) })],
      processing: [order(5, { created_at: minutesAgo(29) })],
    });
    expect(t.printed).toEqual([1, 5]);
    expect(t.s().isOrderPrinted(2)).toBe(true);
  });

  it('neither prints nor marks an unpaid MONEI order, and prints it once paid', () => {
    const t = pass();
    t.p.start();
    const unpaid = order(7, {
      payment_method: 'monei',
      payment_status: 'unpaid',
      created_at: minutesAgo(3),
    });
    t.source.set({ confirmed: [unpaid] });
    expect(t.printed).toEqual([]);
    expect(t.s().isOrderPrinted(7)).toBe(false);
    expect(t.toasts).toEqual([]);
    t.source.set({ confirmed: [{ ...unpaid, payment_status: 'paid' }] });
    expect(t.printed).toEqual([7]);
  });

  it('does nothing while automatic printing is off, and such a look is not its first', () => {
    const t = pass(false);
    t.p.start();
    t.source.set({ confirmed: [order(1, { created_at: minutesAgo(10) })] });
    expect(t.printed).toEqual([]);
    expect(t.s().isOrderPrinted(1)).toBe(false);
    t.setAutoPrint(true);
    // Still the first look: the 10-minute-old order counts as handled.
    expect(t.printed).toEqual([]);
    expect(t.s().isOrderPrinted(1)).toBe(true);
  });

  it('forgets its first look when stopped, and hears nothing after', () => {
    const t = pass();
    t.p.start();
    t.p.stop();
    t.source.set({ confirmed: [order(1, { created_at: minutesAgo(2) })] });
    expect(t.printed).toEqual([]);
    // This replaces the pushed list while nobody listens. The new start() then makes a first look,
    // so the 10-minute-old order is seeded; had the earlier look been remembered, it would print
    // as under 30 minutes.
    t.source.set({ confirmed: [order(2, { created_at: minutesAgo(10) })] });
    t.p.start();
    expect(t.printed).toEqual([]);
  });
});
