// The virtual printer over real TCP and HTTP: jobs, order index, fault modes and
// the web page.
import net from 'node:net';
import { printAsBillBytes } from '../../src/printing/escpos/printAsBill';
import { buildKitchenTicket, buildReceiptTicket } from '../../src/printing/tickets';
import type { Order } from '../../src/orders/types';
import { startVirtualPrinter, type VirtualPrinter } from './virtualPrinter';

/**
 * Waits on the real clock. Between two writes it gives the first time to reach the printer as a
 * read of its own.
 */
const realDelay = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Comparing hex strings sets aside the difference between a Buffer and a plain Uint8Array, which
 * toEqual could treat as unequal.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * Tickets print the id (PEDIDO #314), so lookups by order use 314 and not order_number.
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

let vp: VirtualPrinter;

beforeAll(async () => {
  // Port 0 lets the system pick free ports; vp.port and vp.viewerUrl give the real ones once this
  // resolves.
  vp = await startVirtualPrinter({ port: 0, viewerPort: 0 });
});

afterAll(() => vp.close());

beforeEach(async () => {
  // The fault outlives a test, so it is reset here. If the last test left the printer off, this
  // also makes it listen again before anyone connects.
  await vp.setFault({ mode: 'none' });
  vp.clear();
});

/**
 * The default port is evaluated at each call, so it is read after beforeAll has set vp.
 */
function connect(port = vp.port): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host: '127.0.0.1', port });
    // Without this, Nagle's algorithm could hold back a small write and merge it with the next,
    // undoing the split reads.
    socket.setNoDelay(true);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Resolves at once for a socket already destroyed, whose close event may have passed and would not
 * come again.
 */
const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => {
    // A connection destroyed by the printer may surface as a reset, and an error event with no
    // listener would throw.
    socket.on('error', () => undefined);
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });

describe('jobs', () => {
  it('cuts a connection into one job per print, even when a print start arrives in two reads', async () => {
    const kitchen = printAsBillBytes(buildKitchenTicket(order), { cut: false });
    const receipt = printAsBillBytes(buildReceiptTicket(order, { name: 'Velmor' }), { cut: false });

    // This connection sends nothing: it counts as silent and must leave no job behind.
    const silent = await connect();
    silent.destroy();
    const socket = await connect();
    socket.write(kitchen);
    await realDelay(20);
    // The mark that begins a print is four bytes, ESC @ ESC 2. Two bytes now and the rest later
    // put ESC @ in one read and ESC 2 in the next.
    socket.write(receipt.subarray(0, 2));
    await realDelay(20);
    socket.write(receipt.subarray(2));
    // The second job can show up before all its bytes are in, so its length is awaited as well as
    // the count.
    await vp.waitFor((p) => p.jobs().length === 2 && p.jobs()[1].bytes.length === receipt.length);

    const jobs = vp.jobs();
    expect(jobs.map((j) => hex(j.bytes))).toEqual([hex(kitchen), hex(receipt)]);
    // The second print start completed the first job; the second stays open because its connection
    // could still send more.
    expect(jobs.map((j) => [j.orderId, j.complete])).toEqual([
      ['314', true],
      ['314', false],
    ]);
    expect(vp.jobsForOrder(314)).toHaveLength(2);
    expect(vp.jobsForOrder(315)).toHaveLength(0);

    socket.destroy();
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
    // Off stops the listener itself, so the system refuses the connection, rather than the printer
    // accepting and closing it.
    await expect(connect()).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    await vp.setFault({ mode: 'none' });
    const again = await connect();
    again.write(printAsBillBytes('ok'));
    await vp.waitFor((p) => p.jobs().length === 1);
    again.destroy();
  });

  it('closes a connection once it has received the set number of bytes', async () => {
    await vp.setFault({ mode: 'drop', afterBytes: 10 });
    const socket = await connect();
    const gone = closed(socket);
    socket.write(printAsBillBytes('a ticket that is longer than ten bytes'));
    await gone;
    // The limit falls inside the chunk: with nothing received yet, keep is 10 - 0 = 10, so the
    // first ten bytes are stored and the rest discarded.
    expect(vp.jobs().map((j) => j.bytes.length)).toEqual([10]);
    expect(vp.stats().drops).toBe(1);
  });

  it('counts per order the jobs a fault cut: dropped mid-ticket, or switched off just after it', async () => {
    const ticket = printAsBillBytes(buildKitchenTicket(order), { cut: false });
    // Dropped mid-ticket: cut. Its whole copy on a fresh connection: not cut.
    await vp.setFault({ mode: 'drop', afterBytes: ticket.length - 5 });
    const first = await connect();
    const gone = closed(first);
    first.write(ticket);
    await gone;
    // The fault is shared and looked up as each chunk arrives, so it may change only after the
    // first connection is gone.
    await vp.setFault({ mode: 'none' });
    const second = await connect();
    second.write(ticket);
    await vp.waitFor((p) => p.orderJobCount(314) === 2);
    // Switched off with that copy just received: cut too.
    await vp.setFault({ mode: 'off' });
    await closed(second);
    // The sender can see the close before the printer's own close handler runs, and it is that
    // handler which completes the job and passes on the cut reason.
    await vp.waitFor((p) => p.jobs().every((j) => j.complete));
    expect(vp.jobs().map((j) => j.cut)).toEqual(['drop', 'off']);
    expect(vp.orderCutCount(314)).toBe(2);

    // A connection idle past the window when switched off cut nothing.
    await vp.setFault({ mode: 'none' });
    vp.clear();
    // The spy still calls the real clock until mockReturnValue replaces it.
    const dateNow = jest.spyOn(Date, 'now');
    const third = await connect();
    third.write(ticket);
    await vp.waitFor((p) => p.orderJobCount(314) === 1);
    // Taken after the ticket arrived, so it is no earlier than the last byte. Adding 5001 then
    // puts the switch-off past the 5000 ms window, where the connection is not marked as cut.
    const at = Date.now();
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
    // Sends the bytes and hangs up at once, so the end of the stream may arrive while the delayed
    // read is pending. The job must not end until that read is in.
    socket.end(bytes);
    await closed(socket);
    await vp.waitFor((p) => p.jobs()[0]?.complete === true);
    expect(hex(vp.jobs()[0].bytes)).toBe(hex(bytes));
    expect(vp.stats().silentConnections).toBe(0);
  });
});

describe('web page and control', () => {
  // A function, because vp is still unset while the describe body runs.
  const url = (path: string) => `${vp.viewerUrl}${path}`;

  // Waits on the first stored job, so it needs an empty store, which beforeEach provides.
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
    expect(all.jobs[0].text).toContain('PEDIDO #314');
    expect((await (await fetch(url('/api/jobs?orderId=999'))).json()).jobs).toEqual([]);

    const raw = await fetch(url(`/jobs/${all.jobs[0].id}.bin`));
    expect(raw.headers.get('content-disposition')).toContain('attachment');
    expect(hex(new Uint8Array(await raw.arrayBuffer()))).toBe(hex(bytes));
  });

  it('draws tickets as on paper, and shows whatever text arrives as text', async () => {
    await printOne();
    const socket = await connect();
    socket.write(Buffer.from('\x1b@\x1b2<img src=x onerror=alert(1)>\n'));
    await vp.waitFor((p) => p.jobs().length === 2 && p.jobs()[1].bytes.length > 10);
    socket.destroy();
    const page = await (await fetch(url('/'))).text();
    // The heading has 11 characters at four times the width: 11 × 4 = 44ch.
    expect(page).toMatch(
      /class="line center"[^>]*><span class="run" style="width:44ch;transform:scale\(4,1\)">PEDIDO #314</,
    );
    expect(page).toContain('transform:scale(2,1);font-weight:bold">2x Croquetas<');
    expect(page).toContain('✂ partial cut');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Holds for the whole page, so the page's own markup cannot use an img tag either.
    expect(page).not.toContain('<img');
  });

  it('wraps each line at the paper width in the JSON rows and on the page, keeping the text', async () => {
    const narrow = await startVirtualPrinter({ port: 0, viewerPort: 0, paperWidth: 58 });
    try {
      const ticket = printAsBillBytes(buildKitchenTicket(order, undefined, undefined, '58'), {
        cut: false,
      });
      // Both printers get the same bytes, built for 58 mm, so a difference in the rows comes from
      // each printer's paper width.
      for (const printer of [vp, narrow]) {
        const socket = await connect(printer.port);
        socket.write(ticket);
        await printer.waitFor((p) => p.jobs()[0]?.bytes.length === ticket.length);
        socket.destroy();
      }
      const answers = await Promise.all(
        [vp, narrow].map(async (p) => (await fetch(`${p.viewerUrl}/api/jobs`)).json()),
      );
      // Keeps only the quadruple-width rows. On 48 columns the heading takes 44 and leaves 4, so
      // it is indented 2. On 32 columns "PEDIDO #" fills the row, and "314" takes 12 of 32, so it
      // is indented 10.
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
      // The text field lists the lines before wrapping, so the heading is whole on both papers.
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
      // afterAll closes only vp; left open, this printer's listeners could keep the process alive.
      await narrow.close();
    }
  });

  // The last column is the fault expected afterwards. A refused request must leave the mode at
  // none, as beforeEach set it; the form post is turned away by its content type before its body
  // is read.
  it.each([
    [
      'a JSON fault mode',
      'application/json',
      '{"mode":"drop","afterBytes":5}',
      200,
      { mode: 'drop', afterBytes: 5 },
    ],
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
