// The print bridge: the web build cannot open TCP connections, so its network
// printer channel asks this route of the demo server (same origin as the app) to
// hold them. Each request needs a valid session's bearer token; connections go
// only to the host:port pairs of the allow-list, and belong to the session that
// opened them. Every write is answered once its bytes have left, so the app knows
// a ticket was delivered.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import net from 'node:net';
import { DEFAULT_PRINTER_PORT } from './virtualPrinter/virtualPrinter';

export const PRINT_BRIDGE_PREFIX = '/api/print-bridge';

export interface BridgeTarget {
  host: string;
  port: number;
}

/** The demo's two virtual printers on this machine: the receipt one and, beside it, the kitchen one. */
export const DEFAULT_PRINT_BRIDGE_ALLOW: BridgeTarget[] = [
  { host: '127.0.0.1', port: DEFAULT_PRINTER_PORT },
  { host: '127.0.0.1', port: DEFAULT_PRINTER_PORT + 1 },
];

export interface PrintBridgeOptions {
  /** True when the bearer token opens a valid session. */
  authenticate(token: string): Promise<boolean> | boolean;
  /** The only printers the bridge relays to. */
  allow?: BridgeTarget[];
  /** Open connections one session may hold; the oldest is closed past it. */
  maxConnectionsPerSession?: number;
  /** A connection unused this long is closed. */
  idleMs?: number;
}

const DEFAULT_TIMEOUT_MS = 8000;
const MIN_TIMEOUT_MS = 100;
const MAX_TIMEOUT_MS = 15000;
const MAX_TICKET_BYTES = 1024 * 1024;
const TAG = '[PrintBridge]';

interface Relay {
  id: string;
  owner: string;
  target: string;
  socket: net.Socket;
  fault: string | null;
  idleTimer?: ReturnType<typeof setTimeout>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function targetKey(host: string, port: number): string {
  return `${host.trim().toLowerCase()}:${port}`;
}

function openSocket(host: string, port: number, timeoutMs: number): Promise<net.Socket | string> {
  return new Promise((resolve) => {
    const socket = net.createConnection({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(`Connect to ${host}:${port} timed out after ${timeoutMs} ms`);
    }, timeoutMs);
    socket.once('error', (error) => {
      clearTimeout(timer);
      resolve(messageOf(error));
    });
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.setNoDelay(true);
      resolve(socket);
    });
  });
}

export async function registerPrintBridge(
  app: FastifyInstance,
  options: PrintBridgeOptions,
): Promise<void> {
  const allowed = new Set(
    (options.allow ?? DEFAULT_PRINT_BRIDGE_ALLOW).map((t) => targetKey(t.host, t.port)),
  );
  const maxPerSession = options.maxConnectionsPerSession ?? 8;
  const idleMs = options.idleMs ?? 5 * 60_000;
  const relays = new Map<string, Relay>();
  const owners = new WeakMap<FastifyRequest, string>();

  const drop = (relay: Relay) => {
    if (relay.idleTimer) clearTimeout(relay.idleTimer);
    relay.socket.destroy();
    relays.delete(relay.id);
  };
  const touch = (relay: Relay) => {
    if (relay.idleTimer) clearTimeout(relay.idleTimer);
    relay.idleTimer = setTimeout(() => drop(relay), idleMs);
    relay.idleTimer.unref?.();
  };
  const fail = (reply: FastifyReply, status: number, error: string) =>
    reply.code(status).send({ ok: false, error });

  await app.register(
    async (bridge) => {
      bridge.addContentTypeParser(
        'application/octet-stream',
        { parseAs: 'buffer', bodyLimit: MAX_TICKET_BYTES },
        (_request, body, done) => done(null, body),
      );

      bridge.addHook('onRequest', async (request, reply) => {
        const token = bearerToken(request);
        let valid = false;
        if (token) {
          try {
            valid = await options.authenticate(token);
          } catch {
            valid = false;
          }
        }
        if (!token || !valid) return fail(reply, 401, 'Sign in to print through the bridge');
        // Connections are tied to a digest of the session, never to the token itself.
        owners.set(request, createHash('sha256').update(token).digest('hex'));
      });

      const relayOf = (request: FastifyRequest<{ Params: { id: string } }>): Relay | undefined => {
        const relay = relays.get(request.params.id);
        return relay && relay.owner === owners.get(request) ? relay : undefined;
      };

      bridge.post('/connections', async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const host = typeof body.host === 'string' ? body.host.trim() : '';
        const port = Number(body.port);
        if (!host || host.length > 255 || !Number.isInteger(port) || port < 1 || port > 65535) {
          return fail(reply, 400, 'host and port are required');
        }
        if (!allowed.has(targetKey(host, port))) {
          console.warn(`${TAG} refused a connection to ${host}:${port} (not in the allow-list)`);
          return fail(reply, 403, `The print bridge does not relay to ${host}:${port}`);
        }
        const asked = Number(body.timeoutMs);
        const timeoutMs = Number.isFinite(asked)
          ? Math.min(MAX_TIMEOUT_MS, Math.max(MIN_TIMEOUT_MS, asked))
          : DEFAULT_TIMEOUT_MS;
        const socket = await openSocket(host, port, timeoutMs);
        if (typeof socket === 'string') return fail(reply, 502, socket);

        const owner = owners.get(request) as string;
        const relay: Relay = {
          id: randomUUID(),
          owner,
          target: `${host}:${port}`,
          socket,
          fault: null,
        };
        socket.on('error', (error) => {
          relay.fault = relay.fault ?? messageOf(error);
        });
        socket.on('end', () => {
          relay.fault = relay.fault ?? 'The printer closed the connection';
        });
        socket.on('close', () => {
          relay.fault = relay.fault ?? 'The connection was closed';
        });
        socket.on('data', () => {
          // Printer status bytes are not relayed.
        });
        const mine = [...relays.values()].filter((r) => r.owner === owner);
        for (const old of mine.slice(0, Math.max(0, mine.length - maxPerSession + 1))) drop(old);
        relays.set(relay.id, relay);
        touch(relay);
        return { ok: true, id: relay.id };
      });

      bridge.post<{ Params: { id: string } }>('/connections/:id/data', async (request, reply) => {
        const relay = relayOf(request);
        if (!relay) return fail(reply, 404, 'No such connection');
        if (!Buffer.isBuffer(request.body))
          return fail(reply, 400, 'Send the bytes as application/octet-stream');
        touch(relay);
        if (relay.fault) return fail(reply, 502, relay.fault);
        const bytes = request.body;
        const error = await new Promise<string | null>((resolve) => {
          relay.socket.write(bytes, (err) => resolve(err ? messageOf(err) : null));
        });
        if (error) {
          relay.fault = relay.fault ?? error;
          return fail(reply, 502, error);
        }
        return { ok: true, bytes: bytes.length };
      });

      bridge.get<{ Params: { id: string } }>('/connections/:id', async (request, reply) => {
        const relay = relayOf(request);
        if (!relay) return fail(reply, 404, 'No such connection');
        touch(relay);
        return relay.fault ? fail(reply, 502, relay.fault) : { ok: true };
      });

      bridge.delete<{ Params: { id: string } }>('/connections/:id', async (request) => {
        const relay = relayOf(request);
        if (relay) drop(relay);
        return { ok: true };
      });

      bridge.addHook('onClose', async () => {
        for (const relay of [...relays.values()]) drop(relay);
      });
    },
    { prefix: PRINT_BRIDGE_PREFIX },
  );
}

/** The bridge as a plugin of the demo server, checked against its sessions. */
export function printBridgeDemoPlugin(allow: BridgeTarget[] = DEFAULT_PRINT_BRIDGE_ALLOW) {
  return (app: FastifyInstance, ctx: { authenticate(token: string): unknown }): Promise<void> =>
    registerPrintBridge(app, { authenticate: (token) => Boolean(ctx.authenticate(token)), allow });
}
