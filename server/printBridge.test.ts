// The print bridge on a bare fastify instance, relaying to the virtual printer;
// the browser's side is the web twin of the TCP socket, driven from Node.
import Fastify, { type FastifyInstance } from 'fastify';
import { registerSecret } from '../test/secrets';
import { printAsBillBytes } from '../src/printing/escpos/printAsBill';
import { createPrinterClient } from '../src/printing/printerClient';
import { createBridgeConnector } from '../src/platform/tcpSocket.web';
import { DEMO_ACCOUNTS, startDemoServer, type DemoPlugin } from './main';
import { PRINT_BRIDGE_PREFIX, printBridgeDemoPlugin, registerPrintBridge } from './printBridge';
import { startVirtualPrinter, type VirtualPrinter } from './virtualPrinter/virtualPrinter';

const GOOD = 'session-token-7f3a9c';
const OTHER = 'session-token-other-22';
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * The drop travels from the printer through the bridge to the browser's socket,
 * each hop when its process gets to it; asks again until the news is in.
 */
async function confirmOnceSettled(
  confirm: () => Promise<{ ok: boolean }>,
  limitMs = 10_000,
): Promise<{ ok: boolean }> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const result = await confirm();
    if (!result.ok || Date.now() > deadline) return result;
    await new Promise((r) => setTimeout(r, 10));
  }
}

let vp: VirtualPrinter;
let app: FastifyInstance;
let origin: string;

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

afterAll(async () => {
  await app.close();
  await vp.close();
});

beforeEach(async () => {
  registerSecret(GOOD, OTHER);
  await vp.setFault({ mode: 'none' });
  vp.clear();
});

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
    const before = vp.stats().connections;
    const response = await openConnection(token, body());
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ ok: false });
    expect(vp.stats().connections).toBe(before);
  });

  it('keeps a connection to the session that opened it', async () => {
    const opened = await (await openConnection(GOOD, { host: '127.0.0.1', port: vp.port })).json();
    const asOther = await fetch(`${origin}${PRINT_BRIDGE_PREFIX}/connections/${opened.id}/data`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${OTHER}`, 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array([0x41]),
    });
    expect(asOther.status).toBe(404);
    await fetch(`${origin}${PRINT_BRIDGE_PREFIX}/connections/${opened.id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${GOOD}` },
    });
    expect(vp.jobs()).toEqual([]);
  });
});

describe('delivery', () => {
  const client = () =>
    createPrinterClient({
      openTcp: createBridgeConnector({ baseUrl: origin }),
      authToken: () => GOOD,
    });

  it('carries a print from the web channel to the printer, byte for byte', async () => {
    const network = client().network;
    expect(await network.connect('127.0.0.1', vp.port, 2000)).toEqual({ ok: true });
    const text = '\x1ba\x01PEDIDO #88\nDos cañas\n';
    const sent = await network.printAsBill('127.0.0.1', vp.port, text, { cut: false });
    expect(sent.ok).toBe(true);
    const expected = printAsBillBytes(text, { cut: false });
    await vp.waitFor((p) => p.jobs()[0]?.bytes.length === expected.length);
    expect(hex(vp.jobs()[0].bytes)).toBe(hex(expected));
    expect(vp.jobs()[0].orderId).toBe('88');
    if (sent.ok) expect(await sent.confirm()).toEqual({ ok: true });
    await network.close('127.0.0.1', vp.port);
  });

  it('reports a printer that dropped the connection, and one that is off', async () => {
    const network = client().network;
    await network.connect('127.0.0.1', vp.port, 2000);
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
    expect(await network.connect('127.0.0.1', vp.port, 500)).toEqual({
      ok: false,
      error: 'The print bridge refused the session',
    });
  });
});

describe('in the demo server', () => {
  it('accepts the token of a session signed in on the demo backend, and no other', async () => {
    const plugin: DemoPlugin = printBridgeDemoPlugin([{ host: '127.0.0.1', port: vp.port }]);
    // No web app: only the API and the bridge are needed here.
    const demo = await startDemoServer({ plugins: [plugin], distDir: '/nonexistent' });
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

      const channel = (authToken: string) =>
        createPrinterClient({
          openTcp: createBridgeConnector({ baseUrl: demo.origin }),
          authToken: () => authToken,
        }).network;
      expect((await channel(GOOD).connect('127.0.0.1', vp.port, 500)).ok).toBe(false);
      const network = channel(token);
      expect(await network.connect('127.0.0.1', vp.port, 2000)).toEqual({ ok: true });
      expect((await network.printAsBill('127.0.0.1', vp.port, 'ID: 5\n', { cut: false })).ok).toBe(
        true,
      );
      await vp.waitFor((p) => p.jobsForOrder(5).length === 1);
      await network.close('127.0.0.1', vp.port);
    } finally {
      await demo.close();
    }
  });
});
