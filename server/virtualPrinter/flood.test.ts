// The virtual printer under floods it must survive, each bounded in bytes and
// count and sent over loopback: an endless print, a great many job starts, a
// large control request, and silent clients. After each it still answers and prints.
import net from 'node:net';
import { printAsBillBytes } from '../../src/printing/escpos/printAsBill';
import { buildKitchenTicket } from '../../src/printing/tickets';
import type { Order } from '../../src/orders/types';
import { JOB_START } from './jobStore';
import { startVirtualPrinter, type VirtualPrinter } from './virtualPrinter';

// Above the 256 KB that lists and the page show of a job.
const MAX_JOB_BYTES = 512 * 1024;
const MAX_STORED_JOBS = 40;
// Each flood is bounded in bytes and count, but a loaded machine may take its time over it.
const FLOOD_MS = 30_000;
jest.setTimeout(2 * FLOOD_MS);

const order: Order = {
  id: 314,
  order_type: 'takeaway',
  created_at: '2026-03-01T12:30:00Z',
  details: [{ id: 1, quantity: 2, price: '4.50', product: { name: 'Croquetas' } }],
};
const ticket = printAsBillBytes(buildKitchenTicket(order), { cut: false });

let vp: VirtualPrinter;
beforeEach(async () => {
  vp = await startVirtualPrinter({
    port: 0,
    viewerPort: 0,
    maxJobBytes: MAX_JOB_BYTES,
    maxStoredJobs: MAX_STORED_JOBS,
  });
});
afterEach(() => vp.close());

function connect(port = vp.port): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

const closedBy = (socket: net.Socket) =>
  new Promise<void>((resolve) => {
    socket.on('error', () => undefined);
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });

/** Writes chunks until the printer closes the connection or `limit` bytes went out; answers how many. */
async function flood(socket: net.Socket, chunk: Buffer, limit: number): Promise<number> {
  const gone = closedBy(socket);
  let open = true;
  void gone.then(() => (open = false));
  let sent = 0;
  while (open && sent < limit) {
    const flushed = socket.write(chunk);
    sent += chunk.length;
    if (!flushed) await Promise.race([new Promise((r) => socket.once('drain', r)), gone]);
  }
  socket.end();
  await gone;
  return sent;
}

/** Prints one ticket on a fresh connection and waits until the printer has it. */
async function printsAfterwards(): Promise<void> {
  const before = vp.orderJobCount(314);
  const socket = await connect();
  socket.end(ticket);
  await vp.waitFor((p) => p.orderJobCount(314) === before + 1, FLOOD_MS);
  const answer = await (await fetch(`${vp.viewerUrl}/api/jobs?orderId=314`)).json();
  expect(answer.count).toBe(before + 1);
  expect(answer.jobs.at(-1).text).toContain('PEDIDO #314');
}

describe('a flood of bytes', () => {
  it('closes an endless print at the size cap and keeps the job as truncated', async () => {
    const socket = await connect();
    // Text without a print start, so everything belongs to one job.
    const chunk = Buffer.alloc(64 * 1024, 'line of an endless ticket\n');
    // Loopback buffers take megabytes before the close is seen, hence the margin.
    const limit = 128 * MAX_JOB_BYTES;
    socket.write(ticket);
    const sent = await flood(socket, chunk, limit);
    expect(sent).toBeLessThan(limit);

    await vp.waitFor((p) => p.jobs()[0]?.complete === true, FLOOD_MS);
    const [job] = vp.jobs();
    expect([job.byteLength, job.truncated, job.orderId]).toEqual([MAX_JOB_BYTES, true, '314']);
    expect(vp.stats()).toMatchObject({ truncatedJobs: 1, storedBytes: MAX_JOB_BYTES });
    // Listed by its head, with its bytes left to the raw download.
    const [listed] = (await (await fetch(`${vp.viewerUrl}/api/jobs`)).json()).jobs;
    expect([listed.truncated, listed.previewCut, listed.byteLength]).toEqual([
      true,
      true,
      MAX_JOB_BYTES,
    ]);
    expect(listed.bytesBase64 === null).toBe(true);
    expect(listed.text[0]).toBe('PEDIDO #314');
    const raw = await fetch(`${vp.viewerUrl}${new URL(listed.rawUrl).pathname}`);
    expect((await raw.arrayBuffer()).byteLength).toBe(MAX_JOB_BYTES);
    await printsAfterwards();
  });

  it('counts every one of many job starts per order, keeping only the latest bodies', async () => {
    const starts = 100_000;
    const socket = await connect();
    const many = Buffer.concat(Array.from({ length: starts }, () => JOB_START));
    // The order's ticket between the empty jobs, then more of them.
    socket.write(Buffer.concat([many, ticket, many]));
    socket.end();
    await closedBy(socket);
    await vp.waitFor(
      (p) => p.stats().jobs === 2 * starts + 1 && p.stats().openConnections === 0,
      FLOOD_MS,
    );

    const stats = vp.stats();
    expect(stats.storedJobs).toBeLessThanOrEqual(MAX_STORED_JOBS + 16);
    expect(vp.orderJobCount(314)).toBe(1);
    const page = await (await fetch(`${vp.viewerUrl}/api/jobs`)).json();
    expect(page.jobs).toHaveLength(stats.storedJobs);
    expect(page.jobs.at(-1).id).toBe(2 * starts + 1);
    const first = await (await fetch(`${vp.viewerUrl}/api/jobs?limit=10`)).json();
    expect(first.jobs.map((j: { id: number }) => j.id)).toEqual(
      page.jobs.slice(-10).map((j: { id: number }) => j.id),
    );
    const second = await (await fetch(`${vp.viewerUrl}${first.next}`)).json();
    expect(second.jobs.at(-1).id).toBe(first.jobs[0].id - 1);
    expect((await fetch(`${vp.viewerUrl}/`)).status).toBe(200);
    await printsAfterwards();
  });

  it('answers a control request larger than its cap with 413 and reads no further', async () => {
    const limit = 64 * 1024 * 1024;
    const socket = await connect(Number(new URL(vp.viewerUrl!).port));
    let answer = '';
    socket.on('data', (data) => (answer += data.toString('latin1')));
    // Chunked, so the size is not known from the headers.
    socket.write(
      'POST /api/fault HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n',
    );
    const piece = Buffer.alloc(64 * 1024, 'a');
    const chunk = Buffer.concat([
      Buffer.from(`${piece.length.toString(16)}\r\n`),
      piece,
      Buffer.from('\r\n'),
    ]);
    const sent = await flood(socket, chunk, limit);
    expect(sent).toBeLessThan(limit);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(vp.fault()).toEqual({ mode: 'none' });
    expect((await fetch(`${vp.viewerUrl}/api/fault`)).status).toBe(200);
    await printsAfterwards();
  });
});

describe('silent clients', () => {
  it('closes printer and page connections that stay silent past the idle time-out', async () => {
    const quick = await startVirtualPrinter({ port: 0, viewerPort: 0, idleTimeoutMs: 150 });
    try {
      const printerSocket = await connect(quick.port);
      const pageSocket = await connect(Number(new URL(quick.viewerUrl!).port));
      await Promise.all([closedBy(printerSocket), closedBy(pageSocket)]);
      await quick.waitFor((p) => p.stats().openConnections === 0, FLOOD_MS);
      expect(quick.stats().idleClosed).toBe(1);
      // A connection that keeps printing stays open between its prints.
      const busy = await connect(quick.port);
      busy.write(ticket);
      await quick.waitFor((p) => p.orderJobCount(314) === 1, FLOOD_MS);
      busy.destroy();
    } finally {
      await quick.close();
    }
  });
});
