// The virtual printer over real TCP and HTTP: jobs, order index, fault modes,
// status answers, paper and cover, and the web page.
import net from 'node:net';
import fc from 'fast-check';
import { PRINT_COMMANDS as CMD } from '../../src/printing/escpos/commands';
import { printAsBillBytes } from '../../src/printing/escpos/printAsBill';
import { decodeStatus, notReadyCause, statusRequestBytes } from '../../src/printing/escpos/status';
import { buildKitchenTicket, buildReceiptTicket } from '../../src/printing/tickets';
import type { Order } from '../../src/orders/types';
import { RealTimeReader, startVirtualPrinter, type VirtualPrinter } from './virtualPrinter';

/**
 * Waits on the real clock so that the printer can read one write before the next is sent; written
 * back to back, two writes may arrive as a single read.
 */
const realDelay = (ms: number) => new Promise((r) => setTimeout(r, ms));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * Jobs are looked up by the id, 314, which the kitchen ticket prints as "PEDIDO #314", and not by
 * order_number.
 */
const order: Order = {
  id: 314,
  order_number: 'A-9',
  order_status: 'confirmed',
  order_type: 'takeaway',
  created_at: '2026-03-01T12:30:00Z',
  customer: { f_name: 'Ana', l_name: 'Ruiz' },
  details: [{ id: 1, quantity: 2, price: '4.50', product: { name: 'Croquetas' } }],
};

/**
 * One printer serves the whole file, so state left by one test reaches the next unless beforeEach
 * resets it.
 */
let vp: VirtualPrinter;

beforeAll(async () => {
  // Port 0 lets the system pick free ports; the tests read the real ones from vp.port and
  // vp.viewerUrl.
  vp = await startVirtualPrinter({ port: 0, viewerPort: 0 });
});

afterAll(() => vp.close());

beforeEach(async () => {
  // Leaving off makes the printer listen again and leaving stop-reading resumes its sockets, so
  // this is awaited before the rest of the reset.
  await vp.setFault({ mode: 'none' });
  // setState merges its patch into the current state, so all three fields are named to undo
  // whatever the last test set.
  vp.setState({ paper: 'ok', coverOpen: false, paperLeftBytes: null });
  vp.clear();
});

/**
 * The default port is evaluated at each call, after beforeAll has assigned vp.
 */
function connect(port = vp.port): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host: '127.0.0.1', port });
    // Sends small writes at once instead of letting TCP join them, which the tests with split
    // reads depend on.
    socket.setNoDelay(true);
    socket.once('connect', () => resolve(socket));
    // This handler stays on after connecting. A first error that comes later calls reject on a
    // settled promise, which does nothing, so it does not surface as an unhandled error event.
    socket.once('error', reject);
  });
}

const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => {
    // The printer may end a connection with a reset, and an error event without a handler would
    // throw.
    socket.on('error', () => undefined);
    // A destroyed socket may already have emitted close, and waiting for a second one would never
    // end.
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });

describe('jobs', () => {
  it('cuts a connection into one job per print, even when a print start arrives in two reads', async () => {
    const kitchen = printAsBillBytes(buildKitchenTicket(order), { cut: false });
    const receipt = printAsBillBytes(buildReceiptTicket(order, { name: 'Velmor' }), { cut: false });

    // A connection that sends nothing: it must add to silentConnections without making a job.
    const silent = await connect();
    silent.destroy();
    const socket = await connect();
    socket.write(kitchen);
    await realDelay(20);
    // Half of the four-byte print start. The printer cannot tell yet whether a new job begins, so
    // it has to decide once the other half comes.
    socket.write(receipt.subarray(0, 2));
    await realDelay(20);
    socket.write(receipt.subarray(2));
    await vp.waitFor((p) => p.jobs().length === 2 && p.jobs()[1].bytes.length === receipt.length);

    const jobs = vp.jobs();
    expect(jobs.map((j) => hex(j.bytes))).toEqual([hex(kitchen), hex(receipt)]);
    // The second print start completed the first job. The receipt stays incomplete because its
    // connection is still open and more bytes could follow.
    expect(jobs.map((j) => [j.orderId, j.complete])).toEqual([
      ['314', true],
      ['314', false],
    ]);
    expect(vp.jobsForOrder(314)).toHaveLength(2);
    expect(vp.jobsForOrder(315)).toHaveLength(0);

    socket.destroy();
    // Only the end of the connection completes the last job on it, as no further print start
    // comes.
    await vp.waitFor((p) => p.jobs()[1].complete);
    await vp.waitFor((p) => p.stats().openConnections === 0);
    expect(vp.stats()).toMatchObject({ connections: 2, silentConnections: 1 });
  });
});

describe('fault modes', () => {
  it('refuses connections while off and takes them again on the same port', async () => {
    const open = await connect();
    await vp.setFault({ mode: 'off' });
    await closed(open);
    // Switching off closes the listening socket as well as the open connections, so the system
    // itself refuses this attempt.
    await expect(connect()).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    await vp.setFault({ mode: 'none' });
    // The printer remembers the port it was first given and listens on that number again, so
    // vp.port still holds.
    const again = await connect();
    again.write(printAsBillBytes('ok'));
    await vp.waitFor((p) => p.jobs().length === 1);
    again.destroy();
  });

  it('closes a connection once it has received the set number of bytes', async () => {
    await vp.setFault({ mode: 'drop', afterBytes: 10 });
    const socket = await connect();
    // Armed before the write, so its error handler is in place when the printer hangs up.
    const gone = closed(socket);
    socket.write(printAsBillBytes('a ticket that is longer than ten bytes'));
    await gone;
    // The read that would pass the limit is cut to what still fits, 10 bytes, and the rest is
    // lost. Reaching the limit exactly does not close the connection; the next print byte does.
    expect(vp.jobs().map((j) => j.bytes.length)).toEqual([10]);
    expect(vp.stats().drops).toBe(1);
  });

  it('counts per order the jobs a fault cut: dropped mid-ticket, or switched off just after it', async () => {
    const ticket = printAsBillBytes(buildKitchenTicket(order), { cut: false });
    // Dropped mid-ticket: cut. Its whole copy on a fresh connection: not cut.
    await vp.setFault({ mode: 'drop', afterBytes: ticket.length - 5 });
    // Five bytes short of the whole ticket: the order can be read from what arrived, but the job
    // is marked as cut.
    const first = await connect();
    const gone = closed(first);
    first.write(ticket);
    await gone;
    await vp.setFault({ mode: 'none' });
    const second = await connect();
    second.write(ticket);
    // The count includes the dropped job, so the second copy brings it to 2.
    await vp.waitFor((p) => p.orderJobCount(314) === 2);
    // Switched off with that copy just received: cut too.
    await vp.setFault({ mode: 'off' });
    // The last byte came well within OFF_CUT_WINDOW_MS, so switching off marks this connection as
    // cut.
    await closed(second);
    // The reason for a cut is handed to the job when its connection ends, so the jobs must be
    // complete before it is read.
    await vp.waitFor((p) => p.jobs().every((j) => j.complete));
    expect(vp.jobs().map((j) => j.cut)).toEqual(['drop', 'off']);
    expect(vp.orderCutCount(314)).toBe(2);

    // A connection idle past the window when switched off cut nothing.
    await vp.setFault({ mode: 'none' });
    vp.clear();
    // Until a return value is set, the spy passes calls through to the real clock, so the ticket
    // gets its true time of arrival.
    const dateNow = jest.spyOn(Date, 'now');
    const third = await connect();
    third.write(ticket);
    await vp.waitFor((p) => p.orderJobCount(314) === 1);
    const at = Date.now();
    // The window is 5000 ms and includes its end. The last byte came at or before this moment, so
    // 5001 ms later it is outside; with 5000 it could still count as cut.
    dateNow.mockReturnValue(at + 5001);
    await vp.setFault({ mode: 'off' });
    await closed(third);
    dateNow.mockRestore();
    expect(vp.orderCutCount(314)).toBe(0);
  });

  it('reads late but keeps everything a sender wrote before hanging up', async () => {
    await vp.setFault({ mode: 'slow', delayMs: 40 });
    const bytes = printAsBillBytes('slow but sure');
    const socket = await connect();
    // Sends the bytes and hangs up at once, so the socket can close while the printer is still
    // holding back its read.
    socket.end(bytes);
    await closed(socket);
    await vp.waitFor((p) => p.jobs()[0]?.complete === true);
    expect(hex(vp.jobs()[0].bytes)).toBe(hex(bytes));
    // The printer ends a connection only after its delayed reads are in. Ending it at the close
    // event would find no bytes and count it as silent.
    expect(vp.stats().silentConnections).toBe(0);
  });
});

/** Every byte the printer sends back on the socket, from now on. */
function answers(socket: net.Socket): {
  bytes: () => Buffer;
  next: (count: number) => Promise<Buffer>;
} {
  let received = Buffer.alloc(0);
  // Offset of the first byte that next has not handed out yet; received itself is never shortened,
  // so bytes() still gives everything.
  let read = 0;
  const waiting = new Set<() => void>();
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    // A waiter that still finds too few bytes stays in the set and is tried again with the next
    // chunk.
    for (const wake of [...waiting]) wake();
  });
  return {
    bytes: () => received,
    // Hands out the next count bytes in order, waiting when they are not there yet: after one
    // next(4), another gives bytes 4 to 7. It has no time limit of its own, so a missing answer
    // ends in the test's timeout.
    next: (count) =>
      new Promise((resolve) => {
        const check = () => {
          if (received.length - read < count) return;
          waiting.delete(check);
          // The start is evaluated before the addition, so with read at 4 and a count of 4 this
          // takes subarray(4, 8) and leaves read at 8.
          resolve(received.subarray(read, (read += count)));
        };
        waiting.add(check);
        // The bytes may have arrived before the call, and then no further data event would come to
        // wake it.
        check();
      }),
  };
}

/**
 * Puts the reprint heading before the ticket; the printer must then report the copy as a reprint
 * and still find its order.
 */
const reprintOf = (ticket: string) =>
  `${CMD.ALIGN_CENTER}${CMD.BOLD_ON}REIMPRESION${CMD.BOLD_OFF}\n${ticket}`;

describe('status requests', () => {
  // The reader may return print data in more or fewer pieces depending on the reads, so both
  // results are flattened before they are compared.
  it('splits print data and requests the same however the reads fall', () => {
    const request = (n: number) => Buffer.from([0x10, 0x04, n]);
    const piece = fc.oneof(
      fc.integer({ min: 1, max: 4 }).map(request),
      // Look-alikes that are print data: DLE alone, DLE EOT with another n, DLE DLE.
      fc.constantFrom(Buffer.from([0x10]), request(0), request(5), Buffer.from([0x10, 0x10])),
      fc.uint8Array({ maxLength: 5 }).map((a) => Buffer.from(a)),
    );
    // What one read of the whole stream gives, print data joined between requests.
    const flatten = (parts: (Buffer | number)[]) =>
      parts.reduce<(string | number)[]>((out, part) => {
        // A request stays a number and separates the data around it, while neighbouring data is
        // joined as hex: 41, 42, request 2, 43 becomes "4142", 2, "43".
        if (typeof part === 'number') out.push(part);
        else if (typeof out[out.length - 1] === 'string')
          out[out.length - 1] += part.toString('hex');
        else out.push(part.toString('hex'));
        return out;
      }, []);
    // The fixed seed repeats the same 1000 cases on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 20 }),
        fc.array(fc.integer({ min: 1, max: 7 }), { minLength: 1, maxLength: 20 }),
        (pieces, sizes) => {
          const stream = Buffer.concat(pieces);
          const whole = new RealTimeReader();
          // The read comes before the flush, as the flush returns what that read held back. With
          // nothing held, the empty array adds no part; flat opens arrays only, so a Buffer stays
          // whole.
          const expected = flatten([...whole.read(stream), ...[whole.flush() ?? []].flat()]);
          const split = new RealTimeReader();
          const parts: (Buffer | number)[] = [];
          // The slice and the step use the same size, because i moves on only after its size has
          // been added. Sizes 3 and 2 over 6 bytes give 0–3, 3–5 and 5–6, with no gap or overlap.
          for (let at = 0, i = 0; at < stream.length; at += sizes[i++ % sizes.length]) {
            parts.push(...split.read(stream.subarray(at, at + sizes[i % sizes.length])));
          }
          const rest = split.flush();
          if (rest) parts.push(rest);
          expect(flatten(parts)).toEqual(expected);
        },
      ),
      { seed: 1004, numRuns: 1000 },
    );
    const reader = new RealTimeReader();
    // 0x41 is data and 10 04 02 is request 2. 10 04 07 looks like a request, but 7 is out of
    // range, so it stays data. The final 0x10 could begin a request and is held back.
    expect(reader.read(Buffer.from([0x41, 0x10, 0x04, 0x02, 0x10, 0x04, 0x07, 0x10]))).toEqual([
      Buffer.from([0x41]),
      2,
      Buffer.from([0x10, 0x04, 0x07]),
    ]);
    // No more bytes came to make it a request, so the held byte is print data.
    expect(reader.flush()).toEqual(Buffer.from([0x10]));
  });

  // Each row gives a name, the change from the ready state, the cause that should stop printing,
  // and the decoded fields. Paper near end is reported but stops nothing, so its cause is null.
  it.each<[string, object, string | null, object]>([
    ['ready', {}, null, { online: true, paperNearEnd: false }],
    ['paper near end', { paper: 'near-end' }, null, { online: true, paperNearEnd: true }],
    ['paper end', { paper: 'end' }, 'paper-end', { online: false, paperEnd: true }],
    ['cover open', { coverOpen: true }, 'cover-open', { online: false, coverOpen: true }],
  ])(
    'answers a printer %s; a status check alone makes no job',
    async (_name, state, cause, fields) => {
      vp.setState(state);
      const socket = await connect();
      const back = answers(socket);
      socket.write(statusRequestBytes());
      // The request bytes hold four requests and each gets one byte back. At the paper end,
      // request 1 gets 0x12 | 0x08 = 0x1A and request 4 gets 0x12 | 0x0C | 0x60 = 0x7E.
      const status = decodeStatus(await back.next(4));
      expect(status).toMatchObject({ answered: true, ...fields });
      expect(notReadyCause(status)).toBe(cause);
      socket.end();
      await closed(socket);
      await vp.waitFor((p) => p.stats().openConnections === 0);
      expect(vp.jobs()).toEqual([]);
      // Requests do not count as print data, so a connection with nothing else is silent although
      // it was answered.
      expect(vp.stats()).toMatchObject({ silentConnections: 1, statusRequests: 4 });
    },
  );

  it('answers requests within a ticket at once and keeps them out of its bytes', async () => {
    const ticket = printAsBillBytes(buildKitchenTicket(order), { cut: false });
    const request = statusRequestBytes();
    const socket = await connect();
    const back = answers(socket);
    socket.write(request);
    await back.next(4);
    socket.write(ticket.subarray(0, 40));
    // A request split over two reads.
    socket.write(request.subarray(0, 1));
    await realDelay(20);
    socket.write(Buffer.concat([request.subarray(1), ticket.subarray(40)]));
    expect(decodeStatus(await back.next(4))).toMatchObject({ answered: true, online: true });
    // Equal lengths already show that neither the requests nor the held byte went into the job.
    await vp.waitFor((p) => p.jobs()[0]?.byteLength === ticket.length);
    expect(hex(vp.jobs()[0].bytes)).toBe(hex(ticket));
    socket.destroy();
  });

  it('never answers in the no-status mode, and prints as before', async () => {
    await vp.setFault({ mode: 'no-status' });
    const ticket = printAsBillBytes(buildKitchenTicket(order), { cut: false });
    const socket = await connect();
    const back = answers(socket);
    socket.end(Buffer.concat([statusRequestBytes(), ticket, statusRequestBytes()]));
    await closed(socket);
    await vp.waitFor((p) => p.jobs()[0]?.complete === true);
    // Checked after the connection has closed, so no late answer can still arrive.
    expect(back.bytes().length).toBe(0);
    expect(hex(vp.jobs()[0].bytes)).toBe(hex(ticket));
    // Four requests before the ticket and four after it: they are counted even when the mode keeps
    // them unanswered.
    expect(vp.stats().statusRequests).toBe(8);
  });
});

describe('paper and cover', () => {
  const ticket = printAsBillBytes(buildKitchenTicket(order), { cut: false });

  it('runs out mid-ticket: the rest is read and lost, status says paper end, the job is partial', async () => {
    // The first 100 bytes print, the count reaches 0, and the printer turns that into paper end.
    vp.setState({ paperLeftBytes: 100 });
    const socket = await connect();
    const back = answers(socket);
    socket.write(Buffer.concat([ticket, statusRequestBytes()]));
    // The requests follow the ticket in the same stream and are handled in order, so the answers
    // already show the paper as out.
    expect(notReadyCause(decodeStatus(await back.next(4)))).toBe('paper-end');
    // Still reading: a whole copy sent now prints nothing.
    socket.write(Buffer.concat([ticket, statusRequestBytes()]));
    await back.next(4);
    // The first copy loses all but 100 bytes and the second is lost entirely, which makes twice
    // the length less 100.
    expect(vp.stats().unprintedBytes).toBe(2 * ticket.length - 100);
    expect(vp.jobs().map((j) => [j.byteLength, j.partial])).toEqual([[100, true]]);

    const refill = await fetch(`${vp.viewerUrl}/api/state`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ paper: 'ok', paperLeftBytes: null }),
    });
    expect(await refill.json()).toEqual({ paper: 'ok', coverOpen: false, paperLeftBytes: null });
    socket.write(printAsBillBytes(reprintOf(buildKitchenTicket(order)), { cut: false }));
    socket.write(statusRequestBytes());
    // The answers come after the reprint has been read, and null shows that the refill made the
    // printer ready again.
    expect(notReadyCause(decodeStatus(await back.next(4)))).toBeNull();
    socket.end();
    await closed(socket);
    await vp.waitFor((p) => p.jobs().length === 2 && p.jobs()[1].complete);
    // The lost second copy leaves no entry. The first stays partial after the refill, and the
    // reprint is a new job with its own print start.
    expect(vp.orderCopies(314)).toEqual([
      { whole: false, partial: true, reprint: false, cut: null },
      { whole: true, partial: false, reprint: true, cut: null },
    ]);
  });

  it("ending exactly at a ticket's end leaves that ticket whole, and the next prints nothing", async () => {
    // The first unprinted bytes are then the next ticket's print start, which tells the printer
    // that the one before had ended, so it is not marked partial.
    vp.setState({ paperLeftBytes: ticket.length });
    const socket = await connect();
    socket.end(Buffer.concat([ticket, ticket]));
    await closed(socket);
    await vp.waitFor((p) => p.jobs()[0]?.complete === true);
    expect(vp.jobs().map((j) => [j.byteLength, j.partial])).toEqual([[ticket.length, false]]);
    expect(vp.state().paper).toBe('end');
    expect(vp.orderCopies(314).map((c) => c.whole)).toEqual([true]);
  });

  it('counts a ticket its sender broke off before the paper cut as not whole', async () => {
    const socket = await connect();
    // Paper and cover stay ready here, so nothing marks a job partial; the second copy fails to be
    // whole only because its last 20 bytes never came.
    socket.end(Buffer.concat([ticket, ticket.subarray(0, ticket.length - 20)]));
    await closed(socket);
    await vp.waitFor((p) => p.jobs()[1]?.complete === true);
    expect(vp.orderCopies(314).map((c) => c.whole)).toEqual([true, false]);
  });

  it('with the cover opened mid-ticket cuts that ticket short until it is closed', async () => {
    const socket = await connect();
    socket.write(ticket.subarray(0, 50));
    // The first 50 bytes must be on paper before the cover opens, or they would be lost as well.
    await vp.waitFor((p) => p.jobs()[0]?.byteLength === 50);
    vp.setState({ coverOpen: true });
    socket.write(ticket.subarray(50));
    // Waits until the rest has been read and lost. Closing the cover sooner could let part of it
    // print.
    await vp.waitFor((p) => p.stats().unprintedBytes === ticket.length - 50);
    vp.setState({ coverOpen: false });
    socket.end(ticket);
    await closed(socket);
    await vp.waitFor((p) => p.jobs().length === 2 && p.jobs()[1].complete);
    expect(vp.orderCopies(314).map((c) => [c.whole, c.partial])).toEqual([
      [false, true],
      [true, false],
    ]);
  });
});

describe('stops reading', () => {
  it('accepts the connection, reads nothing, and prints what the kernel held once it reads again', async () => {
    await vp.setFault({ mode: 'stop-reading' });
    const ticket = printAsBillBytes(buildKitchenTicket(order), { cut: false });
    const socket = await connect();
    const back = answers(socket);
    socket.write(Buffer.concat([statusRequestBytes(), ticket]));
    await vp.waitFor((p) => p.stats().openConnections === 1);
    // That nothing is read cannot be awaited as a condition, so this allows 50 ms in which a read
    // would have shown up.
    await realDelay(50);
    expect([vp.stats().bytesReceived, vp.stats().statusRequests, back.bytes().length]).toEqual([
      0, 0, 0,
    ]);

    await vp.setFault({ mode: 'none' });
    // The requests were sent before reading stopped being held back; they are answered now, ahead
    // of the ticket that follows them.
    expect(decodeStatus(await back.next(4)).answered).toBe(true);
    await vp.waitFor((p) => p.jobs()[0]?.byteLength === ticket.length);
    socket.destroy();
  });
});

describe('web page and control', () => {
  // Built at each call, since the viewer's address is known only once beforeAll has run.
  const url = (path: string) => `${vp.viewerUrl}${path}`;

  // Waits on the first job in the list, so it has to run while no other job is stored. The socket
  // is destroyed only after all bytes are in, as destroying it could discard unsent ones.
  async function printOne(): Promise<Uint8Array> {
    const bytes = printAsBillBytes(buildKitchenTicket(order), { cut: false });
    const socket = await connect();
    socket.write(bytes);
    await vp.waitFor((p) => p.jobs()[0]?.bytes.length === bytes.length);
    socket.destroy();
    return bytes;
  }

  it('lists the jobs as JSON, by order, with the raw bytes downloadable', async () => {
    const bytes = await printOne();
    const all = await (await fetch(url('/api/jobs'))).json();
    expect(all.jobs).toHaveLength(1);
    expect(all.jobs[0]).toMatchObject({ orderId: '314', byteLength: bytes.length });
    // The text is a list of lines, so this asks for one whole line equal to the heading, not for a
    // part of a line.
    expect(all.jobs[0].text).toContain('PEDIDO #314');
    expect((await (await fetch(url('/api/jobs?orderId=999'))).json()).jobs).toEqual([]);

    const raw = await fetch(url(`/jobs/${all.jobs[0].id}.bin`));
    expect(raw.headers.get('content-disposition')).toContain('attachment');
    expect(hex(new Uint8Array(await raw.arrayBuffer()))).toBe(hex(bytes));
  });

  it('draws tickets as on paper, and shows whatever text arrives as text', async () => {
    await printOne();
    const socket = await connect();
    // Starts with the print start, so the markup becomes the text of a job of its own.
    socket.write(Buffer.from('\x1b@\x1b2<img src=x onerror=alert(1)>\n'));
    await vp.waitFor((p) => p.jobs().length === 2 && p.jobs()[1].bytes.length > 10);
    socket.destroy();
    const page = await (await fetch(url('/'))).text();
    expect(page).toMatch(
      /class="line center"[^>]*><span class="run" style="width:44ch;transform:scale\(4,1\)">PEDIDO #314</,
    );
    expect(page).toContain('transform:scale(2,1);font-weight:bold">2x Croquetas<');
    expect(page).toContain('✂ partial cut');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The page has no image of its own, so a single tag would mean that printed text got through
    // unescaped.
    expect(page).not.toContain('<img');
  });

  it('wraps each line at the paper width in the JSON rows and on the page, keeping the text', async () => {
    const narrow = await startVirtualPrinter({ port: 0, viewerPort: 0, paperWidth: 58 });
    try {
      // Both printers get the same bytes, so a difference in the rows can come only from the width
      // of their paper.
      const ticket = printAsBillBytes(buildKitchenTicket(order, undefined, undefined, '58'), {
        cut: false,
      });
      for (const printer of [vp, narrow]) {
        const socket = await connect(printer.port);
        socket.write(ticket);
        await printer.waitFor((p) => p.jobs()[0]?.bytes.length === ticket.length);
        socket.destroy();
      }
      const answers = await Promise.all(
        [vp, narrow].map(async (p) => (await fetch(`${p.viewerUrl}/api/jobs`)).json()),
      );
      // Keeps the rows at four times the width, which here is the heading alone.
      const headRows = answers.map(({ jobs: [job] }) =>
        job.rows
          .filter((r: { kind: string; width: number }) => r.kind === 'row' && r.width === 4)
          .map((r: { text: string; indent: number }) => [r.text, r.indent]),
      );
      // Four times the width: 12 characters on 80 mm paper, 8 on 58 mm, each row centred.
      expect(headRows).toEqual([
        [['PEDIDO #314', 2]],
        [
          ['PEDIDO #', 0],
          ['314', 10],
        ],
      ]);
      // The text field keeps the line as it was sent; only the rows are wrapped.
      expect(answers.map((a) => [a.printer.paperWidth, a.jobs[0].text[0]])).toEqual([
        [80, 'PEDIDO #314'],
        [58, 'PEDIDO #314'],
      ]);
      const page = await (await fetch(`${narrow.viewerUrl}/`)).text();
      expect(page).toContain('class="paper" style="width:32ch"');
      expect(page).toMatch(
        /padding-left:10ch"><span class="run" style="width:12ch;transform:scale\(4,1\)">314</,
      );
    } finally {
      // Closes the second printer even when an expectation fails, so that its servers do not stay
      // open.
      await narrow.close();
    }
  });

  // The last column is the mode in force afterwards: a refused request must leave the none set by
  // beforeEach.
  it.each([
    [
      'a JSON fault mode',
      'application/json',
      '{"mode":"drop","afterBytes":5}',
      200,
      { mode: 'drop', afterBytes: 5 },
    ],
    ['stop reading', 'application/json', '{"mode":"stop-reading"}', 200, { mode: 'stop-reading' }],
    ['an unknown mode', 'application/json', '{"mode":"melt"}', 400, { mode: 'none' }],
    ['a form post', 'application/x-www-form-urlencoded', 'mode=off', 415, { mode: 'none' }],
  ])('answers %s', async (_name, type, body, status, fault) => {
    const response = await fetch(url('/api/fault'), {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(response.status).toBe(status);
    expect(vp.fault()).toEqual(fault);
  });
});

describe('paper and cover control', () => {
  const post = (body: unknown) =>
    fetch(`${vp.viewerUrl}/api/state`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('sets and reads paper and cover over HTTP, shows them on the page, and refuses nonsense', async () => {
    expect((await post({ paper: 'end', coverOpen: true })).status).toBe(200);
    expect(await (await fetch(`${vp.viewerUrl}/api/state`)).json()).toEqual({
      paper: 'end',
      coverOpen: true,
      paperLeftBytes: null,
    });
    const list = await (await fetch(`${vp.viewerUrl}/api/jobs`)).json();
    expect(list.printer.state).toMatchObject({ paper: 'end', coverOpen: true });
    const page = await (await fetch(`${vp.viewerUrl}/`)).text();
    expect(page).toContain('<b>paper end</b>');
    expect(page).toContain('cover <b>open</b>');
    // Compares the button's attribute as literal text, so a change to the key order or spacing of
    // its JSON fails here.
    expect(page).toContain(`data-state='{"paper":"ok","paperLeftBytes":null}'>refill paper<`);
    expect(page).toContain(`data-state='{"coverOpen":false}'>close cover<`);

    for (const bad of [{ paper: 'wet' }, { coverOpen: 'yes' }, { paperLeftBytes: -1 }]) {
      // One invalid field refuses the whole request before anything is applied, which the final
      // state check relies on.
      expect((await post(bad)).status).toBe(400);
    }
    expect((await post({ paperLeftBytes: 0 })).status).toBe(200);
    // A count of 0 is accepted but not kept: the printer stores it as paper end with no count. The
    // cover is still open because a patch changes only the fields it names.
    expect(vp.state()).toEqual({ paper: 'end', coverOpen: true, paperLeftBytes: null });
  });
});
