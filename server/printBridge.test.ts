// The print bridge on a bare fastify instance, relaying to the virtual printer;
// the browser's side is the web twin of the TCP socket, driven from Node.
import Fastify, { type FastifyInstance } from 'fastify';
import net from 'node:net';
import { registerSecret } from '../test/secrets';
import { printAsBillBytes } from '../src/printing/escpos/printAsBill';
import { decodeStatus, notReadyCause, statusRequestBytes } from '../src/printing/escpos/status';
import { createPrinterClient } from '../src/printing/printerClient';
import { createBridgeConnector } from '../src/platform/tcpSocket.web';
import { DEMO_ACCOUNTS, startDemoServer, type DemoPlugin } from './main';
import {
  MAX_UNREAD_BYTES,
  PRINT_BRIDGE_PREFIX,
  printBridgeDemoPlugin,
  registerPrintBridge,
} from './printBridge';
import { startVirtualPrinter, type VirtualPrinter } from './virtualPrinter/virtualPrinter';

/**
 * The bridge under test accepts both tokens. A refusal of the second one therefore concerns who
 * owns the connection, not whether the session is valid.
 */
const GOOD = 'session-token-7f3a9c';
const OTHER = 'session-token-other-22';
/**
 * Comparing hex text makes a Buffer and a Uint8Array with the same bytes equal, whatever their
 * class.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * The drop travels from the printer through the bridge to the browser's socket,
 * each hop when its process gets to it; asks again until the news is in.
 */
async function confirmOnceSettled(
  confirm: () => Promise<{ ok: boolean }>,
  limitMs = 10_000,
): Promise<{ ok: boolean }> {
  // Past the deadline the last result is returned as it is, still ok, and nothing is thrown; the
  // test's own expectation then decides. A failed result ends the loop at once.
  const deadline = Date.now() + limitMs;
  for (;;) {
    const result = await confirm();
    if (!result.ok || Date.now() > deadline) return result;
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Filled in beforeAll, so code that runs while the tests are being collected must not read these
 * yet.
 */
let vp: VirtualPrinter;
let app: FastifyInstance;
let origin: string;

// The printer starts first because the allow-list needs the port it was given. Port 0 lets the
// system choose a free one, so parallel runs do not collide.
beforeAll(async () => {
  vp = await startVirtualPrinter({ port: 0, viewerPort: null });
  app = Fastify({ logger: false });
  await registerPrintBridge(app, {
    authenticate: async (token) => token === GOOD || token === OTHER,
    allow: [{ host: '127.0.0.1', port: vp.port }],
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

// The bridge goes first, since it is the one that holds connections to the printer.
afterAll(async () => {
  await app.close();
  await vp.close();
});

// All tests share one printer, so a fault, an empty paper state or a job left by one test would
// otherwise show up in the next.
beforeEach(async () => {
  registerSecret(GOOD, OTHER);
  await vp.setFault({ mode: 'none' });
  vp.setState({ paper: 'ok', coverOpen: false, paperLeftBytes: null });
  vp.clear();
});

/**
 * A null token leaves the header out altogether, which is a different case from sending a wrong
 * token. The body goes out as given, so a test can leave out the port.
 */
function openConnection(token: string | null, body: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return fetch(`${origin}${PRINT_BRIDGE_PREFIX}/connections`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
}

describe('refusals', () => {
  // The bodies are functions because this table is built during collection, before beforeAll has
  // set vp; reading vp.port directly would fail there.
  it.each([
    ['without a token', null, () => ({ host: '127.0.0.1', port: vp.port }), 401],
    [
      'with a token that opens no session',
      'forged',
      () => ({ host: '127.0.0.1', port: vp.port }),
      401,
    ],
    [
      'to a port outside the allow-list',
      GOOD,
      () => ({ host: '127.0.0.1', port: vp.port + 1 }),
      403,
    ],
    ['to a host outside the allow-list', GOOD, () => ({ host: '10.1.2.3', port: vp.port }), 403],
    ['without a port', GOOD, () => ({ host: '127.0.0.1' }), 400],
  ])('refuses a connection %s', async (_case, token, body, status) => {
    // An error status alone would not show that the printer was left alone. The connection count,
    // the same before and after, shows that the bridge refused without dialling it.
    const before = vp.stats().connections;
    const response = await openConnection(token, body());
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ ok: false });
    expect(vp.stats().connections).toBe(before);
  });

  // The second session is valid but not the owner, and it gets the same 404 as for a connection
  // that does not exist. The byte it sent must not turn up as a job.
  it('keeps a connection to the session that opened it', async () => {
    const opened = await (await openConnection(GOOD, { host: '127.0.0.1', port: vp.port })).json();
    const asOther = await fetch(`${origin}${PRINT_BRIDGE_PREFIX}/connections/${opened.id}/data`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${OTHER}`, 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array([0x41]),
    });
    expect(asOther.status).toBe(404);
    // The owner closes the connection before the jobs are read, so no open connection is left for
    // the next test.
    await fetch(`${origin}${PRINT_BRIDGE_PREFIX}/connections/${opened.id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${GOOD}` },
    });
    expect(vp.jobs()).toEqual([]);
  });
});

describe('delivery', () => {
  // A function and not a shared client, because origin is known only once beforeAll has run. Each
  // test also gets a client of its own.
  const client = () =>
    createPrinterClient({
      openTcp: createBridgeConnector({ baseUrl: origin }),
      authToken: () => GOOD,
    });

  it('carries a print from the web channel to the printer, byte for byte', async () => {
    const network = client().network;
    expect(await network.connect('127.0.0.1', vp.port, 2000)).toEqual({ ok: true });
    // The text carries control bytes and an accented letter, so a relay that treated the data as
    // text could not pass unnoticed. The number 88 is what the printer must report as the order
    // id.
    const text = '\x1ba\x01PEDIDO #88\nDos cañas\n';
    const sent = await network.printAsBill('127.0.0.1', vp.port, text, { cut: false });
    expect(sent.ok).toBe(true);
    // The expected bytes come from the same function the app uses for this mode, so the test
    // checks the relay and not the encoding.
    const expected = printAsBillBytes(text, { cut: false });
    // The bytes may still be on their way when the send returns, so the comparison waits for the
    // full length first.
    await vp.waitFor((p) => p.jobs()[0]?.bytes.length === expected.length);
    expect(hex(vp.jobs()[0].bytes)).toBe(hex(expected));
    expect(vp.jobs()[0].orderId).toBe('88');
    if (sent.ok) expect(await sent.confirm()).toEqual({ ok: true });
    await network.close('127.0.0.1', vp.port);
  });

  // Covers two failures: a connection lost in the middle of a print, and one that cannot be opened
  // at all.
  it('reports a printer that dropped the connection, and one that is off', async () => {
    const network = client().network;
    await network.connect('127.0.0.1', vp.port, 2000);
    // Set only after connecting, so the connection opens normally and the drop hits the print. The
    // text is 36 characters long, well past the 8 bytes.
    await vp.setFault({ mode: 'drop', afterBytes: 8 });
    const sent = await network.printAsBill(
      '127.0.0.1',
      vp.port,
      'a ticket long enough to be cut short',
      {
        cut: false,
      },
    );
    await vp.waitFor((p) => p.stats().drops === 1);
    // The send may succeed before the drop is known, or fail straight away. Both are right as long
    // as the final answer is not ok.
    const confirmed = sent.ok ? await confirmOnceSettled(sent.confirm) : sent;
    expect(confirmed.ok).toBe(false);

    await vp.setFault({ mode: 'off' });
    const off = await network.connect('127.0.0.1', vp.port, 500);
    expect(off.ok).toBe(false);
  });

  it('answers a web channel without a session as refused', async () => {
    const network = createPrinterClient({
      openTcp: createBridgeConnector({ baseUrl: origin }),
      authToken: () => null,
    }).network;
    // Compares the whole result, message included, so changing the wording in the connector breaks
    // this test.
    expect(await network.connect('127.0.0.1', vp.port, 500)).toEqual({
      ok: false,
      error: 'The print bridge refused the session',
    });
  });
});

describe("the printer's answers", () => {
  // Takes the base address because one test below runs a bridge of its own. The headers in init
  // are spread last, so they win over the default ones.
  const bridgeCall = (base: string, token: string, path: string, init: RequestInit = {}) =>
    fetch(`${base}${PRINT_BRIDGE_PREFIX}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
    });
  const sendBytes = (base: string, id: string, bytes: Uint8Array) =>
    bridgeCall(base, GOOD, `/connections/${id}/data`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: bytes as unknown as BodyInit,
    });
  // Returns the status with the body so that one expectation can check both. The token defaults to
  // the owner's; a test passes another one to play a stranger.
  const readData = async (base: string, id: string, query: string, token = GOOD) => {
    const response = await bridgeCall(base, token, `/connections/${id}/data${query}`);
    return { status: response.status, body: await response.json() };
  };

  // Uses the connector directly, without the printer client, so that the reads can be checked one
  // by one.
  it('reaches the web channel: status answers come back, each once', async () => {
    const connection = await createBridgeConnector({ baseUrl: origin })({
      host: '127.0.0.1',
      port: vp.port,
      timeoutMs: 2000,
      authToken: GOOD,
    });
    // Stops with the connector's own message, and lets TypeScript know that connection exists
    // below.
    if (!connection.ok) throw new Error(connection.error);
    const link = connection.connection;
    expect(await link.write(statusRequestBytes())).toEqual({ ok: true });
    expect(notReadyCause(decodeStatus(await link.read(4, 2000)))).toBeNull();

    // The state changes between two requests. If the first answer were delivered again, the second
    // read would still say ready, so 'paper-end' also shows that old bytes are gone.
    vp.setState({ paper: 'end' });
    await link.write(statusRequestBytes());
    expect(notReadyCause(decodeStatus(await link.read(4, 2000)))).toBe('paper-end');
    // Nothing new since the last read.
    expect(await link.read(0, 0)).toEqual(new Uint8Array(0));
    // Status requests are written over the same link as prints, yet the printer must not count
    // them as jobs.
    expect(vp.jobs()).toEqual([]);
    link.close();
  });

  it('gives what came when the wait ends short of the bytes asked for, and refuses others', async () => {
    // With this fault the printer does not answer the status request, so the read has to run out
    // its 30 ms. That is a normal result with status 200, not an error.
    await vp.setFault({ mode: 'no-status' });
    const opened = await (await openConnection(GOOD, { host: '127.0.0.1', port: vp.port })).json();
    await sendBytes(origin, opened.id, statusRequestBytes());
    expect(await readData(origin, opened.id, '?min=4&wait=30')).toEqual({
      status: 200,
      body: { ok: true, data: '' },
    });
    // Another session's connection and an id that does not exist both give 404, whereas a min that
    // is not a number is a bad request, 400.
    expect(await readData(origin, opened.id, '?min=4&wait=30', OTHER)).toMatchObject({
      status: 404,
      body: { ok: false, error: 'No such connection' },
    });
    expect(await readData(origin, 'no-such-id', '?min=1&wait=0')).toMatchObject({ status: 404 });
    expect(await readData(origin, opened.id, '?min=x')).toMatchObject({ status: 400 });
    await bridgeCall(origin, GOOD, `/connections/${opened.id}`, { method: 'DELETE' });
  });

  it('keeps the latest 4 KB the printer sent, readable after it hung up, then the fault', async () => {
    // The values repeat only every 251 bytes, a prime, so a tail taken from the wrong place
    // differs in its hex unless it is off by a multiple of 251.
    const sent = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
    // A plain server stands in for the virtual printer here: it sends its bytes on connecting and
    // hangs up at once, without waiting for any request.
    const printer = net.createServer((socket) => socket.end(sent));
    await new Promise<void>((resolve) => printer.listen(0, '127.0.0.1', resolve));
    const port = (printer.address() as net.AddressInfo).port;
    const bridge = Fastify({ logger: false });
    // This bridge needs its own allow-list, as the printer's port is not in the shared one. Here
    // authenticate returns a plain boolean, where the shared setup returns a promise.
    await registerPrintBridge(bridge, {
      authenticate: (token) => token === GOOD,
      allow: [{ host: '127.0.0.1', port }],
    });
    await bridge.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(bridge.server.address() as net.AddressInfo).port}`;
    try {
      const opened = await (
        await bridgeCall(base, GOOD, '/connections', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ host: '127.0.0.1', port }),
        })
      ).json();
      // The check does not read; it tells when the printer has hung up, all its bytes in.
      await confirmOnceSettled(async () =>
        (await bridgeCall(base, GOOD, `/connections/${opened.id}`)).json(),
      );
      // Asks for all 5000 bytes, more than the bridge keeps, and must get the last
      // MAX_UNREAD_BYTES of them: the oldest are given up, not the newest.
      const first = await readData(base, opened.id, '?min=5000&wait=5000');
      expect(hex(Buffer.from(first.body.data, 'base64'))).toBe(
        hex(sent.subarray(sent.length - MAX_UNREAD_BYTES)),
      );
      // The fault is told only once the kept bytes have been read, so a hang-up does not hide an
      // answer that came before it.
      expect(await readData(base, opened.id, '?min=1&wait=5000')).toEqual({
        status: 502,
        body: { ok: false, error: 'The printer closed the connection' },
      });
    } finally {
      // The bridge closes before the printer because the callback of a net server's close waits
      // until its connections have ended.
      await bridge.close();
      await new Promise((resolve) => printer.close(resolve));
    }
  });
});

describe('in the demo server', () => {
  it('accepts the token of a session signed in on the demo backend, and no other', async () => {
    // Only the allow-list is given, with no token check, so the sessions have to come from the
    // demo server itself. That is what this test is about.
    const plugin: DemoPlugin = printBridgeDemoPlugin([{ host: '127.0.0.1', port: vp.port }]);
    // No web app: only the API and the bridge are needed here.
    const demo = await startDemoServer({ plugins: [plugin], distDir: '/nonexistent' });
    // Whatever fails inside, the server is closed in the finally block, so its port and handles do
    // not outlive the test.
    try {
      const account = DEMO_ACCOUNTS[0];
      registerSecret(account.pin);
      const signIn = await fetch(`${demo.origin}/api/v1/manager-users/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: account.email, pin: account.pin }),
      });
      const { token } = (await signIn.json()) as { token: string };
      registerSecret(token);

      // Takes the token as an argument, so the same path is tried with a foreign token and with
      // the signed-in one.
      const channel = (authToken: string) =>
        createPrinterClient({
          openTcp: createBridgeConnector({ baseUrl: demo.origin }),
          authToken: () => authToken,
        }).network;
      // GOOD is accepted by the shared bridge of this file but was never issued by the demo
      // backend. Its refusal shows that the two bridges do not share sessions.
      expect((await channel(GOOD).connect('127.0.0.1', vp.port, 500)).ok).toBe(false);
      const network = channel(token);
      expect(await network.connect('127.0.0.1', vp.port, 2000)).toEqual({ ok: true });
      expect((await network.printAsBill('127.0.0.1', vp.port, 'ID: 5\n', { cut: false })).ok).toBe(
        true,
      );
      // The printer finds the order by the 'ID: 5' in the text. Waiting for it confirms that the
      // print arrived, where the ok above tells only of the sending.
      await vp.waitFor((p) => p.jobsForOrder(5).length === 1);
      await network.close('127.0.0.1', vp.port);
    } finally {
      await demo.close();
    }
  });
});
