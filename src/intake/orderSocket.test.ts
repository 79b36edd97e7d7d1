/*
 * Tests the order socket mostly against a running demo server, with the socket.io client and the
 * app's own auth store. A test signs in, picks a branch and starts a socket; orders are then
 * created or moved on the server, and the tests wait for room membership and signal counts to
 * match. Every connection made through `connect` is recorded in `opened`, so tests can inspect its
 * options, listeners and state after it closes. The last group swaps both session and client for
 * fakes to reach the cases a server cannot easily produce.
 */
import { io, type Socket } from 'socket.io-client';
import { DEMO_ACCOUNTS, DEMO_ADMIN } from '../../server/demoCredentials';
import { branchRoom } from '../../server/realtime';
import { startAppHarness, type AppHarness } from '../../test/helpers/demoApp';
import type {
  OrderSocket,
  OrderSocketOptions,
  OrderSocketSession,
  SocketFactory,
} from './orderSocket';

// The app's configuration reads the server's origin when it first loads, so the
// module under test is loaded after the server has started.
let h: AppHarness;
/**
 * A type position only: it is erased at run time, as are the type imports above, so it does not
 * load the module early.
 */
let mod: typeof import('./orderSocket');

const ALL = { id: 0, name: 'Todas las sucursales' };

interface Opened {
  url: string;
  options: OrderSocketOptions;
  socket: Socket;
}
/**
 * In order of opening, closed connections included: index 0 is the first one of the test, index 1
 * the one that replaced it.
 */
let opened: Opened[] = [];
const running: OrderSocket[] = [];

// The real client, with reconnection waits of milliseconds so a dropped
// connection comes back within the test.
const connect: SocketFactory = (url, options) => {
  // The short delays come after the spread so they win, and `opened` records the options as
  // received, without them.
  const socket = io(url, { ...options, reconnectionDelay: 5, reconnectionDelayMax: 10 });
  opened.push({ url, options, socket });
  return socket;
};

beforeAll(async () => {
  h = await startAppHarness();
  mod = await import('./orderSocket');
});

afterEach(() => {
  // `splice(0)` empties the array while handing over its items, so the next test starts with none.
  // Stopping comes before the raw close so that no order socket is left following the session.
  for (const s of running.splice(0)) s.stop();
  for (const o of opened) o.socket.close();
  opened = [];
});

afterAll(() => h.close());

async function waitFor(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  // The deadline is looked at only after a failed check, so a condition that already holds passes
  // at once. The error names what was awaited.
  const deadline = Date.now() + 3000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const serverSockets = () => h.server.io.fetchSockets();
/**
 * One sorted list per connection, without the room socket.io makes from each socket's own id.
 * Joined to text, one connection in branch 2 gives 'branch.2' and two give 'branch.2,branch.2', so
 * comparing the text also proves there is a single connection.
 */
const joinedRooms = async () =>
  (await serverSockets()).map((s) => [...s.rooms].filter((r) => r.startsWith('branch.')).sort());

function startSocket() {
  // An object rather than a bare number, so the test sees the increments made by the callback.
  const signals = { count: 0 };
  const socket = mod.createOrderSocket({
    session: mod.authSessionSource,
    onSignal: () => void (signals.count += 1),
    connect,
  });
  running.push(socket);
  socket.start();
  return { socket, signals };
}

/**
 * Reads the signed-in session's branches, so a sign-in has to come first.
 */
const branch = (id: number) => h.stores.useAuthStore.getState().branches.find((b) => b.id === id)!;

/**
 * Signs in before choosing the branch, because the branch list is looked up in the session. Id 0
 * takes `ALL` directly instead of a lookup.
 */
async function signInAt(account: (typeof DEMO_ACCOUNTS)[number], current: { id: number }) {
  const token = await h.signInAs(account);
  h.stores.useAuthStore.getState().setCurrentBranch(current.id === 0 ? ALL : branch(current.id));
  return token;
}

describe('socketOriginFrom', () => {
  // The rows pin what goes and what stays: a final `/api/v1` and a trailing slash are removed,
  // while a path before them, such as `/base`, is kept.
  it.each([
    ['http://h:8080/api/v1', 'http://h:8080'],
    ['http://h:8080/api/v1/', 'http://h:8080'],
    ['http://h:8080/', 'http://h:8080'],
    ['http://h:8080', 'http://h:8080'],
    ['https://h/base/api/v1', 'https://h/base'],
  ])('%s gives %s', (base, origin) => {
    expect(mod.socketOriginFrom(base)).toBe(origin);
  });
});

describe('the order socket against the demo server', () => {
  it('authenticates with the token, joins the current branch and signals its order events only', async () => {
    const token = await signInAt(DEMO_ADMIN, { id: 2 });
    const { signals } = startSocket();
    // Holds without waiting, because an injected factory is called during `start`.
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toBe(h.server.origin);
    expect(opened[0].options).toEqual({
      path: '/socket.io',
      transports: ['websocket', 'polling'],
      auth: { token },
    });
    // The server sends room events only to current members, so an order created before the join
    // would give no signal.
    await waitFor('the branch room', async () => (await joinedRooms()).join() === 'branch.2');

    // Events reach the socket in the order sent, so one signal after both orders
    // shows the other branch's order gave none.
    h.control.createOrder({ branch_id: 1 });
    const order = h.control.createOrder({ branch_id: 2 });
    await waitFor('the new order', () => signals.count === 1);

    h.control.moveOrder(order.id as number, 'confirmed');
    await waitFor('the status move', () => signals.count === 2);

    // The four events, back to back: one signal each, none merged.
    for (const event of mod.ORDER_SOCKET_EVENTS)
      h.server.io.to(branchRoom(2)).emit(event, { ignored: true });
    // Two earlier signals plus four make 6. Merged events would leave the count short until the
    // wait times out.
    await waitFor('four more signals', () => signals.count === 6);
  });

  it('in the all-branches scope joins the room of branch 1, and the poll covers the rest', async () => {
    await signInAt(DEMO_ADMIN, ALL);
    const { signals } = startSocket();
    await waitFor('the room', async () => (await joinedRooms()).join() === 'branch.1');
    h.control.createOrder({ branch_id: 1 });
    await waitFor('a signal from branch 1', () => signals.count === 1);
  });

  it('reopens on a new sign-in or another branch, with the new token, and closes the old connection', async () => {
    await signInAt(DEMO_ADMIN, { id: 2 });
    const { socket } = startSocket();
    await waitFor('the first connection', () => opened[0]?.socket.connected === true);

    const second = await h.signInAs(DEMO_ADMIN);
    h.stores.useAuthStore.getState().setCurrentBranch(branch(2));
    // A length of 1 shows the old connection is gone on the server too, not just that a new one
    // arrived.
    await waitFor('the new token alone on the server', async () => {
      const sockets = await serverSockets();
      return sockets.length === 1 && sockets[0].handshake.auth.token === second;
    });
    expect(opened[0].socket.connected).toBe(false);
    // Checked apart from the disconnect: a listener left on the old socket would keep its callback
    // alive.
    expect(opened[0].socket.hasListeners('order.new')).toBe(false);

    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    await waitFor('the new branch', async () => (await joinedRooms()).join() === 'branch.1');
    // `opened` still holds the replaced sockets, so the connected ones are counted rather than the
    // entries.
    expect(opened.filter((o) => o.socket.connected)).toHaveLength(1);

    // A session change that keeps token and branch leaves the connection alone.
    const count = opened.length;
    // A copied user object is a new value to the store, so its subscribers run although token and
    // branch are the same.
    h.stores.useAuthStore.setState({ user: { ...h.stores.useAuthStore.getState().user! } });
    expect(opened).toHaveLength(count);
    expect(socket.isOpen()).toBe(true);
  });

  it('after a dropped connection reconnects and joins the room again', async () => {
    await signInAt(DEMO_ADMIN, { id: 3 });
    const { signals } = startSocket();
    await waitFor('the room', async () => (await joinedRooms()).join() === 'branch.3');
    const [first] = h.server.io.of('/').sockets.values();
    // Closes the underlying connection, which the client takes as a loss and retries by itself.
    // After a deliberate server-side socket disconnect, a socket.io client does not reconnect on
    // its own.
    first.conn.close();

    await waitFor('a new connection in the room', async () => {
      const sockets = await serverSockets();
      // A reconnected client gets a new server socket with a new id and without the old rooms, so
      // membership here proves that it subscribed again.
      return sockets.length === 1 && sockets[0].id !== first.id && sockets[0].rooms.has('branch.3');
    });
    // The factory ran once: the same client socket came back, rather than a second one being
    // opened.
    expect(opened).toHaveLength(1);
    h.control.createOrder({ branch_id: 3 });
    await waitFor('a signal after reconnecting', () => signals.count === 1);
  });

  it('with the default client, loaded after the start: joins and signals; one stopped before the load never connects', async () => {
    await signInAt(DEMO_ADMIN, { id: 2 });
    const signals = { count: 0 };
    // No `connect` is passed, so the module uses its own client, which arrives some time after
    // `start`.
    const make = () =>
      mod.createOrderSocket({
        session: mod.authSessionSource,
        onSignal: () => void (signals.count += 1),
      });
    const early = make();
    // Stopped in the same turn, before that client can have loaded; the late load must notice this
    // and open nothing.
    early.start();
    early.stop();
    const socket = make();
    running.push(socket);
    socket.start();
    await waitFor('the branch room', async () => (await joinedRooms()).join() === 'branch.2');
    h.control.createOrder({ branch_id: 2 });
    await waitFor('the new order', () => signals.count === 1);
    // Two order sockets were started, so one connection on the server means the early one never
    // connected.
    expect(await serverSockets()).toHaveLength(1);
  });

  it('stop and sign-out disconnect and remove every listener', async () => {
    await signInAt(DEMO_ADMIN, { id: 1 });
    const { socket } = startSocket();
    await waitFor('the connection', () => opened[0]?.socket.connected === true);
    // Sign-out takes effect synchronously, so the closed state can be checked on the next line.
    h.stores.useAuthStore.getState().logout();
    expect(socket.isOpen()).toBe(false);
    expect(opened[0].socket.connected).toBe(false);
    expect(opened[0].socket.hasListeners('connect')).toBe(false);

    await signInAt(DEMO_ADMIN, { id: 1 });
    // Signing out closed the connection but did not stop the order socket, so the next sign-in
    // opens a second one without another `start`.
    await waitFor('the connection after sign-in', () => opened[1]?.socket.connected === true);
    socket.stop();
    expect(opened[1].socket.connected).toBe(false);
    expect(opened[1].socket.hasListeners('order.status')).toBe(false);
    await waitFor('no socket on the server', async () => (await serverSockets()).length === 0);
  });
});

describe('opening', () => {
  // Covers the socket methods used in this group; the mocks keep their calls, so handlers and
  // emitted messages can be read back.
  const fakeSocket = () => ({
    on: jest.fn(),
    emit: jest.fn(),
    removeAllListeners: jest.fn(),
    disconnect: jest.fn(),
  });

  // Builds an order socket on a session the test controls. It joins `running`, so `afterEach`
  // stops it like the others.
  function withSession(session: OrderSocketSession, factory: SocketFactory) {
    let current = session;
    const listeners = new Set<() => void>();
    const socket = mod.createOrderSocket({
      apiBaseUrl: 'http://backend.test/api/v1',
      session: {
        current: () => current,
        // The comma expression adds the listener and then returns the function that removes it.
        subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)),
      },
      onSignal: () => {},
      connect: factory,
    });
    running.push(socket);
    return {
      socket,
      change(next: Partial<OrderSocketSession>) {
        // Replaced before the listeners run, since they read the session back through `current()`.
        current = { ...current, ...next };
        for (const l of listeners) l();
      },
    };
  }

  it.each([
    ['no token', { token: null, branchId: 2 }],
    ['no branch', { token: 't', branchId: null }],
  ])('opens nothing with %s', (_name, session) => {
    const factory = jest.fn(fakeSocket);
    withSession(session, factory).socket.start();
    expect(factory).not.toHaveBeenCalled();
  });

  it('drops a failure to set up, and opens again on the next change of session', () => {
    // Throws when called, as a client that cannot be set up would; `start` must swallow it and
    // stay closed.
    const factory = jest.fn<ReturnType<SocketFactory>, Parameters<SocketFactory>>(() => {
      throw new Error('no network');
    });
    const { socket, change } = withSession({ token: 't', branchId: 2 }, factory);
    expect(() => socket.start()).not.toThrow();
    expect(socket.isOpen()).toBe(false);

    const good = fakeSocket();
    factory.mockImplementation(() => good);
    // The changed branch is what triggers another attempt; here the factory succeeds.
    change({ branchId: 1 });
    expect(socket.isOpen()).toBe(true);
    expect(factory).toHaveBeenLastCalledWith('http://backend.test', expect.anything());
  });

  it('subscribes again with the branch of the opening on every connect', () => {
    const fake = fakeSocket();
    withSession({ token: 't', branchId: 2 }, () => fake).socket.start();
    // Takes the registered 'connect' handler out of the mock's calls, so the test can fire it by
    // hand.
    const onConnect = fake.on.mock.calls.find(([event]) => event === 'connect')![1];
    onConnect();
    // The second call stands for a reconnection, which must send the subscription again because
    // the server has forgotten the room.
    onConnect();
    expect(fake.emit.mock.calls).toEqual([
      ['subscribe', { room: 'branch', branch_id: 2 }],
      ['subscribe', { room: 'branch', branch_id: 2 }],
    ]);
  });
});
