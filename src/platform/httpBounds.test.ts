// Hostile answers from a backend on loopback, against the app's HTTP client and
// the Node order-polling service: each is bounded and none is taken as an order.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ANSWER_DEADLINE_MS } from './httpBounds';
import { createNodeOrderPolling } from './nodeOrderPolling';
import type { NewOrderEvent } from './orderPolling.types';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * Replaced before each request by the test that needs it; the backend looks it up per request, so
 * one server serves all the cases.
 */
let handler: Handler;
/**
 * Answers not yet closed. The endless ones do not finish by themselves, so afterAll destroys what
 * is left here; otherwise server.close() would wait on their connections.
 */
const open = new Set<http.ServerResponse>();
const backend = http.createServer((req, res) => {
  open.add(res);
  res.on('close', () => open.delete(res));
  handler(req, res);
});
const elsewhereHits: string[] = [];
const elsewhere = http.createServer((req, res) => {
  elsewhereHits.push(req.url ?? '');
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // A well-formed order list on purpose: a client that followed the redirect would deliver order
  // 666 and record a hit, instead of failing on an unreadable body.
  res.end(JSON.stringify({ count: 1, total_pending: 1, new_orders: [{ id: 666 }] }));
});

/**
 * Port 0 lets the system pick a free port, so the address is known only once the listening
 * callback runs.
 */
const listen = (server: http.Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );

let origin: string;
let elsewhereOrigin: string;
let api: typeof import('../api');

// The clock the deadline reads: moved past it once the answer has begun.
let clockOffset = 0;
/**
 * Taken before the spy is installed; the mock calls it, and would call itself without end if it
 * used performance.now.
 */
const realNow = performance.now.bind(performance);

beforeAll(async () => {
  origin = await listen(backend);
  elsewhereOrigin = await listen(elsewhere);
  process.env.EXPO_PUBLIC_API_BASE_URL = origin;
  // Imported here and not at the top, because static imports are evaluated before the environment
  // variable is set.
  api = await import('../api');
  jest.spyOn(performance, 'now').mockImplementation(() => realNow() + clockOffset);
});

afterAll(async () => {
  for (const res of open) res.destroy();
  await Promise.all(
    [backend, elsewhere].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
  );
});

/** Bytes the backend got out to this test's client (each test its own count). */
let sent = { bytes: 0 };

beforeEach(() => {
  // A new object, not a reset: a stream still winding down from the previous test goes on counting
  // into its own. This hook runs before the nested beforeEach, so makeHandler picks up the new
  // object.
  sent = { bytes: 0 };
  clockOffset = 0;
  elsewhereHits.length = 0;
});

/** Writes pieces until the client goes away. */
function stream(count: typeof sent, piece: string, everyMs: number, onFirst?: () => void): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"new_orders":["');
    const timer = setInterval(() => {
      // Runs once, just before the first piece is counted, when the headers and the opening of the
      // body have already been written.
      if (count.bytes === 0) onFirst?.();
      count.bytes += piece.length;
      res.write(piece);
    }, everyMs);
    res.on('close', () => clearInterval(timer));
  };
}

/** A 50 MB answer, written as fast as the client takes it. */
function large(count: typeof sent): Handler {
  const total = 50 * 1024 * 1024;
  const chunk = Buffer.alloc(1024 * 1024, 0x20);
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': total });
    let closed = false;
    res.on('close', () => (closed = true));
    const pump = () => {
      while (!closed && count.bytes < total) {
        count.bytes += chunk.length;
        // A false return means the buffer is full, so pumping resumes on 'drain'. The count
        // therefore stays close to what the client has taken, and a client that stops at 4 MB
        // keeps it far below 50 MB.
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      if (!closed) res.end();
    };
    pump();
  };
}

// Well below the 50 MB answer, above the cap and what loopback's buffers hold.
const STOPPED_EARLY_BYTES = 20 * 1024 * 1024;

/**
 * Handlers are built lazily and messages given as keys, since this table is evaluated before
 * beforeAll has loaded the api or any test has its counter.
 */
const CASES: [string, () => Handler, string][] = [
  [
    'an endless body (64 KB every 10 ms)',
    () => stream(sent, 'x'.repeat(64 * 1024), 10),
    'serverError',
  ],
  ['a body of 50 MB', () => large(sent), 'serverError'],
  [
    'a trickle that outlasts the deadline',
    () =>
      stream(sent, 'x', 20, () => {
        // Jumps the clock 16 s, past the 15 s deadline, for a request that started at offset 0;
        // the next bytes to arrive trip the check without a real wait.
        clockOffset = ANSWER_DEADLINE_MS + 1000;
      }),
    'timeout',
  ],
  [
    'a redirect to another host and port',
    () => (_req, res) => {
      res.writeHead(302, { Location: `${elsewhereOrigin}/api/v1/manager/orders/new-check` });
      res.end();
    },
    'serverError',
  ],
];

describe.each(CASES)('an answer with %s', (_name, makeHandler, message) => {
  beforeEach(() => {
    handler = makeHandler();
  });

  it('fails in the app client with its message, within the size cap', async () => {
    // An unexpected success resolves to null, and its missing message then fails the comparison
    // with the expected text.
    const failure = await api.apiClient.get(api.endpoints.orders.newCheck).then(
      () => null,
      (error: Error) => error,
    );
    expect(failure?.message).toBe(api.MESSAGES[message as keyof typeof api.MESSAGES]);
    expect(sent.bytes).toBeLessThan(STOPPED_EARLY_BYTES);
    expect(elsewhereHits).toEqual([]);
  });

  it('reports no order from the order-polling service, whose poll ends', async () => {
    let tick: () => void = () => undefined;
    // The fake timer only hands over the poll function and returns 1 as its id, so the single poll
    // runs when the test calls tick().
    const twin = createNodeOrderPolling({
      timers: { setInterval: (run) => ((tick = run), 1), clearInterval: () => undefined },
    });
    const events: NewOrderEvent[] = [];
    twin.addListener('onNewOrderFromNative', (e) => events.push(e));
    await twin.startService(origin, 'tok', 1, false, true);
    tick();
    // Waits for the poll to settle before looking at the events; an empty list checked earlier
    // would prove nothing.
    await twin.whenIdle();
    await twin.stopService();
    expect(events).toEqual([]);
    expect(sent.bytes).toBeLessThan(STOPPED_EARLY_BYTES);
    expect(elsewhereHits).toEqual([]);
  });
});

it('takes the good orders of an answer whose other entries are not orders, in the service', async () => {
  handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        count: 5,
        new_orders: [
          null,
          { id: 1, order_status: 'confirmed' },
          7,
          'x',
          { name: 'no id' },
          { id: 2 },
        ],
      }),
    );
  };
  let tick: () => void = () => undefined;
  const twin = createNodeOrderPolling({
    timers: { setInterval: (run) => ((tick = run), 1), clearInterval: () => undefined },
  });
  const events: NewOrderEvent[] = [];
  twin.addListener('onNewOrderFromNative', (e) => events.push(e));
  await twin.startService(origin, 'tok', 1, false, true);
  tick();
  await twin.whenIdle();
  await twin.stopService();
  // null, 7, 'x' and the entry without an id are dropped, while { id: 2 } counts although it has
  // no status. One bad entry does not cost its neighbours, and the order is kept.
  expect(events.map((e) => e.id)).toEqual([1, 2]);
});
