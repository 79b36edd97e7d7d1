// The printer service and client over real TCP against the virtual printer.
// Time is the service's own: its waits are recorded, never slept through.
import {
  startVirtualPrinter,
  type VirtualPrinter,
} from '../../server/virtualPrinter/virtualPrinter';
import { printAsBillBytes } from './escpos/printAsBill';
import type { Printer } from './printer';
import { createPrinterClient } from './printerClient';
import { buildTestPageText, PrinterService } from './printerService';
import { testPrinter } from '../../test/fixtures/printer';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Waits in real time, unlike the service's recorded waits: sockets need actual time to deliver
 * bytes or a hang-up.
 */
const realDelay = (ms: number) => new Promise((r) => setTimeout(r, ms));

const TICKET =
  '\x1b@\x1ba\x01\x1d!\x30PEDIDO #42\n\x1d!\x00\x1ba\x00=====\n2x Croquetas\n\x1bd\x06\x1dV\x01';

let vp: VirtualPrinter;
const services: PrinterService[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `networkPrinter` reads the one chosen from `vp`, so
  // it can be called only once this has run.
  vp = await startVirtualPrinter({ port: 0, viewerPort: null });
});

afterAll(async () => {
  for (const s of services) await s.disconnect();
  await vp.close();
});

beforeEach(async () => {
  // The printer is shared by these tests, so a fault or a job left by one would reach the next.
  await vp.setFault({ mode: 'none' });
  vp.clear();
});

const networkPrinter = (id: string, extra: Partial<Printer> = {}): Printer =>
  testPrinter({ id, name: `Impresora ${id}`, address: vp.host, port: vp.port, ...extra });

/**
 * A service with a client of its own. Each requested wait is recorded; `onWait`
 * lets a test decide what happens meanwhile (by default the printer gets a moment
 * to read what was sent).
 */
function setup() {
  const waits: number[] = [];
  // Held in an object because the service looks `onWait` up at each wait: a test can replace it
  // after the service is built, even between two prints.
  const hooks = { onWait: async (_ms: number) => realDelay(5) };
  const service = new PrinterService({
    loadClient: async () => createPrinterClient(),
    // The service's clock starts at a fixed time and moves on by the waits asked of it, so it does
    // not depend on how long a test really takes.
    now: () => 1_700_000_000_000 + waits.reduce((a, b) => a + b, 0),
    sleep: async (ms) => {
      waits.push(ms);
      await hooks.onWait(ms);
    },
  });
  services.push(service);
  return { service, waits, hooks };
}

const jobBytes = () => vp.jobs().map((job) => hex(job.bytes));
/**
 * Jobs without bytes are left out, so an empty one does not end the wait.
 */
const received = (count: number) =>
  vp.waitFor((p) => p.jobs().filter((j) => j.bytes.length > 0).length >= count);

it('delivers a ticket as exactly the bytes of print as bill with the cut off', async () => {
  const { service, waits } = setup();
  expect(await service.connect(networkPrinter('a'))).toBe(true);
  expect(await service.printTo('a', TICKET)).toBe(true);
  await received(1);
  // `received` is satisfied by the first bytes, and TCP may deliver a ticket in several pieces, so
  // the whole length is awaited before the bytes are compared.
  await vp.waitFor(
    (p) => p.jobs()[0].bytes.length === printAsBillBytes(TICKET, { cut: false }).length,
  );
  expect(jobBytes()).toEqual([hex(printAsBillBytes(TICKET, { cut: false }))]);
  expect(vp.jobs()[0].orderId).toBe('42');
  // One wait, the flush delay after the ticket; 600 ms is what a text this short gets.
  expect(waits).toEqual([600]);
});

it('prints copies one after the other, 500 ms apart, on one connection', async () => {
  const { service, hooks } = setup();
  await service.connect(networkPrinter('a'));
  const timeline: string[] = [];
  // Notes how many copies the printer holds at each wait. The 600 ms waits are flush delays and
  // the 500 ms ones the gaps between copies, so three copies make five waits, with no gap after
  // the last.
  hooks.onWait = async (ms) => {
    await vp.waitFor((p) => p.jobs().length > 0);
    await realDelay(5);
    timeline.push(`${ms} after ${vp.jobs().length} cop${vp.jobs().length === 1 ? 'y' : 'ies'}`);
  };
  expect(await service.printCopies('a', TICKET, 3)).toBe(true);
  const bytes = hex(printAsBillBytes(TICKET, { cut: false }));
  await vp.waitFor((p) => p.jobs().length === 3 && hex(p.jobs()[2].bytes) === bytes);
  expect(timeline).toEqual([
    '600 after 1 copy',
    '500 after 1 copy',
    '600 after 2 copies',
    '500 after 2 copies',
    '600 after 3 copies',
  ]);
  expect(jobBytes()).toEqual([bytes, bytes, bytes]);
  expect(new Set(vp.jobs().map((j) => j.connectionId)).size).toBe(1);
});

it('sends the test page with the cut on', async () => {
  const { service } = setup();
  const p = networkPrinter('a');
  await service.connect(p);
  expect(await service.testPrint('a')).toBe(true);
  await received(1);
  // The test page carries the date. Nothing has waited yet, so the service's clock still shows its
  // start and the same page can be built here.
  const page = buildTestPageText(p, undefined, new Date(1_700_000_000_000));
  await vp.waitFor(
    (v) => v.jobs()[0].bytes.length === printAsBillBytes(page, { cut: true }).length,
  );
  expect(jobBytes()).toEqual([hex(printAsBillBytes(page, { cut: true }))]);
});

it('answers false to connect and print while the printer is switched off, and recovers once it is on', async () => {
  const { service } = setup();
  await service.connect(networkPrinter('a'));
  await vp.setFault({ mode: 'off' });
  // Gives the switch-off a moment of real time to reach the service's socket before the print.
  await realDelay(20);

  expect(await service.printTo('a', TICKET)).toBe(false);
  expect(service.isConnected('a')).toBe(false);
  expect(await service.connect(networkPrinter('a'))).toBe(false);

  await vp.setFault({ mode: 'none' });
  expect(await service.connect(networkPrinter('a'))).toBe(true);
  expect(await service.printTo('a', TICKET)).toBe(true);
  await received(1);
  expect(vp.jobs()).toHaveLength(1);
});

it('answers false when the printer drops the connection mid-ticket, and prints it whole once reconnected', async () => {
  const { service, hooks } = setup();
  await service.connect(networkPrinter('a'));
  await vp.setFault({ mode: 'drop', afterBytes: 30 });
  // The flush delay ends only after the printer has hung up.
  hooks.onWait = async () => {
    await vp.waitFor((p) => p.stats().drops >= 1);
    await realDelay(20);
  };
  // A TCP write can succeed although the other end is about to hang up, so a drop may show only at
  // the confirmation after the flush delay, not at the write.
  expect(await service.printTo('a', TICKET)).toBe(false);
  expect(service.connections.get('a')?.state).toBe('disconnected');
  expect(service.currentNetPrinterId).toBeNull();
  // The cut-off job stays listed with its 30 bytes, so the whole ticket is looked for as the
  // second job below.
  expect(vp.jobs().map((j) => j.bytes.length)).toEqual([30]);

  await vp.setFault({ mode: 'none' });
  hooks.onWait = async () => realDelay(5);
  expect(await service.connect(networkPrinter('a'))).toBe(true);
  expect(await service.printTo('a', TICKET)).toBe(true);
  await received(2);
  await vp.waitFor((p) => p.jobs()[1].complete || p.jobs()[1].bytes.length >= TICKET.length);
  expect(hex(vp.jobs()[1].bytes)).toBe(hex(printAsBillBytes(TICKET, { cut: false })));
});

it('still delivers the whole ticket to a printer that reads slowly', async () => {
  const { service } = setup();
  await service.connect(networkPrinter('a'));
  await vp.setFault({ mode: 'slow', delayMs: 30 });
  expect(await service.printTo('a', TICKET)).toBe(true);
  // `printTo` can answer before a slow printer has read everything, so the full length is awaited
  // at the printer's end.
  await vp.waitFor(
    (p) =>
      p.jobs().length === 1 &&
      p.jobs()[0].bytes.length === printAsBillBytes(TICKET, { cut: false }).length,
  );
});

it('lets two records of one physical printer share one connection', async () => {
  const { service } = setup();
  await service.connect(networkPrinter('ticket'));
  // Taken after the first connect, as a connect can open more than one connection: the
  // reachability check counts too.
  const opened = vp.stats().connections;
  expect(await service.connect(networkPrinter('kitchen', { role: 'kitchen' }))).toBe(true);
  expect(vp.stats().connections).toBe(opened);
  // The later record takes the connection over, so the earlier one no longer counts as connected.
  expect(service.getConnectedIds()).toEqual(['kitchen']);

  expect(await service.printTo('kitchen', TICKET)).toBe(true);
  // A job for the other record moves the connection back; no new connection is opened.
  expect(await service.connect(networkPrinter('ticket'))).toBe(true);
  expect(await service.printTo('ticket', TICKET)).toBe(true);
  await received(2);
  expect(vp.stats().connections).toBe(opened);
  expect(new Set(vp.jobs().map((j) => j.connectionId)).size).toBe(1);
});

it('keeps health checks away from a running print, and reconnects a printer that answers no status when idle', async () => {
  const { service, hooks } = setup();
  // Set before the connect, because that is when the service asks for status. A printer that
  // answers would be read on a health check, not reconnected.
  await vp.setFault({ mode: 'no-status' });
  await service.connect(networkPrinter('a'));
  expect(service.answersStatus('a')).toBe(false);
  let releaseFlush!: () => void;
  const flushing = new Promise<void>((r) => (releaseFlush = r));
  let flushStarted!: () => void;
  const started = new Promise<void>((r) => (flushStarted = r));
  // Holds the print inside its flush delay until `releaseFlush` is called; `started` tells when it
  // got there.
  hooks.onWait = async () => {
    flushStarted();
    await flushing;
  };
  const printing = service.printTo('a', TICKET);
  await started;
  const before = vp.stats().connections;

  // Answered true because a print is running; a reconnect here would cut off the ticket still
  // being sent.
  expect(await service.healthCheck('a')).toBe(true);
  expect(vp.stats().connections).toBe(before);
  releaseFlush();
  expect(await printing).toBe(true);
  await vp.waitFor(
    (p) => p.jobs()[0]?.bytes.length === printAsBillBytes(TICKET, { cut: false }).length,
  );

  hooks.onWait = async () => realDelay(5);
  expect(await service.healthCheck('a')).toBe(true);
  // A check is a full reconnect: the reachability check and the new connection.
  await vp.waitFor((p) => p.stats().connections === before + 2);
  expect(await service.printTo('a', TICKET)).toBe(true);
  await received(2);
  expect(vp.jobs()[1].connectionId).not.toBe(vp.jobs()[0].connectionId);
});

it("connects a second printer while the first one's ticket is in its flush wait, and that ticket still prints once", async () => {
  // Another loopback address makes this a second printer to the service, since connections are
  // shared by type, address and port.
  const other = await startVirtualPrinter({ host: '127.0.0.2', port: 0, viewerPort: null });
  try {
    const { service, hooks } = setup();
    const kitchen = testPrinter({ id: 'k', name: 'Cocina', address: other.host, port: other.port });
    await service.connect(networkPrinter('a'));
    let releaseFlush!: () => void;
    const flushing = new Promise<void>((r) => (releaseFlush = r));
    let flushStarted!: () => void;
    const started = new Promise<void>((r) => (flushStarted = r));
    hooks.onWait = async () => {
      flushStarted();
      await flushing;
    };
    // The keep-alive connects the other printer while the ticket is in its flush wait:
    // each printer has a connection of its own, so neither waits for the other.
    const printing = service.printTo('a', TICKET);
    await started;
    expect(await service.connect(kitchen)).toBe(true);
    expect(other.stats().connections).toBeGreaterThan(0);
    releaseFlush();
    expect(await printing).toBe(true);
    // The order number comes from the heading of `TICKET`; a count of 1 shows the other connect
    // caused neither a loss nor a repeat.
    expect(vp.orderJobCount(42)).toBe(1);
  } finally {
    await other.close();
  }
});
