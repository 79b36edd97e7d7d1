// Browser twin of tcpSocket (device: tcpSocket.native.ts, Node: tcpSocket.ts).
// A browser cannot open TCP connections, so the demo server's print bridge (same
// origin) holds them and relays the bytes; every request carries the session's token.
import { base64ToBytes } from './base64';
import type { OpenTcpConnection, TcpConnection, TcpResult } from './tcpSocket.types';

/**
 * Turns socket operations into HTTP requests. Opening posts the host and port, and the id in the
 * answer becomes part of the path under which writes, checks, reads and the close are sent. One
 * shared helper sends the requests, limits their time and turns a failed request into a value, so
 * callers see an error result or empty bytes. Each connection keeps a closed flag on this side,
 * which stops later operations before they reach the bridge.
 */
export const PRINT_BRIDGE_PATH = '/api/print-bridge';
/** Slack on top of the connect time-out for the round trip to the bridge. */
const BRIDGE_SLACK_MS = 5000;
const WRITE_TIMEOUT_MS = 60000;
const CHECK_TIMEOUT_MS = 5000;
/** The bridge waits at most this long for a printer's answer. */
export const BRIDGE_MAX_READ_WAIT_MS = 5000;

export interface BridgeConnectorOptions {
  /** Origin of the bridge; empty means the origin that served the page. */
  baseUrl?: string;
  fetch?: typeof fetch;
}

type BridgeAnswer = { ok?: boolean; id?: string; data?: unknown; error?: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createBridgeConnector(options: BridgeConnectorOptions = {}): OpenTcpConnection {
  const base = (options.baseUrl ?? '') + PRINT_BRIDGE_PATH;
  // The wrapper looks up the global fetch at each call, so loading this module does not need fetch
  // to exist yet.
  const doFetch: typeof fetch = options.fetch ?? ((...args) => globalThis.fetch(...args));

  // Resolves to ok only when the HTTP status is a success and the JSON body has ok set to true, so
  // a 200 with an unreadable body still counts as a failure.
  async function call(
    method: string,
    path: string,
    token: string | null | undefined,
    timeoutMs: number,
    body?: { json: unknown } | { bytes: Uint8Array },
  ): Promise<{ ok: true; answer: BridgeAnswer } | { ok: false; error: string }> {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (body && 'json' in body) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body.json);
    } else if (body) {
      headers['Content-Type'] = 'application/octet-stream';
      payload = body.bytes as unknown as BodyInit;
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await doFetch(base + path, {
        method,
        headers,
        body: payload,
        signal: abort.signal,
      });
      let answer: BridgeAnswer = {};
      try {
        answer = (await response.json()) as BridgeAnswer;
      } catch {
        // A body that is no JSON leaves only the status to go by.
      }
      // Tested before the body's own error, so a refused session gives the same message whatever
      // the body says.
      if (response.status === 401)
        return { ok: false, error: 'The print bridge refused the session' };
      if (!response.ok || answer.ok !== true) {
        return { ok: false, error: answer.error ?? `The print bridge answered ${response.status}` };
      }
      return { ok: true, answer };
    } catch (error) {
      return {
        ok: false,
        error: abort.signal.aborted ? 'The print bridge did not answer' : messageOf(error),
      };
    } finally {
      clearTimeout(timer);
    }
  }

  return async ({ host, port, timeoutMs, authToken }) => {
    // The request outlasts the connect time-out it passes on: with 8000 it is aborted after 13000
    // ms, which leaves the bridge time to report its own connect error.
    const opened = await call('POST', '/connections', authToken, timeoutMs + BRIDGE_SLACK_MS, {
      json: { host, port, timeoutMs },
    });
    if (!opened.ok) return opened;
    const id = opened.answer.id;
    if (typeof id !== 'string' || !id)
      return { ok: false, error: 'The print bridge gave no connection' };
    // Escaping keeps an id with a slash or question mark inside one path segment.
    const at = `/connections/${encodeURIComponent(id)}`;
    let closed = false;

    const done = (result: { ok: true } | { ok: false; error: string }): TcpResult =>
      result.ok ? { ok: true } : { ok: false, error: result.error };

    const connection: TcpConnection = {
      write: async (bytes) => {
        if (closed) return { ok: false, error: 'The connection was closed' };
        return done(await call('POST', `${at}/data`, authToken, WRITE_TIMEOUT_MS, { bytes }));
      },
      check: async () => {
        if (closed) return { ok: false, error: 'The connection was closed' };
        return done(await call('GET', at, authToken, CHECK_TIMEOUT_MS));
      },
      read: async (minBytes, timeoutMs) => {
        // Empty bytes stand for closed, failed and silent alike; a caller that must tell them
        // apart needs check.
        if (closed) return new Uint8Array(0);
        // A time-out of 12000 becomes a wait of 5000 and a request limit of 10000 ms, so a longer
        // wait takes several reads.
        const wait = Math.max(0, Math.min(BRIDGE_MAX_READ_WAIT_MS, Math.round(timeoutMs)));
        const min = Math.max(0, Math.floor(minBytes));
        const answered = await call(
          'GET',
          `${at}/data?min=${min}&wait=${wait}`,
          authToken,
          wait + CHECK_TIMEOUT_MS,
        );
        if (!answered.ok || typeof answered.answer.data !== 'string') return new Uint8Array(0);
        try {
          return base64ToBytes(answered.answer.data);
        } catch {
          return new Uint8Array(0);
        }
      },
      close: () => {
        if (closed) return;
        // Set before the request goes out, so a second close sends nothing and a write started
        // meanwhile is refused.
        closed = true;
        void call('DELETE', at, authToken, CHECK_TIMEOUT_MS);
      },
    };
    return { ok: true, connection };
  };
}

export const openTcpConnection = createBridgeConnector() satisfies OpenTcpConnection;
