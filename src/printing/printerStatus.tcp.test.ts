// Printer status over real TCP: the queue and the printer service against virtual
// printers that answer DLE EOT, run out of paper, open their cover, stop reading
// or never answer.
import { PRINT_COMMANDS } from './escpos/commands';
import { printAsBillBytes } from './escpos/printAsBill';
import type { Printer } from './printer';
import { usePrinterConnectionStore } from './printerConnectionStore';
import { CONNECT_BACKOFF_MS } from './printQueueStore';
import type { VirtualPrinter } from '../../server/virtualPrinter/virtualPrinter';
import { drained } from '../../test/fixtures/queueDrained';
import {
  closeRig,
  networkPrinter,
  printRig as setup,
  virtualPrinter,
} from '../../test/fixtures/tcpPrintRig';

// These tests wait on real sockets and real delays, which can outlast Jest's default of five
// seconds.
jest.setTimeout(30_000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Comparing bytes as hex text checks content alone, whatever byte array class each side has.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// A ticket as the builders make one: its order on top, its own cut at the end.
const ticket = (orderId: number, size = 300) =>
  `PEDIDO #${orderId}\n${'Croquetas de jamón\n'.repeat(Math.ceil(size / 19))}${PRINT_COMMANDS.PARTIAL_CUT}`;

const at = (id: string, vp: VirtualPrinter, extra: Partial<Printer> = {}): Printer =>
  networkPrinter(id, 'ticket', vp, extra);

// The connection store is one module-wide object and most tests reuse the id 'a', so readiness
// left by one test would show up in the next.
beforeEach(() => usePrinterConnectionStore.getState().reset());

afterEach(closeRig);

it('sends nothing to a printer out of paper, keeps the job without spending a try, and prints it once refilled', async () => {
  const vp = await virtualPrinter('127.0.0.1');
  // Set before the job is queued, so the first status question already finds the paper gone.
  vp.setState({ paper: 'end' });
  const t = setup([at('a', vp)]);
  t.s().addJob(71, 'a', 'ticket', ticket(71));
  await t.s().processQueue();
  // Waiting for paper leaves retryCount at 0, so a long wait cannot push the job to failed.
  expect(t.jobs().map((j) => [j.status, j.retryCount, j.lastError])).toEqual([
    ['pending', 0, 'paper-end'],
  ]);
  // The two checks belong together: no job arrived, yet the printer was asked, so the ticket was
  // held back by the answer and not by a lost connection.
  expect(vp.jobs()).toEqual([]);
  expect(vp.stats().statusRequests).toBeGreaterThan(0);
  expect(t.toasts).toEqual([
    '🖨️ Impresora a: Sin papel. Los pedidos esperan en cola y se imprimen en cuanto esté lista.',
  ]);
  expect(usePrinterConnectionStore.getState().readiness.a?.cause).toBe('paper-end');

  vp.setState({ paper: 'ok' });
  await t.s().processQueue();
  expect(t.jobs()[0].status).toBe('completed');
  // reprint is false because the first run sent no ticket bytes, so no earlier copy can exist.
  expect(vp.orderCopies('71')).toEqual([expect.objectContaining({ whole: true, reprint: false })]);
});

it('prints a ticket the paper ran out during again, once refilled: one whole copy, headed REIMPRESION', async () => {
  const vp = await virtualPrinter('127.0.0.1');
  // ticket(72) is an 11-character heading plus 16 lines of 19, since 300 / 19 rounds up to 16.
  // That is 315 characters before the cut, so 120 bytes of paper end partway through.
  vp.setState({ paperLeftBytes: 120 });
  const t = setup([at('a', vp)]);
  t.s().addJob(72, 'a', 'ticket', ticket(72));
  await t.s().processQueue();
  // Unlike a ticket held back before sending, this one has partly come out, so the job is marked
  // for a reprint.
  expect(t.jobs()[0]).toMatchObject({ status: 'pending', lastError: 'paper-end', reprint: true });

  // Still out of paper: nothing goes.
  await t.s().processQueue();
  // The one copy is the torn one from the first run; a second would mean bytes went out without
  // paper.
  expect(vp.orderCopies('72')).toHaveLength(1);

  vp.setState({ paper: 'ok', paperLeftBytes: null });
  await t.s().processQueue();
  expect(t.jobs()[0].status).toBe('completed');
  const copies = vp.orderCopies('72');
  // Comparing the whole filtered list also fails on a second whole copy, not just on a missing
  // one.
  expect(copies.filter((c) => c.whole)).toEqual([expect.objectContaining({ reprint: true })]);
  expect(copies[0]).toMatchObject({ whole: false, partial: true });
});

it('sends a printer that never answers status exactly the ticket bytes, as before', async () => {
  const vp = await virtualPrinter('127.0.0.1');
  await vp.setFault({ mode: 'no-status' });
  const t = setup([at('a', vp)]);
  const text = ticket(73);
  t.s().addJob(73, 'a', 'ticket', text);
  await t.s().processQueue();
  expect(t.jobs()[0].status).toBe('completed');
  expect(t.service.answersStatus('a')).toBe(false);
  // The list must hold a single job with these exact bytes, so a reprint heading or a second copy
  // would fail. cut is false because the ticket text already ends in its own cut.
  expect(vp.jobs().map((job) => hex(job.bytes))).toEqual([
    hex(printAsBillBytes(text, { cut: false })),
  ]);
});

it('takes a printer whose status answer came after its connect time-out for one that answers', async () => {
  const vp = await virtualPrinter('127.0.0.1');
  // Busy when connected: it reads, and answers, only after the time-out.
  await vp.setFault({ mode: 'slow', delayMs: 800 });
  const t = setup([at('a', vp)]);
  await t.service.connect(at('a', vp));
  // Checks the starting point: at this moment the service has no answer yet, so the true further
  // down can only come from the late one.
  expect(t.service.answersStatus('a')).toBe(false);
  // Polls for at most 300 × 10 ms, about three seconds, until the delayed printer has read the
  // status question.
  for (let i = 0; i < 300 && vp.stats().statusRequests === 0; i++) await sleep(10);
  await sleep(300); // its answer on its way back
  await vp.setFault({ mode: 'none' });

  // The paper runs out during the ticket: it is asked, found out and printed again.
  vp.setState({ paperLeftBytes: 120 });
  t.s().addJob(77, 'a', 'ticket', ticket(77));
  await t.s().processQueue();
  // Had the printer stayed marked as silent, the ticket would have gone out unchecked, as in the
  // no-status test.
  expect(t.service.answersStatus('a')).toBe(true);
  expect(t.jobs()[0]).toMatchObject({ status: 'pending', lastError: 'paper-end', reprint: true });
  vp.setState({ paper: 'ok', paperLeftBytes: null });
  await t.s().processQueue();
  expect(vp.orderCopies('77').filter((c) => c.whole)).toEqual([
    expect.objectContaining({ reprint: true }),
  ]);
});

it("holds another printer's ticket no longer than the write deadline of a printer that stops reading", async () => {
  const stuck = await virtualPrinter('127.0.0.1');
  const other = await virtualPrinter('127.0.0.2');
  await stuck.setFault({ mode: 'stop-reading' });
  // The two printers have different roles, so order 74 gives each its own job.
  const t = setup([at('stuck', stuck), at('other', other, { role: 'kitchen' })]);
  // Big enough that the kernel's buffers cannot take it all.
  t.s().addJob(74, 'stuck', 'ticket', ticket(74, 3_000_000));
  t.s().addJob(74, 'other', 'kitchen', ticket(74));
  await t.s().processQueue();
  // Jobs are listed in the order added. The stuck one is first, so the other can complete only if
  // the queue gets past it.
  expect(t.jobs().map((j) => [j.printerId, j.status])).toEqual([
    ['stuck', 'pending'],
    ['other', 'completed'],
  ]);
  // Bytes may have reached it: the next copy is marked.
  expect(t.jobs()[0]).toMatchObject({ reprint: true, retryCount: 1 });
  expect(other.orderCopies('74')).toEqual([expect.objectContaining({ whole: true })]);
});

it("prints the other printer's tickets at once while one is switched off, spending none of their tries", async () => {
  const off = await virtualPrinter('127.0.0.1');
  const on = await virtualPrinter('127.0.0.2');
  await off.setFault({ mode: 'off' });
  const t = setup([at('off', off), at('on', on, { role: 'kitchen' })]);
  // Jobs alternate between the printers, off 81, on 81, off 82, on 82, so each ticket for the
  // working printer sits behind one that cannot print.
  for (const id of [81, 82]) {
    t.s().addJob(id, 'off', 'ticket', ticket(id));
    t.s().addJob(id, 'on', 'kitchen', ticket(id));
  }
  await t.s().processQueue();
  // Only the first job for the switched-off printer spends a try. The second finds the back-off
  // already running and keeps its count at 0.
  expect(t.jobs().map((j) => [j.printerId, j.status, j.retryCount])).toEqual([
    ['off', 'pending', 1],
    ['on', 'completed', 0],
    ['off', 'pending', 0],
    ['on', 'completed', 0],
  ]);

  // Within its back-off the switched-off printer is not tried: the other prints at once.
  t.s().addJob(83, 'on', 'kitchen', ticket(83));
  // Taken after the first run, so any further connection attempt in the next one shows as a
  // difference.
  const connections = off.stats().connections;
  await t.s().processQueue();
  expect(t.jobs().at(-1)).toMatchObject({ printerId: 'on', status: 'completed', retryCount: 0 });
  expect(off.stats().connections).toBe(connections);

  await off.setFault({ mode: 'none' });
  // Moves the rig's clock past the back-off without really waiting; until then the printer would
  // be skipped even though it is on again.
  t.advance(CONNECT_BACKOFF_MS);
  await t.s().processQueue();
  expect(off.orderCopies('81')).toHaveLength(1);
  expect(off.orderCopies('82')).toHaveLength(1);
});

it("shows an idle printer's open cover on its health check, and clears it once closed", async () => {
  const vp = await virtualPrinter('127.0.0.1');
  const t = setup([at('a', vp)]);
  expect(await t.service.connect(at('a', vp))).toBe(true);
  expect(t.service.answersStatus('a')).toBe(true);
  const connections = vp.stats().connections;
  vp.setState({ coverOpen: true });
  // True although the cover is open: the health check reports that the printer answers, while what
  // keeps it from printing goes to the readiness store.
  expect(await t.service.healthCheck('a')).toBe(true);
  expect(usePrinterConnectionStore.getState().readiness.a?.cause).toBe('cover-open');
  vp.setState({ coverOpen: false });
  await t.service.healthCheck('a');
  // toBeNull also needs the entry for 'a' to exist, because a missing one would give undefined.
  expect(usePrinterConnectionStore.getState().readiness.a?.cause).toBeNull();
  // Asked, not reconnected.
  expect(vp.stats().connections).toBe(connections);
});

it('prints a failed job once on retry', async () => {
  const vp = await virtualPrinter('127.0.0.1');
  await vp.setFault({ mode: 'drop', afterBytes: 200 });
  // The 3 matches the three runs below: each breaks off after 200 bytes of a ticket of over 300,
  // and the third leaves the job failed.
  const t = setup([at('a', vp, { checkStatus: false })], 3);
  t.s().addJob(75, 'a', 'ticket', ticket(75));
  for (let run = 0; run < 3; run++) await t.s().processQueue();
  expect(t.jobs()[0].status).toBe('failed');

  await vp.setFault({ mode: 'none' });
  // Forgets the broken copies, so the final check sees only what the retry printed.
  vp.clear();
  await t.s().retryJob(t.jobs()[0].id);
  await drained(t.q.store);
  expect(t.jobs()[0].status).toBe('completed');
  // The mark outlives the failure: earlier tries had put bytes on the printer, so the retried copy
  // is still headed as a reprint.
  expect(vp.orderCopies('75')).toEqual([expect.objectContaining({ whole: true, reprint: true })]);
});
