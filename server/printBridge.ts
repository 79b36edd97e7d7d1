// The print bridge: the web build cannot open TCP connections, so its network
// printer channel asks this route of the demo server (same origin as the app) to
// hold them. Each request needs a valid session's bearer token; connections go
// only to the host:port pairs of the allow-list, and belong to the session that
// opened them. Every write is answered once its bytes have left, so the app knows
// a ticket was delivered; what the printer sends back (its status answers) is kept
// for the page to read.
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
/** What a connection keeps of the printer's bytes until read; the oldest go past it. */
export const MAX_UNREAD_BYTES = 4096;
/** A read waits at most this long for the bytes it asks for. */
export const MAX_READ_WAIT_MS = 5000;
const TAG = '[PrintBridge]';

interface Relay {
  id: string;
  owner: string;
  target: string;
  socket: net.Socket;
  fault: string | null;
  idleTimer?: ReturnType<typeof setTimeout>;
  /** The printer's bytes not yet read, at most MAX_UNREAD_BYTES. */
  unread: Buffer;
  /** Reads waiting for more bytes, woken by every arrival and by the end. */
  readers: Set<() => void>;
}

function keepLatest(unread: Buffer, chunk: Buffer): Buffer {
  const joined = unread.length > 0 ? Buffer.concat([unread, chunk]) : Buffer.from(chunk);
  return joined.length > MAX_UNREAD_BYTES
    ? joined.subarray(joined.length - MAX_UNREAD_BYTES)
    : joined;
}

function wholeQuery(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The scheme matches in any letter case and the token can't contain spaces: "bearer abc " gives
 * "abc", while "Bearer a b" gives null.
 */
function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function targetKey(host: string, port: number): string {
  return `${host.trim().toLowerCase()}:${port}`;
}

/**
 * Never rejects: it resolves to the connected socket or to a string with the reason, and the
 * caller tells them apart by typeof. Only the first resolve counts.
 */
function openSocket(host: string, port: number, timeoutMs: number): Promise<net.Socket | string> {
  return new Promise((resolve) => {
    const socket = net.createConnection({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(`Connect to ${host}:${port} timed out after ${timeoutMs} ms`);
    }, timeoutMs);
    // Still attached after a successful connect, so an error arriving before the caller adds its
    // own listener doesn't go unhandled.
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

  const wake = (relay: Relay) => {
    for (const reader of [...relay.readers]) reader();
  };
  const drop = (relay: Relay) => {
    if (relay.idleTimer) clearTimeout(relay.idleTimer);
    relay.socket.destroy();
    relays.delete(relay.id);
    relay.fault = relay.fault ?? 'The connection was closed';
    wake(relay);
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
          unread: Buffer.alloc(0),
          readers: new Set(),
        };
        socket.on('error', (error) => {
          relay.fault = relay.fault ?? messageOf(error);
          wake(relay);
        });
        socket.on('end', () => {
          relay.fault = relay.fault ?? 'The printer closed the connection';
          wake(relay);
        });
        socket.on('close', () => {
          relay.fault = relay.fault ?? 'The connection was closed';
          wake(relay);
        });
        socket.on('data', (chunk: Buffer) => {
          relay.unread = keepLatest(relay.unread, chunk);
          wake(relay);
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

      /**
       * The printer's bytes since the last read, once there are at least `min` of
       * them or after `wait` ms, whichever comes first; at once when the
       * connection has ended (its fault when nothing is left to read).
       */
      bridge.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
        '/connections/:id/data',
        async (request, reply) => {
          const relay = relayOf(request);
          if (!relay) return fail(reply, 404, 'No such connection');
          const min = wholeQuery(request.query.min, 1);
          const wait = wholeQuery(request.query.wait, 0);
          if (min === null || wait === null)
            return fail(reply, 400, 'min and wait are whole numbers');
          touch(relay);
          const enough = () => relay.unread.length >= Math.min(min, MAX_UNREAD_BYTES);
          if (!enough() && !relay.fault && wait > 0) {
            await new Promise<void>((resolve) => {
              const done = () => {
                if (!enough() && !relay.fault) return;
                clearTimeout(timer);
                relay.readers.delete(done);
                resolve();
              };
              const timer = setTimeout(
                () => {
                  relay.readers.delete(done);
                  resolve();
                },
                Math.min(wait, MAX_READ_WAIT_MS),
              );
              relay.readers.add(done);
            });
          }
          const data = relay.unread;
          relay.unread = Buffer.alloc(0);
          if (data.length === 0 && relay.fault) return fail(reply, 502, relay.fault);
          return { ok: true, data: data.toString('base64') };
        },
      );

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
  // ctx.authenticate has to answer synchronously: Boolean() of a promise is true whatever it
  // resolves to.
  return (app: FastifyInstance, ctx: { authenticate(token: string): unknown }): Promise<void> =>
    registerPrintBridge(app, { authenticate: (token) => Boolean(ctx.authenticate(token)), allow });
}
