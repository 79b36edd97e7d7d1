// Flood bench of the virtual printer, over loopback: endless prints, a great many
// empty jobs, an oversized control request, then the page and the JSON lists. It
// reports the peak memory of this process (the printer runs in it) and checks
// that the printer still prints afterwards.
//
//   npx tsx bench/printerFlood.ts [--endless-mb 64] [--connections 3] [--jobs 1000000] [--post-mb 100]
import net from 'node:net';
import { printAsBillBytes } from '../src/printing/escpos/printAsBill';
import { buildKitchenTicket } from '../src/printing/tickets';
import { JOB_START } from '../server/virtualPrinter/jobStore';
import { startVirtualPrinter } from '../server/virtualPrinter/virtualPrinter';

/**
 * Reads the number after `--name`. A missing flag, a flag with nothing after it, text, zero or a
 * negative number gives the fallback; a fraction is cut, so 2.7 becomes 2.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

const MB = 1024 * 1024;
/**
 * The limit holds for each connection: by default 64 * 1,048,576 = 67,108,864 bytes, three times
 * over.
 */
const ENDLESS_BYTES = option('endless-mb', 64) * MB;
const CONNECTIONS = option('connections', 3);
const EMPTY_JOBS = option('jobs', 1_000_000);
const POST_BYTES = option('post-mb', 100) * MB;

/**
 * Highest values seen by `sample`; the two may come from different moments.
 */
const peak = { rss: 0, heapUsed: 0 };
const phase = (name: string) => {
  const m = process.memoryUsage();
  if (process.env.BENCH_PHASES)
    console.log(
      `[bench] after ${name}: rss ${(m.rss / MB).toFixed(0)} MB, heap ${(m.heapUsed / MB).toFixed(0)} MB, peak so far ${(peak.rss / MB).toFixed(0)} / ${(peak.heapUsed / MB).toFixed(0)} MB`,
    );
};
const sample = () => {
  const m = process.memoryUsage();
  peak.rss = Math.max(peak.rss, m.rss);
  peak.heapUsed = Math.max(peak.heapUsed, m.heapUsed);
};

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => resolve(socket));
    // Stays attached after the connect, where rejecting a settled promise does nothing.
    socket.once('error', reject);
  });
}

/** Writes until the peer closes or `limit` bytes went out; answers the bytes sent. */
async function flood(socket: net.Socket, first: Buffer, chunk: Buffer, limit: number) {
  let open = true;
  const gone = new Promise<void>((resolve) => {
    // An 'error' event without a listener would end the process. The 'close' that follows it is
    // what stops the loop.
    socket.on('error', () => undefined);
    socket.once('close', () => ((open = false), resolve()));
  });
  socket.write(first);
  let sent = first.length;
  while (open && sent < limit) {
    sent += chunk.length;
    // Waiting for the drain keeps unsent chunks from piling up in this process and inflating the
    // measured peak. A closed socket never drains, hence the race with `gone`.
    if (!socket.write(chunk))
      await Promise.race([new Promise((r) => socket.once('drain', r)), gone]);
  }
  socket.end();
  await gone;
  return sent;
}

async function main(): Promise<void> {
  const sampler = setInterval(sample, 10);
  const printer = await startVirtualPrinter({ port: 0, viewerPort: 0 });
  const viewerPort = Number(new URL(printer.viewerUrl!).port);
  const ticket = (id: number) =>
    Buffer.from(
      printAsBillBytes(
        buildKitchenTicket({
          id,
          order_type: 'takeaway',
          created_at: new Date().toISOString(),
          details: [{ id: 1, quantity: 1, price: '1', product: { name: 'Plato' } }],
        }),
        { cut: false },
      ),
    );
  const started = Date.now();

  const text = Buffer.alloc(64 * 1024, 'an endless line of a ticket\n');
  const endless = await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) =>
      flood(await connect(printer.port), ticket(1000 + i), text, ENDLESS_BYTES),
    ),
  );
  phase('endless');
  console.log(
    `[bench] endless: ${CONNECTIONS} connections sent ${endless.map((n) => (n / MB).toFixed(1)).join(', ')} MB before the close; truncated jobs ${printer.stats().truncatedJobs}`,
  );

  const socket = await connect(printer.port);
  // Job starts with nothing between them. Whole batches are sent, so a count of 25,000 goes out as
  // 30,000.
  const batch = Buffer.concat(Array.from({ length: 10_000 }, () => JOB_START));
  for (let sent = 0; sent < EMPTY_JOBS; sent += 10_000) {
    if (!socket.write(batch)) await new Promise((r) => socket.once('drain', r));
  }
  // The ticket follows the empty jobs on the same connection, so once order 7 is counted, the
  // printer has read past all of them.
  socket.end(ticket(7));
  await printer.waitFor((p) => p.orderJobCount(7) === 1, 120_000);
  phase('empty jobs');
  console.log(
    `[bench] empty jobs: ${printer.stats().jobs} jobs received, ${printer.stats().storedJobs} stored`,
  );

  const post = await connect(viewerPort);
  let answer = '';
  // latin1 maps each byte to one character, so a split between reads breaks nothing. Reading also
  // lets the socket reach its end and close, which `flood` waits for.
  post.on('data', (d) => (answer += d.toString('latin1')));
  // Chunked encoding announces no total length, so the size shows only as the body arrives.
  post.write(
    'POST /api/fault HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
  );
  const piece = Buffer.alloc(64 * 1024, 'a');
  // One HTTP chunk: the length in hex (65,536 is "10000"), the data, and a line break, 65,545
  // bytes in all. The framing counts towards the limit, and no zero-length chunk ends the body.
  const chunk = Buffer.concat([
    Buffer.from(`${piece.length.toString(16)}\r\n`),
    piece,
    Buffer.from('\r\n'),
  ]);
  const posted = await flood(post, Buffer.alloc(0), chunk, POST_BYTES);
  console.log(
    `[bench] control POST: ${(posted / MB).toFixed(1)} MB sent before the close, answer "${answer.split('\r\n')[0]}"`,
  );

  const list = await fetch(`${printer.viewerUrl}/api/jobs`);
  const byOrder = await (await fetch(`${printer.viewerUrl}/api/jobs?orderId=7`)).json();
  const page = await fetch(`${printer.viewerUrl}/`);
  console.log(
    `[bench] answers: list ${list.status} (${(await list.text()).length} chars), order 7 count ${byOrder.count}, page ${page.status} (${(await page.text()).length} chars)`,
  );

  const after = await connect(printer.port);
  after.end(ticket(8));
  await printer.waitFor((p) => p.orderJobCount(8) === 1);
  // Catches a peak since the last timer tick, before the timer stops.
  sample();
  clearInterval(sampler);
  // The "yes" is fixed text: a rejected wait for order 8 skips this line and ends in the catch
  // below.
  console.log(
    `[bench] printer flood: peak rss ${(peak.rss / MB).toFixed(0)} MB, peak heap ${(peak.heapUsed / MB).toFixed(0)} MB, ${((Date.now() - started) / 1000).toFixed(1)} s; still prints: yes`,
  );
  await printer.close();
}

main().catch((error: unknown) => {
  console.error('[bench] printer flood failed:', error instanceof Error ? error.message : error);
  // The sampling timer and the listening printer would otherwise keep the process alive after a
  // failure.
  process.exit(1);
});
