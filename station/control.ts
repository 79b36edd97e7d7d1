// The station's local channel: its live status and its commands (retry failed
// jobs, reprint an order, a test page) over HTTP, on a socket file in the data
// folder (always; only the station's user can reach it) and, when configured, on
// a loopback TCP port for a monitor or a health check. Nothing in it is a secret.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const CONTROL_SOCKET = 'control.sock';
/** A command carries it: a browser cannot add it to a page's request without asking first. */
export const COMMAND_HEADER = 'x-station-command';

export type CommandAnswer = { status: number; body: Record<string, unknown> };

export interface ControlHandlers {
  status(): Record<string, unknown>;
  retryFailed(): Promise<CommandAnswer>;
  reprint(orderId: string): Promise<CommandAnswer>;
  testPage(printerId: string): Promise<CommandAnswer>;
}

export interface ControlChannel {
  /** The TCP port listened on, if any. */
  port: number | null;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOCAL_HOSTS = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

function isLocal(request: http.IncomingMessage): boolean {
  const remote = request.socket.remoteAddress;
  // A socket file's peer has no address: it is on this machine.
  if (remote !== undefined && !LOOPBACK.has(remote)) return false;
  // A name that resolves here only by a trick of DNS is not this machine's.
  const host = request.headers.host;
  return remote === undefined || host === undefined || LOCAL_HOSTS.test(host);
}

async function answer(
  handlers: ControlHandlers,
  request: http.IncomingMessage,
): Promise<CommandAnswer> {
  if (!isLocal(request)) return { status: 403, body: { error: 'local requests only' } };
  const url = new URL(request.url ?? '/', 'http://station');
  const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
  if (request.method === 'GET' && url.pathname === '/status')
    return { status: 200, body: handlers.status() };
  if (request.method !== 'POST') return { status: 404, body: { error: 'not found' } };
  if (request.headers[COMMAND_HEADER] !== '1')
    return { status: 403, body: { error: `commands carry the ${COMMAND_HEADER} header` } };
  if (parts.length === 1 && parts[0] === 'retry-failed') return handlers.retryFailed();
  if (parts.length === 2 && parts[0] === 'reprint') return handlers.reprint(parts[1]);
  if (parts.length === 2 && parts[0] === 'test-page') return handlers.testPage(parts[1]);
  return { status: 404, body: { error: 'not found' } };
}

function listen(server: http.Server, target: string | number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    const done = () => {
      server.off('error', reject);
      resolve();
    };
    if (typeof target === 'string') server.listen(target, done);
    else server.listen(target, '127.0.0.1', done);
  });
}

export async function startControlChannel(options: {
  dataDir: string;
  port: number | null;
  handlers: ControlHandlers;
  log(line: string): void;
}): Promise<ControlChannel> {
  const handle: http.RequestListener = (request, response) => {
    // A body is never read; it is drained so the connection ends cleanly.
    request.resume();
    answer(options.handlers, request)
      .catch((error: unknown) => ({
        status: 500,
        body: { error: error instanceof Error ? error.message : String(error) },
      }))
      .then(({ status, body }) => {
        response.writeHead(status, {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-store',
        });
        response.end(JSON.stringify(body));
      });
  };
  const servers: http.Server[] = [];
  const file = path.join(options.dataDir, CONTROL_SOCKET);
  // The lock is held: a socket file left here is a dead station's.
  fs.rmSync(file, { force: true });
  const local = http.createServer(handle);
  try {
    await listen(local, file);
    servers.push(local);
  } catch (error) {
    options.log(`[Station] no command channel at ${file}: ${(error as Error).message}`);
  }
  let port: number | null = null;
  if (options.port !== null) {
    const tcp = http.createServer(handle);
    try {
      await listen(tcp, options.port);
      servers.push(tcp);
      port = (tcp.address() as AddressInfo).port;
      options.log(`[Station] status and commands on http://127.0.0.1:${port}`);
    } catch (error) {
      options.log(`[Station] status port ${options.port} not opened: ${(error as Error).message}`);
    }
  }
  return {
    port,
    async close() {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      );
      fs.rmSync(file, { force: true });
    },
  };
}

/** Asks the station running on this data folder; null when none answers. */
export function askStation(
  dataDir: string,
  method: 'GET' | 'POST',
  route: string,
  timeoutMs = 60_000,
): Promise<CommandAnswer | null> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        socketPath: path.join(dataDir, CONTROL_SOCKET),
        method,
        path: route,
        headers: method === 'POST' ? { [COMMAND_HEADER]: '1' } : {},
        timeout: timeoutMs,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) });
          } catch {
            resolve({ status: response.statusCode ?? 0, body: {} });
          }
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve(null));
    request.end();
  });
}
