// The demo server: one loopback origin for the web app at "/", the API under
// "/api/v1", the order socket at "/socket.io", and whatever plugins are added
// (the print bridge registers itself through `plugins`).
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import type { Server as SocketServer } from 'socket.io';
import { createContext, type AuthUser, type ServerContext } from './context';
import { openDatabase } from './db';
import { HttpError, sendError } from './http';
import { OrderStore } from './orderStore';
import { orderIdRangeFromFile } from './orderIdFile';
import { productImageRoutes } from './productImages';
import { attachOrderSocket } from './realtime';
import { authRoutes } from './routes/auth';
import { branchRoutes } from './routes/branches';
import { employeeRoutes } from './routes/employees';
import { menuRoutes } from './routes/menu';
import { orderRoutes } from './routes/orders';
import { statisticsRoutes } from './routes/statistics';
import { seedDatabase } from './seed';
import { authenticateToken, sweepExpiredSessions } from './sessions';
import { startSimulator, type Simulator, type SimulatorTimers } from './simulator';
import { createTestControl, type TestControl } from './testControl';
import { registerWebApp } from './webApp';

export { DEMO_ACCOUNTS, DEMO_ADMIN, formatDemoCredentials } from './demoCredentials';
export type { TestControl } from './testControl';
export type { AuthUser } from './context';

/** What a plugin of the demo server may use. */
export interface PluginContext {
  /** The user of a bearer token, or null when the token opens no valid session. */
  authenticate(token: string | undefined | null): AuthUser | null;
  now(): number;
}

export type DemoPlugin = (app: FastifyInstance, ctx: PluginContext) => Promise<void>;

export interface DemoServerOptions {
  host?: string;
  port?: number;
  distDir?: string;
  /** Place a new order every so many seconds. */
  simulateSeconds?: number;
  simulatorSeed?: number;
  simulatorTimers?: SimulatorTimers;
  /** Enables the test control (in process and under "/__control"). */
  testControl?: boolean;
  /** The server's clock, in ms since the epoch. */
  now?: () => number;
  sessionTtlMs?: number;
  /** The timer of the sweep that ends expired sessions every minute. */
  sessionSweepTimers?: SimulatorTimers;
  /** Where the ids handed out are noted, so a restart never reuses one; none: ids start at 1001. */
  orderIdFile?: string;
  /** A database file, replaced at start; in memory when absent. */
  dbFile?: string;
  /** Extra fastify plugins, registered at the root after the API. */
  plugins?: DemoPlugin[];
}

export interface DemoServer {
  app: FastifyInstance;
  origin: string;
  io: SocketServer;
  ctx: ServerContext;
  /** Present only when started with `testControl`. */
  control?: TestControl;
  simulator?: Simulator;
  close(): Promise<void>;
}

export const DEFAULT_SESSION_TTL_MS = 12 * 60 * 60_000;
export const SESSION_SWEEP_MS = 60_000;
/** How long a close waits for open connections to end before it cuts them. */
const CLOSE_GRACE_MS = 1000;
const REAL_TIMERS: SimulatorTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

function unsupportedMediaType(): HttpError {
  return new HttpError(415, {
    message: 'El cuerpo de la petición debe ser JSON (application/json).',
    error: 'unsupported_media_type',
  });
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const base = createContext(
    openDatabase(options.dbFile),
    options.now ?? Date.now,
    options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
  );
  const ctx: ServerContext = { ...base, authenticate: (token) => authenticateToken(base, token) };
  const orders = new OrderStore(
    ctx,
    options.orderIdFile ? orderIdRangeFromFile(options.orderIdFile) : undefined,
  );
  seedDatabase(ctx, orders);

  const app = Fastify({ logger: false });
  // Bodiless POSTs still carry "Content-Type: application/json"; take them as empty.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        new HttpError(400, {
          message: 'El cuerpo de la petición no es JSON válido.',
          error: 'bad_json',
        }),
        undefined,
      );
    }
  });
  // Only JSON bodies are read. A request of another type is refused when it
  // carries a body (read as empty fields it would pass for a valid change), and
  // taken as bodiless when it carries none, as the app's accepts and toggles are.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', (_request, payload, done) => {
    let settled = false;
    const settle = (error: HttpError | null) => {
      if (settled) return;
      settled = true;
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      if (error) payload.resume();
      done(error, undefined);
    };
    const onData = (chunk: Buffer | string) => {
      if (chunk.length > 0) settle(unsupportedMediaType());
    };
    const onEnd = () => settle(null);
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', () => settle(null));
  });
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error);
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ message: (error as Error).message, error: (error as { code?: string }).code });
    }
    console.error(
      `[DemoServer] ${request.method} ${request.url.split('?')[0]} failed:`,
      (error as Error).message,
    );
    return reply.code(500).send({ message: 'Error del servidor', error: 'server_error' });
  });

  const control = options.testControl ? createTestControl(ctx, orders) : undefined;
  if (control) control.install(app);

  await app.register(
    async (api) => {
      await authRoutes(api, ctx);
      await orderRoutes(api, ctx, orders);
      await branchRoutes(api, ctx);
      await menuRoutes(api, ctx);
      await statisticsRoutes(api, ctx, orders);
      await employeeRoutes(api, ctx, orders);
    },
    { prefix: '/api/v1' },
  );

  await productImageRoutes(app, (id) => {
    const row = ctx.db
      .prepare('SELECT category_id FROM products WHERE id = ? AND image IS NOT NULL')
      .get(id) as { category_id: number } | undefined;
    return row?.category_id;
  });

  const pluginContext: PluginContext = { authenticate: ctx.authenticate, now: ctx.now };
  for (const plugin of options.plugins ?? []) await plugin(app, pluginContext);

  await registerWebApp(app, options.distDir);
  const io = attachOrderSocket(app.server, ctx, control?.socketFaults);
  const sweepTimers = options.sessionSweepTimers ?? REAL_TIMERS;
  const sweep = sweepTimers.setInterval(() => sweepExpiredSessions(ctx), SESSION_SWEEP_MS);

  const simulator =
    options.simulateSeconds && options.simulateSeconds > 0
      ? startSimulator(ctx, orders, {
          periodMs: options.simulateSeconds * 1000,
          seed: options.simulatorSeed,
          timers: options.simulatorTimers,
        })
      : undefined;

  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | undefined;
  const close = () => {
    closed ??= (async () => {
      simulator?.stop();
      sweepTimers.clearInterval(sweep);
      // A page left open reconnects its socket and keeps its connections busy, which
      // would hold the close for as long as it stays: what is still open after a
      // moment is cut.
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await app.close().catch(() => undefined);
      clearTimeout(cut);
      ctx.db.close();
    })();
    return closed;
  };

  return { app, origin: `http://${shownHost}:${port}`, io, ctx, control, simulator, close };
}

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function numberArg(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} needs a number, got "${text}"`);
  return n;
}

/** The clone's own notes of its demo runs: the last order id, the running demo's process id. */
export const DEMO_RUN_DIR = path.resolve(__dirname, '..', '.demo');

/** The command-line options shared by `npm run backend` and `npm start`. */
export function optionsFromArgs(): DemoServerOptions {
  return {
    port: numberArg('--port', argValue('--port') ?? process.env.PORT) ?? 8080,
    host: argValue('--host') ?? process.env.HOST ?? '127.0.0.1',
    simulateSeconds: numberArg('--simulate', argValue('--simulate')),
    testControl: process.argv.includes('--test-control'),
  };
}

if (require.main === module) {
  let options: DemoServerOptions = {};
  try {
    options = { ...optionsFromArgs(), orderIdFile: path.join(DEMO_RUN_DIR, 'last-order-id') };
  } catch (error) {
    console.error('[DemoServer]', (error as Error).message);
    process.exit(2);
  }
  startDemoServer(options).then(
    (s) => {
      console.log(`[DemoServer] serving on ${s.origin}`);
      if (options.simulateSeconds)
        console.log(`[DemoServer] simulator: a new order every ${options.simulateSeconds} s`);
      if (s.control) console.log(`[DemoServer] test control enabled under ${s.origin}/__control`);
    },
    (error) => {
      console.error(
        '[DemoServer] could not start:',
        error instanceof Error ? error.message : error,
      );
      process.exit(1);
    },
  );
}
