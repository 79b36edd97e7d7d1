/*
 * Starts the demo server inside the test process, on a port the system picks, and checks it from
 * outside over real HTTP and Socket.IO connections. The helpers `call` and `login` carry the HTTP
 * tests, while `server.control` and `server.ctx.db` let a test change or read state behind the
 * API. A describe block with several tests shares one server among them, so a test that changes a
 * user, a branch or a fault rule puts it back before it ends. Tests that need special plugins or
 * timers start a server of their own and close it in a `finally` or at the end.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { DEMO_ACCOUNTS, DEMO_ADMIN } from './demoCredentials';
import { startDemoServer, type DemoServer } from './main';
import { registerSecret } from '../test/secrets';
import { NO_WEB_BUILD } from '../test/helpers/demoApp';
import { capturedLogLines } from '../test/setup/logGuard';
import type { SimulatorTimers } from './simulator';

/**
 * The tests lean on what the seed gives this account: user id 3, work in branch 2 but not in
 * branch 1, and no permission for the menu.
 */
const MARTA = DEMO_ACCOUNTS.find((a) => a.email.startsWith('marta'))!;

/**
 * Error statuses come back as values, so a test can assert a 401 or 422 directly. It rejects only
 * when the connection fails or the answer is not JSON. The JSON content type is sent even without
 * a body, which the server's own parser takes as empty.
 */
async function call(
  server: DemoServer,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
) {
  const response = await fetch(`${server.origin}/api/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because `JSON.parse` throws on an empty answer; such a body becomes
  // undefined.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Asserts the 200 itself, so a failed sign-in shows up here and not as a puzzling 401 later. A
 * test that expects a refused sign-in must use `call` instead.
 */
async function login(server: DemoServer, account: { email: string; pin: string }): Promise<string> {
  registerSecret(account.pin);
  const { status, body } = await call(server, 'POST', '/manager-users/login', undefined, account);
  expect(status).toBe(200);
  registerSecret(body.token);
  return body.token;
}

describe('sessions and PINs', () => {
  // Shared by the tests of this block and only moved forward. A token from an earlier test may
  // already have expired, so each test signs in again.
  let clock = Date.parse('2026-12-23T12:00:00Z');
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({
      distDir: NO_WEB_BUILD,
      // A function, not a value: the server reads the variable at each call, so `clock += ...` in
      // a test takes effect at once.
      now: () => clock,
      sessionTtlMs: 60_000,
    });
  });
  afterAll(() => server.close());

  it('keeps only salted hashes of PINs and digests of tokens', async () => {
    const token = await login(server, DEMO_ADMIN);
    const users = server.ctx.db.prepare('SELECT email, pin_hash FROM users').all() as {
      email: string;
      pin_hash: string;
    }[];
    for (const u of users) {
      // Matching by email means every seeded user must have an entry in `DEMO_ACCOUNTS`; one
      // without it would throw here.
      const pin = DEMO_ACCOUNTS.find((a) => a.email === u.email)!.pin;
      expect(u.pin_hash).toMatch(/^scrypt\$/);
      expect(u.pin_hash).not.toContain(pin);
    }
    // Salting makes hashes differ even for equal PINs, so the set must be as large as the user
    // list.
    expect(new Set(users.map((u) => u.pin_hash)).size).toBe(users.length);
    // Whole rows are serialized so that the raw token would be found in whichever column it was
    // stored.
    const sessions = JSON.stringify(server.ctx.db.prepare('SELECT * FROM sessions').all());
    expect(sessions).not.toContain(token);
  });

  it('binds the loopback address unless told otherwise', () => {
    // The port is matched as any digits because the server listens on port 0 by default and builds
    // its origin from the port it was really given.
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // The first case sends no Authorization header at all, the second a well-formed bearer header
  // that matches no session. Both must end in the same 401.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
  ])('answers 401 to %s', async (_case, token) => {
    expect((await call(server, 'GET', '/manager/orders', token)).status).toBe(401);
  });

  it('ends a session at its expiry', async () => {
    const token = await login(server, DEMO_ADMIN);
    // With a lifetime of 60 s, the request at 59 s passes and the one at 61 s fails. The second
    // also shows that using a session does not extend it: a sliding expiry would have lasted until
    // 119 s.
    clock += 59_000;
    expect((await call(server, 'GET', '/manager/orders', token)).status).toBe(200);
    clock += 2_000;
    expect((await call(server, 'GET', '/manager/orders', token)).status).toBe(401);
  });

  it('ends the sessions of an employee switched off, and refuses their sign-in with 403', async () => {
    const admin = await login(server, DEMO_ADMIN);
    const marta = await login(server, MARTA);
    expect((await call(server, 'POST', '/manager-users/toggle-status/3', admin)).status).toBe(200);
    // Her token was valid a moment ago, so 401 means the session itself is gone. The sign-in below
    // has the right PIN and is refused for the account's state, hence 403.
    expect((await call(server, 'GET', '/manager/orders', marta)).status).toBe(401);
    expect((await call(server, 'POST', '/manager-users/login', undefined, MARTA)).status).toBe(403);
    // Switches the account on again, since the branch test further down signs in as Marta on the
    // same server.
    await call(server, 'POST', '/manager-users/toggle-status/3', admin);
  });

  it('answers a wrong current PIN on change-PIN with 422, never 401', async () => {
    const token = await login(server, DEMO_ADMIN);
    const { status, body } = await call(server, 'POST', '/manager-users/change-pin', token, {
      current_pin: '999999',
      new_pin: '111111',
    });
    // A 401 ends the app's session, so a mistyped PIN must be told apart from a bad token.
    expect(status).toBe(422);
    expect(body.errors.current_pin).toEqual(['El PIN actual es incorrecto']);
  });

  it('forbids what the permissions do not grant and branches the user does not work for', async () => {
    const marta = await login(server, MARTA);
    // Branch 2 is hers, as the last request shows, so this 403 can only come from the missing menu
    // permission. The next one asks for something she may read, in a branch she does not work for.
    expect((await call(server, 'GET', '/manager/menu?branch_id=2', marta)).status).toBe(403);
    expect((await call(server, 'GET', '/manager/orders?branch_id=1', marta)).status).toBe(403);
    expect((await call(server, 'GET', '/manager/orders?branch_id=2', marta)).status).toBe(200);
  });
});

describe('orders', () => {
  let server: DemoServer;
  let token: string;
  beforeAll(async () => {
    // `testControl` is what makes `server.control` exist; the `!` after it in the tests below
    // depends on this option.
    server = await startDemoServer({ distDir: NO_WEB_BUILD, testControl: true });
    token = await login(server, DEMO_ADMIN);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The token is fetched once for the whole block, so it is registered again for each test and
    // not just in `login`.
    registerSecret(token);
  });

  it('seeds every status of the code table and unpaid MONEI orders', async () => {
    const { body } = await call(server, 'GET', '/manager/orders?per_page=100', token);
    const all = [...body.data];
    // Pages on until the total of the first answer is reached: with 250 orders it would fetch
    // pages 2 and 3. The total holds still because no simulator runs on this server.
    for (let page = 2; all.length < body.total; page++) {
      all.push(
        ...(await call(server, 'GET', `/manager/orders?per_page=100&page=${page}`, token)).body
          .data,
      );
    }
    const statuses = new Set(all.map((o: { order_status: string }) => o.order_status));
    for (const code of [
      'pending',
      'confirmed',
      'processing',
      'ready',
      'handover',
      'out_for_delivery',
      'delivered',
      'completed',
      'canceled',
      'cancelled',
      'returned',
      'failed',
      'cooking',
      'done',
    ]) {
      expect(statuses).toContain(code);
    }
    expect(
      all.some(
        (o) =>
          o.payment_method === 'monei' &&
          o.payment_status === 'unpaid' &&
          o.order_status === 'pending',
      ),
    ).toBe(true);
    // Amounts arrive in mixed forms, as `money` produces them: 12.5 becomes the text "12.50" for
    // an even id and stays a number for an odd one. One text among all orders is enough.
    expect(all.some((o) => typeof o.order_amount === 'string')).toBe(true);
    expect(typeof all[0].details[0].add_on_ids).toBe('string');
  });

  it.each([
    ['accept a confirmed order', 'confirmed', 'POST', 'accept', undefined],
    ['reject a processing order', 'processing', 'POST', 'reject', {}],
    ['skip to handover from pending', 'pending', 'PUT', 'status', { status: 'handover' }],
    ['an unknown status', 'pending', 'PUT', 'status', { status: 'teleported' }],
  ])('refuses to %s with 422 and a message', async (_case, from, method, action, body) => {
    // A fresh order for each case keeps the cases independent. It starts as pending, so that case
    // needs no moves.
    const order = server.control!.createOrder({ branch_id: 1 });
    if (from !== 'pending') {
      // The moves from pending to the wanted status, in order: a processing order has to pass
      // through confirmed first.
      const path: Record<string, string[]> = {
        confirmed: ['confirmed'],
        processing: ['confirmed', 'processing'],
      };
      for (const s of path[from]) server.control!.moveOrder(order.id as number, s);
    }
    const answer = await call(
      server,
      method,
      `/manager/orders/${String(order.id)}/${action}`,
      token,
      body,
    );
    expect(answer.status).toBe(422);
    expect(typeof answer.body.message).toBe('string');
  });

  it('reads the new-order cursor: another run or a wild value is a first check, garbage is refused', async () => {
    const first = await call(server, 'GET', '/manager/orders/new-check', token);
    // The cursor carries a mark of the server run between "#" and "." and a counter after the last
    // dot. This swaps the run mark; the next line keeps the run but puts the counter far ahead.
    const foreign = first.body.server_time.replace(/#[0-9a-f]+\./, '#00000000.');
    const ahead = first.body.server_time.replace(/\.(\d+)$/, '.999999');
    for (const cursor of [foreign, ahead]) {
      const again = await call(
        server,
        'GET',
        `/manager/orders/new-check?last_check=${encodeURIComponent(cursor)}`,
        token,
      );
      expect(again.body.count).toBe(first.body.count);
    }
    // A plain ISO time is accepted as well. One second ahead of now lies after every order so far,
    // so nothing counts as new.
    const plainTime = new Date(Date.now() + 1000).toISOString();
    expect(
      (await call(server, 'GET', `/manager/orders/new-check?last_check=${plainTime}`, token)).body
        .count,
    ).toBe(0);
    expect(
      (await call(server, 'GET', '/manager/orders/new-check?last_check=yesterday', token)).status,
    ).toBe(422);
  });

  it('reports an unpaid order again once it is paid, and not for other changes', async () => {
    // Taken before the order exists, to get a starting cursor. Each later check passes the
    // `server_time` of the answer before it, encoded because a bare "#" would cut the URL short.
    const first = await call(server, 'GET', '/manager/orders/new-check?branch_id=2', token);
    const order = server.control!.createOrder({
      branch_id: 2,
      payment_method: 'monei',
      payment_status: 'unpaid',
    });
    const seen = await call(
      server,
      'GET',
      `/manager/orders/new-check?branch_id=2&last_check=${encodeURIComponent(first.body.server_time)}`,
      token,
    );
    expect(seen.body.new_orders.map((o: { id: number }) => o.id)).toEqual([order.id]);
    server.control!.payOrder(order.id as number);
    const paid = await call(
      server,
      'GET',
      `/manager/orders/new-check?branch_id=2&last_check=${encodeURIComponent(seen.body.server_time)}`,
      token,
    );
    expect(paid.body.new_orders).toMatchObject([{ id: order.id, payment_status: 'paid' }]);
    // Other changes of a reported order do not report it again.
    await call(server, 'POST', `/manager/orders/${String(order.id)}/assign-delivery`, token, {
      delivery_man_id: 1,
    });
    const edited = await call(
      server,
      'GET',
      `/manager/orders/new-check?branch_id=2&last_check=${encodeURIComponent(paid.body.server_time)}`,
      token,
    );
    expect(edited.body.count).toBe(0);
  });

  it('delays matching requests by the latency asked for', async () => {
    server.control!.addLatency({ path: '/manager/orders', ms: 60 });
    const started = Date.now();
    expect((await call(server, 'GET', '/manager/orders', token)).status).toBe(200);
    // Slightly under the 60 ms asked for, since timers and the clock both round to whole
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    // The rule would otherwise go on delaying order requests of later tests on this server.
    server.control!.clearFaults();
  });

  it('runs a request whose answer it drops, then closes the connection without one', async () => {
    // Read straight from the database, because the dropped answer cannot tell whether the toggle
    // ran.
    const status = () =>
      (
        server.ctx.db.prepare('SELECT status FROM branches WHERE id = 1').get() as {
          status: number;
        }
      ).status;
    const before = status();
    // With a count of 1 only the next toggle loses its answer; the second one below is answered
    // and returns the branch to its first status.
    server.control!.dropAnswerNext({ path: '/manager/branch/1/toggle-status', count: 1 });
    await expect(call(server, 'POST', '/manager/branch/1/toggle-status', token)).rejects.toThrow();
    expect(status()).not.toBe(before);
    expect((await call(server, 'POST', '/manager/branch/1/toggle-status', token)).status).toBe(200);
    expect(status()).toBe(before);
  });

  it('answers an unexpected fault with 500 and logs it under its tag', async () => {
    const faulty = await startDemoServer({
      distDir: NO_WEB_BUILD,
      plugins: [
        async (app) => {
          // A plain `Error` is no `HttpError` and has no status code, so it falls through to the
          // last branch of the error handler. The client gets a fixed text; "kaboom" goes only to
          // the log.
          app.get('/boom', async () => {
            throw new Error('kaboom');
          });
        },
      ],
    });
    try {
      const response = await fetch(`${faulty.origin}/boom`);
      expect(response.status).toBe(500);
      expect(await response.json()).toEqual({
        message: 'Error del servidor',
        error: 'server_error',
      });
      expect(capturedLogLines()).toEqual(['[DemoServer] GET /boom failed: kaboom']);
    } finally {
      await faulty.close();
    }
  });

  it('closes while a client holds a request open, cutting it', async () => {
    // A promise runs its executor at once, so `reached` is assigned before the route can be
    // called.
    let reached!: () => void;
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    const held = await startDemoServer({
      distDir: NO_WEB_BUILD,
      plugins: [
        async (app) => {
          app.get('/held', () => {
            reached();
            return new Promise(() => undefined);
          });
        },
      ],
    });
    // The catch is attached right away and turns the failure into a value; otherwise the rejection
    // could go unhandled while the close is awaited.
    const answer = fetch(`${held.origin}/held`).catch((error: unknown) => error);
    // Without this wait the server might close before the request arrives, and no held request
    // would be tested.
    await arrived;
    // The handler never answers, so the close goes through only when the server cuts open
    // connections after its grace time of 1000 ms.
    await held.close();
    // fetch fails as TypeError ("fetch failed") on a cut connection.
    expect(await answer).toHaveProperty('name', 'TypeError');
  });

  it('exists without the test control only as the API', async () => {
    const plain = await startDemoServer({ distDir: NO_WEB_BUILD });
    try {
      expect(plain.control).toBeUndefined();
      expect((await fetch(`${plain.origin}/__control/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('order socket', () => {
  let server: DemoServer;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    server = await startDemoServer({ distDir: NO_WEB_BUILD, testControl: true });
  });
  afterAll(async () => {
    for (const s of sockets) s.close();
    await server.close();
  });

  // For sockets that should connect once or fail once: reconnection is off, so a refused handshake
  // is not retried. Each socket is kept for `afterAll` to close.
  function open(token: string | undefined): Socket {
    const socket = connect(server.origin, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
    });
    sockets.push(socket);
    return socket;
  }
  const subscribed = (socket: Socket, branchId: number) =>
    new Promise<{ ok: boolean }>((resolve) =>
      socket.emit('subscribe', { room: 'branch', branch_id: branchId }, resolve),
    );
  // Must be called before the action that causes the event, since an event that fires earlier is
  // missed. Hence the pattern of taking the promise, acting, then awaiting it.
  const next = (socket: Socket, event: string) =>
    new Promise<unknown>((resolve) => socket.once(event, resolve));

  it('refuses a handshake without a valid token', async () => {
    const error = await new Promise<Error>((resolve) =>
      open('bogus').once('connect_error', resolve),
    );
    expect(error.message).toBe('unauthorized');
  });

  it('joins only the rooms of the user, and passes on creations and moves of that branch', async () => {
    const marta = open(await login(server, MARTA));
    const laura = open(await login(server, DEMO_ADMIN));
    // No wait for the connection is needed: the client holds back what is emitted before it
    // connects and sends it afterwards.
    expect(await subscribed(marta, 1)).toEqual({ ok: false });
    expect(await subscribed(laura, 1)).toEqual({ ok: true });

    const heard: string[] = [];
    marta.onAny((event) => heard.push(`marta:${event}`));
    laura.onAny((event) => heard.push(`laura:${event}`));

    const created = next(laura, 'order.new');
    const order = server.control!.createOrder({ branch_id: 1 });
    expect(await created).toMatchObject({ order_id: order.id, branch_id: 1 });

    const moved = next(laura, 'order.status');
    const token = await login(server, DEMO_ADMIN);
    expect(
      (await call(server, 'POST', `/manager/orders/${String(order.id)}/accept`, token)).status,
    ).toBe(200);
    expect(await moved).toMatchObject({ order_id: order.id, order_status: 'confirmed' });

    server.control!.createOrder({ branch_id: 3 });
    // Silence cannot be awaited, so a stray event gets 30 ms to arrive. The exact list then shows
    // that Laura did not hear branch 3 and Marta heard nothing.
    await new Promise((r) => setTimeout(r, 30));
    expect(heard).toEqual(['laura:order.new', 'laura:order.status']);
  });

  it('drops every socket as a lost network does, and refuses new ones until cleared', async () => {
    // Not made with `open`, because this test needs reconnection. The 20 ms delays keep the
    // retries quick.
    const socket = connect(server.origin, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { token: await login(server, DEMO_ADMIN) },
      reconnectionDelay: 20,
      reconnectionDelayMax: 20,
    });
    sockets.push(socket);
    const events: string[] = [];
    socket.on('connect', () => events.push('connect'));
    socket.on('disconnect', (reason) => events.push(`disconnect:${reason}`));
    // Retries are announced by the manager behind the socket, not by the socket itself.
    socket.io.on('reconnect_attempt', () => events.push('attempt'));
    await next(socket, 'connect');

    // A dropped transport brings the client back by itself.
    expect(server.control!.dropSockets()).toBeGreaterThanOrEqual(1);
    await next(socket, 'connect');
    // The reason matters: after "transport close" the client reconnects by itself, while after a
    // disconnect ordered by the server it would stay away.
    expect(events).toEqual(['connect', 'disconnect:transport close', 'attempt', 'connect']);

    // Emptied in place, because the listeners above hold on to this same array.
    events.length = 0;
    const refuse = (refuse: boolean) =>
      fetch(`${server.origin}/__control/sockets/refuse`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refuse }),
      });
    expect((await refuse(true)).status).toBe(200);
    // The open one is dropped, and the client's tries are refused while the rule holds.
    await new Promise<void>((resolve) =>
      socket.io.on('reconnect_attempt', (n) => void (n >= 3 && resolve())),
    );
    // The third attempt is announced before it is made, so by now two tries have failed under the
    // rule.
    expect(socket.connected).toBe(false);
    expect((await refuse(false)).status).toBe(200);
    await next(socket, 'connect');
    expect(events[0]).toBe('disconnect:transport close');
    expect(events.at(-1)).toBe('connect');
    // Counted since the list was emptied: a single connect means no try got through while refusal
    // was on.
    expect(events.filter((e) => e === 'connect')).toHaveLength(1);
  });
});

describe('simulator', () => {
  it('places a varied order every period, announces it, and pays a waiting MONEI order on the next tick', async () => {
    // Takes the simulator's tick function when the server starts, so the test decides when a
    // period ends.
    let fire: () => void = () => undefined;
    const timers: SimulatorTimers = {
      // Keeps the callback and returns 1 as a dummy handle. Only the simulator gets these timers;
      // the session sweep keeps its real ones and cannot overwrite `fire`.
      setInterval: (fn) => ((fire = fn), 1),
      clearInterval: () => undefined,
    };
    const server = await startDemoServer({
      distDir: NO_WEB_BUILD,
      simulateSeconds: 5,
      simulatorSeed: 7,
      simulatorTimers: timers,
    });
    try {
      const events: { event: string; order_id: number }[] = [];
      server.ctx.orderEvents.on('order', (e) => events.push(e));
      // Each `fire()` stands for one 5 s period. The order is placed before the call returns, so
      // the row with the highest id is the one just added.
      const placed = Array.from({ length: 12 }, () => {
        fire();
        return server.ctx.db
          .prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1')
          .get() as Record<string, unknown>;
      });
      expect(new Set(placed.map((o) => o.branch_id)).size).toBeGreaterThan(1);
      expect(new Set(placed.map((o) => o.order_type)).size).toBeGreaterThan(1);
      expect(events.filter((e) => e.event === 'order.new')).toHaveLength(12);
      // Each payment is announced as a change of the order, and leaves it paid.
      const paidLater = events.filter((e) => e.event === 'order.status').map((e) => e.order_id);
      // Without this check the loop below would pass on an empty list and prove nothing.
      expect(paidLater.length).toBeGreaterThan(0);
      for (const id of paidLater) {
        const row = server.ctx.db
          .prepare('SELECT payment_method, payment_status FROM orders WHERE id = ?')
          .get(id);
        expect(row).toEqual({ payment_method: 'monei', payment_status: 'paid' });
      }
    } finally {
      await server.close();
    }
  });
});
