// The demo backend under requests the app never sends: the all-branches id on
// reads and changes, ids in loose forms, wrong-typed fields, foreign content
// types, page and range bounds, and sessions that end while a socket is open.
import { io as connectSocket, type Socket } from 'socket.io-client';
import { DEMO_ACCOUNTS, DEMO_ADMIN } from './demoCredentials';
import { startDemoServer, type DemoServer } from './main';
import { registerSecret } from '../test/secrets';
import { NO_WEB_BUILD } from '../test/helpers/demoApp';
import type { SimulatorTimers } from './simulator';

/**
 * The `!` only satisfies the type checker. With no demo account whose email starts with "elena"
 * this is undefined, and the failure shows up in beforeAll, when login reads its PIN.
 */
const ELENA = DEMO_ACCOUNTS.find((a) => a.email.startsWith('elena'))!;

/**
 * This shape is asserted on the parsed JSON, not checked. The keys of `errors` are the names of
 * the refused fields, which is what most refusals below are compared by.
 */
interface Answer {
  status: number;
  body: Record<string, unknown> & { errors?: Record<string, string[]> };
}

/**
 * A string body is sent exactly as given, which lets tests send broken JSON or other formats; any
 * other value is serialised, and undefined sends no body. Error statuses come back as ordinary
 * answers, because fetch rejects only when the request itself fails.
 */
async function call(
  server: DemoServer,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
): Promise<Answer> {
  const response = await fetch(`${server.origin}/api/v1${path}`, {
    method,
    headers: { ...headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first, since parsing an empty body as JSON would throw; an empty answer becomes
  // {}.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

/**
 * The expectation on 200 makes a failed sign-in stop here, rather than as a puzzling 401 in a
 * later call that uses the token.
 */
async function login(server: DemoServer, account: { email: string; pin: string }): Promise<string> {
  registerSecret(account.pin);
  const { status, body } = await call(server, 'POST', '/manager-users/login', undefined, account);
  expect(status).toBe(200);
  registerSecret(body.token as string);
  return body.token as string;
}

/**
 * This is the UTC date, fixed when the module loads: at 00:30 on 5 March in a UTC+1 zone it is
 * still 4 March. The statistics paths use it for both ends, giving a one-day range.
 */
const TODAY = new Date().toISOString().slice(0, 10);

/**
 * One server serves the first four describe blocks, so whatever a test stores is still there for
 * the tests after it. The last block starts its own, because it needs a clock it can move.
 */
let server: DemoServer;
let admin: string;
let elena: string;
beforeAll(async () => {
  server = await startDemoServer({ distDir: NO_WEB_BUILD, testControl: true });
  admin = await login(server, DEMO_ADMIN);
  elena = await login(server, ELENA);
});
afterAll(() => server.close());

describe('branch_id 0', () => {
  const reads = [
    '/manager/orders?per_page=100',
    '/manager/orders?status=pending&per_page=100',
    '/manager/orders/new-check',
    '/manager/statistics/dashboard',
    `/manager/statistics/sales?group_by=day&date_from=${TODAY}&date_to=${TODAY}`,
    `/manager/statistics/products?date_from=${TODAY}&date_to=${TODAY}`,
    '/manager/menu',
  ];
  // The two answers being compared are produced at different moments, so their server_time may
  // differ. Setting it to undefined is enough, as toEqual ignores undefined properties, and bodies
  // without the field compare equally well.
  const volatile = (body: Record<string, unknown>) => ({ ...body, server_time: undefined });

  it.each(reads)('reads %s with branch_id=0 as every branch of the user', async (path) => {
    // '/manager/menu' becomes '/manager/menu?branch_id=0', while a path that already has a query
    // gets '&branch_id=0'.
    const joiner = path.includes('?') ? '&' : '?';
    // Elena works for two of the three branches.
    for (const token of [admin, elena]) {
      // The answer without branch_id is the reference. Its status is checked separately below,
      // because two identical error answers would otherwise count as a match.
      const all = await call(server, 'GET', path, token);
      const zero = await call(server, 'GET', `${path}${joiner}branch_id=0`, token);
      expect(all.status).toBe(200);
      expect([zero.status, volatile(zero.body)]).toEqual([all.status, volatile(all.body)]);
    }
  });

  it('reads one product with branch_id=0 without any branch of its own', async () => {
    const zero = await call(server, 'GET', '/manager/menu/product/1?branch_id=0', admin);
    expect(zero.status).toBe(200);
    expect(zero.body.product).not.toHaveProperty('branch_product');
  });

  // Reads may span branches, but a change has to name one. The last row sends '0' as text, so both
  // the number and its string form must be refused.
  it.each([
    ['POST', '/manager/menu/product/1/toggle-availability', { branch_id: 0 }],
    ['PUT', '/manager/menu/product/1/stock', { branch_id: 0, stock: 3 }],
    ['PUT', '/manager/menu/product/1', { branch_id: '0', name: 'Otro' }],
  ])('refuses %s %s for branch 0 with 422', async (method, path, body) => {
    const answer = await call(server, method, path, admin, body);
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toHaveProperty('branch_id');
  });
});

describe('ids', () => {
  it('answers a path id in any form but plain decimal digits with 404', async () => {
    // The id comes from whatever order exists first. The plain request must give 200, which proves
    // that the 404s after it are caused by the form of the id and not by a missing order.
    const { id } = server.ctx.db.prepare('SELECT id FROM orders ORDER BY id LIMIT 1').get() as {
      id: number;
    };
    expect((await call(server, 'GET', `/manager/orders/${id}`, admin)).status).toBe(200);
    // Number() would read every one of these as the same id: for 5 they are 0x5, 5.0, +5, 5e0 and
    // 0b101. A route that converted loosely would therefore find the order.
    for (const form of [
      `0x${id.toString(16)}`,
      `${id}.0`,
      `+${id}`,
      `${id}e0`,
      `0b${id.toString(2)}`,
    ]) {
      // The form is compared along with the status so that a failure shows which spelling got
      // through.
      expect([form, (await call(server, 'GET', `/manager/orders/${form}`, admin)).status]).toEqual([
        form,
        404,
      ]);
    }
  });

  // `%202` is an encoded space followed by 2, not 202. Number() would turn 0x2, 2.0 and 2e0 into
  // branch 2, and -0 into a zero that could pass for the all-branches id.
  it.each(['0x2', '2.0', '+2', '2e0', '%202', 'true', '-0', '1,2'])(
    'refuses branch_id=%s on a list with 422',
    async (raw) => {
      const answer = await call(server, 'GET', `/manager/orders?branch_id=${raw}`, admin);
      expect(answer.status).toBe(422);
      expect(answer.body.errors).toHaveProperty('branch_id');
    },
  );

  // JavaScript coercion would make branch 1 out of true, '0x1' and [1], so a loose conversion
  // would change a real branch here.
  it.each([true, 1.5, '0x1', [1], { id: 1 }])(
    'refuses a change for branch_id %p rather than reading it as a branch',
    async (branchId) => {
      const answer = await call(
        server,
        'POST',
        '/manager/menu/product/1/toggle-availability',
        admin,
        {
          branch_id: branchId,
        },
      );
      expect(answer.status).toBe(422);
    },
  );
});

describe('bounds', () => {
  // Values sit just outside the limits where there is one: 101 and 0 for per_page, 0 for page. The
  // last row pairs with the test below: at 100 rows a page, 10001 is refused and 10000 accepted.
  it.each([
    ['page=1e20', 'page'],
    ['page=0', 'page'],
    ['page=1.5', 'page'],
    ['page=-1', 'page'],
    ['per_page=101', 'per_page'],
    ['per_page=0', 'per_page'],
    ['per_page=abc', 'per_page'],
    ['per_page=100&page=10001', 'page'],
  ])('refuses the order list at %s with 422 naming %s', async (query, field) => {
    const answer = await call(server, 'GET', `/manager/orders?${query}`, admin);
    expect(answer.status).toBe(422);
    // Comparing the whole key list means that naming an additional field fails the test too.
    expect(Object.keys(answer.body.errors ?? {})).toEqual([field]);
  });

  it('still lists the deepest page allowed', async () => {
    // (10000 - 1) * 100 = 999,900 rows would come before this page, far beyond the demo data, so
    // the right answer is an empty list and not an error.
    const answer = await call(server, 'GET', '/manager/orders?per_page=100&page=10000', admin);
    expect([answer.status, answer.body.data]).toEqual([200, []]);
  });

  // Counting both end dates, the accepted day ranges are 366 days long and the refused hour range
  // is 367. For weeks, 2020-01-01 to 2024-12-31 is 1827 days and passes, and one day more is
  // refused.
  it.each([
    ['hour', '2025-01-01', '2026-01-02', 422],
    ['day', '1000-01-01', '9999-12-31', 422],
    ['day', '2025-01-01', '2026-01-01', 200],
    ['day', '2024-01-01', '2024-12-31', 200],
    ['week', '2020-01-01', '2024-12-31', 200],
    ['week', '2020-01-01', '2025-01-01', 422],
  ])('answers sales by %s from %s to %s with %d', async (groupBy, from, to, status) => {
    const answer = await call(
      server,
      'GET',
      `/manager/statistics/sales?group_by=${groupBy}&date_from=${from}&date_to=${to}`,
      admin,
    );
    expect(answer.status).toBe(status);
    if (status === 422) expect(answer.body.errors).toHaveProperty('date_to');
  });
});

describe('field types and content types', () => {
  // A function, so that each call reads the stored row again, directly from the database and not
  // through the API under test.
  const branchRow = () =>
    server.ctx.db.prepare('SELECT phone, address FROM branches WHERE id = 1').get();

  // Nothing is converted to text on the way in: the phone 910000303 is refused although its digits
  // would make a usable string.
  it.each([
    ['phone', { phone: 910000303 }],
    ['address', { address: { street: 'Mayor' } }],
    ['name', { name: ['Centro'] }],
    ['email', { email: 42 }],
  ])('refuses a branch %s of the wrong type with 422 and stores nothing', async (field, body) => {
    const before = branchRow();
    const answer = await call(server, 'PUT', '/manager/branch/1', admin, body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors ?? {})).toEqual([field]);
    expect(branchRow()).toEqual(before);
  });

  it('refuses a product description or discount type of the wrong type, and stores nothing', async () => {
    const product = () =>
      server.ctx.db.prepare('SELECT description, discount_type FROM products WHERE id = 2').get();
    const before = product();
    for (const body of [
      { branch_id: 1, description: 12 },
      { branch_id: 1, discount_type: 1 },
    ]) {
      const answer = await call(server, 'PUT', '/manager/menu/product/2', admin, body);
      expect(answer.status).toBe(422);
      // slice(1) drops branch_id, leaving ['description'] and then ['discount_type'] as the
      // expected fields. It relies on branch_id being written first in both bodies.
      expect(Object.keys(answer.body.errors ?? {})).toEqual(Object.keys(body).slice(1));
    }
    expect(product()).toEqual(before);
  });

  // The counterpart of the refusals above: stricter text fields must not make numbers sent as
  // strings fail. These values stay stored on the shared server.
  it('keeps the loose forms of numbers and flags, and null as an empty text', async () => {
    const answer = await call(server, 'PUT', '/manager/menu/product/2', admin, {
      branch_id: '1',
      price: '7.50',
      is_available: '1',
      description: null,
    });
    expect(answer.status).toBe(200);
    const branch = await call(server, 'PUT', '/manager/branch/1', admin, {
      preparation_time: '25',
      coverage: 5,
    });
    expect(branch.status).toBe(200);
  });

  it('refuses an employee update whose PIN is a number instead of keeping the old PIN', async () => {
    const { body } = await call(server, 'GET', '/manager-users/all', admin);
    const marta = (body.users as { id: number; email: string }[]).find((u) =>
      u.email.startsWith('marta'),
    )!;
    // 345679 has six digits and the other fields are valid, so only the PIN's type can cause the
    // refusal.
    const answer = await call(server, 'PUT', `/manager-users/update/${marta.id}`, admin, {
      name: 'Marta',
      email: marta.email,
      role: 'kitchen',
      branch_ids: [2],
      pin: 345679,
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors ?? {})).toEqual(['pin']);
  });

  // The first body is valid JSON, so in that row the content type alone must lead to the refusal.
  it.each([
    ['text/plain', '{"phone":"1"}'],
    ['application/x-www-form-urlencoded', 'phone=1'],
    ['multipart/form-data; boundary=x', '--x\r\n\r\n1\r\n--x--'],
  ])('refuses a %s body with 415', async (type, body) => {
    const answer = await call(server, 'PUT', '/manager/branch/1', admin, body, {
      'Content-Type': type,
    });
    expect(answer.status).toBe(415);
  });

  // Fastify by default refuses an empty body that is declared as JSON, so a bodiless POST needs
  // its own check. The empty headers object keeps `call` from adding its default JSON type.
  it.each([
    ['no content type', {}],
    ['a JSON content type', { 'Content-Type': 'application/json' }],
    ['a text content type', { 'Content-Type': 'text/plain' }],
  ])('takes a bodiless toggle with %s', async (_name, headers) => {
    const toggle = () =>
      call(server, 'POST', '/manager/branch/2/toggle-status', admin, undefined, headers);
    // Toggling twice puts branch 2 back in its earlier state for the next row.
    expect((await toggle()).status).toBe(200);
    expect((await toggle()).status).toBe(200);
  });

  it('answers malformed JSON with 400', async () => {
    // Passed as a string so that it goes out unchanged; serialising it would produce valid JSON.
    const answer = await call(server, 'PUT', '/manager/branch/1', admin, '{"phone":');
    expect(answer.status).toBe(400);
  });
});

describe('sessions that end while their socket is open', () => {
  const MARTA = DEMO_ACCOUNTS.find((a) => a.email.startsWith('marta'))!;
  // The server gets this through a closure in `now`, so adding to it ages sessions without
  // waiting.
  let clock = Date.parse('2026-12-23T12:00:00Z');
  // Does nothing until the server starts its sweep timer; the fake setInterval then puts the
  // server's callback here, and the test runs it by hand.
  let sweep: () => void = () => undefined;
  const timers: SimulatorTimers = {
    setInterval: (fn) => ((sweep = fn), 1),
    clearInterval: () => undefined,
  };
  let timed: DemoServer;
  let laura: string;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    timed = await startDemoServer({
      distDir: NO_WEB_BUILD,
      now: () => clock,
      sessionTtlMs: 60 * 60_000,
      sessionSweepTimers: timers,
    });
    laura = await login(timed, DEMO_ADMIN);
  });
  afterAll(async () => {
    for (const s of sockets) s.close();
    await timed.close();
  });

  /** A socket subscribed to branch 2, and a promise of its disconnection by the server. */
  async function openSocket(token: string) {
    // With reconnection off a dropped socket stays dropped, so `connected` shows what the server
    // did to it.
    const socket = connectSocket(timed.origin, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
    });
    sockets.push(socket);
    // Attached before subscribing, so no later drop is missed. The promise yields the reason,
    // which tells a disconnection by the server from a lost transport.
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    // Waiting for the acknowledgement ensures the socket is in its room before a test revokes a
    // session or expects an event.
    const ack = await new Promise<{ ok: boolean }>((resolve) =>
      socket.emit('subscribe', { room: 'branch', branch_id: 2 }, resolve),
    );
    expect(ack).toEqual({ ok: true });
    return { socket, dropped };
  }

  it('drops the sockets of a PIN change elsewhere, and keeps the device that changed it', async () => {
    // Two sessions of one account: the change is sent with the second token, so only the first
    // socket may drop.
    const old = await openSocket(await login(timed, MARTA));
    const device = await login(timed, MARTA);
    const kept = await openSocket(device);
    const newPin = '345670';
    registerSecret(newPin);
    const changed = await call(timed, 'POST', '/manager-users/change-pin', device, {
      current_pin: MARTA.pin,
      new_pin: newPin,
    });
    expect(changed.status).toBe(200);
    // Awaited before looking at the kept socket, so that the revocation has already taken effect
    // when `connected` is read.
    expect(await old.dropped).toBe('io server disconnect');
    expect(kept.socket.connected).toBe(true);
    // The kept socket still hears its branch.
    const heard = new Promise((resolve) => kept.socket.once('order.status', resolve));
    // Restores the demo PIN, which the following tests sign in with.
    await call(timed, 'POST', '/manager-users/change-pin', device, {
      current_pin: newPin,
      new_pin: MARTA.pin,
    });
    const order = timed.ctx.db
      .prepare("SELECT id FROM orders WHERE branch_id = 2 AND order_status = 'pending' LIMIT 1")
      .get() as { id: number };
    expect((await call(timed, 'POST', `/manager/orders/${order.id}/accept`, laura)).status).toBe(
      200,
    );
    await heard;
  });

  it('drops the sockets of an employee switched off or removed', async () => {
    const switched = await openSocket(await login(timed, MARTA));
    // The 3 has to be Marta's user id, since it is her socket that must drop.
    expect((await call(timed, 'POST', '/manager-users/toggle-status/3', laura)).status).toBe(200);
    expect(await switched.dropped).toBe('io server disconnect');
    // Switched on again, or her sign-in in the last test would be refused with 403.
    expect((await call(timed, 'POST', '/manager-users/toggle-status/3', laura)).status).toBe(200);

    const account = { email: 'temporal@velmor.demo', pin: '778899' };
    const created = await call(timed, 'POST', '/manager-users/store', laura, {
      name: 'Temporal',
      ...account,
      role: 'kitchen',
      branch_ids: [2],
      permissions: { orders: true },
    });
    expect(created.status).toBe(201);
    const removed = await openSocket(await login(timed, account));
    const id = (created.body.user as { id: number }).id;
    expect((await call(timed, 'DELETE', `/manager-users/delete/${id}`, laura)).status).toBe(200);
    expect(await removed.dropped).toBe('io server disconnect');
  });

  it('drops the socket of an expired session at the next sweep', async () => {
    const token = await login(timed, MARTA);
    const expiring = await openSocket(token);
    // 61 minutes passes the 60-minute lifetime. Laura's session ages as well and the clock is not
    // set back, so tests that need her token must come before this one.
    clock += 61 * 60_000;
    sweep();
    expect(await expiring.dropped).toBe('io server disconnect');
    // Expired rows must be gone from the table too, not just their sockets closed.
    expect(
      timed.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE expires_ms <= ?').get(clock),
    ).toEqual({ n: 0 });
  });
});
