// The part of a TCP printer connection that both socket twins share (tcpSocket.ts
// in Node, tcpSocket.native.ts on the device): faults remembered once seen, writes
// refused after them, and what the printer sends back kept for `read`.
import type { TcpConnection, TcpResult } from './tcpSocket.types';

/** The calls a twin's socket offers, adapted to one shape. */
export interface RawSocket {
  /** Calls `done` once the bytes have been handed to the network, or with the fault. */
  write(bytes: Uint8Array, done: (error?: unknown) => void): void;
  destroy(): void;
}

/** What a twin tells the connection about its socket's events. */
export interface SocketEvents {
  data(chunk: Uint8Array): void;
  fault(message: string): void;
}

/** A printer answers a few bytes at a time; more than this unread is not an answer. */
export const MAX_UNREAD_BYTES = 64 * 1024;

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface ReadWaiter {
  minBytes: number;
  resolve(bytes: Uint8Array): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The connection over a socket. `events` is wired to the socket before it
 * connects, so a fault seen at any time is remembered.
 */
export function tcpConnectionOver(raw: RawSocket): {
  connection: TcpConnection;
  events: SocketEvents;
  /** The first fault seen, if any. */
  fault(): string | null;
} {
  let fault: string | null = null;
  let closedByUs = false;
  let unread: Uint8Array[] = [];
  let unreadLength = 0;
  let waiter: ReadWaiter | null = null;

  const takeUnread = (): Uint8Array => {
    const out = new Uint8Array(unreadLength);
    let at = 0;
    for (const chunk of unread) {
      out.set(chunk, at);
      at += chunk.length;
    }
    unread = [];
    unreadLength = 0;
    return out;
  };

  const wake = (force: boolean) => {
    const w = waiter;
    if (!w || (!force && unreadLength < w.minBytes)) return;
    waiter = null;
    clearTimeout(w.timer);
    w.resolve(takeUnread());
  };

  const events: SocketEvents = {
    data(chunk) {
      // Only the newest bytes matter to a status answer.
      unread.push(Uint8Array.from(chunk));
      unreadLength += chunk.length;
      while (unreadLength > MAX_UNREAD_BYTES && unread.length > 1) {
        unreadLength -= unread.shift()!.length;
      }
      wake(false);
    },
    fault(message) {
      fault = fault ?? message;
      wake(true);
    },
  };

  const connection: TcpConnection = {
    write: (bytes) =>
      new Promise<TcpResult>((done) => {
        if (fault || closedByUs) {
          done({ ok: false, error: fault ?? 'The connection was closed' });
          return;
        }
        try {
          raw.write(bytes, (error) => {
            if (error) fault = fault ?? messageOf(error);
            done(error ? { ok: false, error: messageOf(error) } : { ok: true });
          });
        } catch (error) {
          fault = fault ?? messageOf(error);
          done({ ok: false, error: messageOf(error) });
        }
      }),
    check: async () => (fault ? { ok: false, error: fault } : { ok: true }),
    read: (minBytes, timeoutMs) =>
      new Promise<Uint8Array>((resolve) => {
        // One reader at a time: a newer read takes over from an older one.
        wake(true);
        if (unreadLength >= minBytes || fault || closedByUs || timeoutMs <= 0) {
          resolve(takeUnread());
          return;
        }
        waiter = {
          minBytes,
          resolve,
          timer: setTimeout(() => wake(true), timeoutMs),
        };
      }),
    close: () => {
      closedByUs = true;
      wake(true);
      try {
        raw.destroy();
      } catch {
        // Already gone.
      }
    },
  };

  return { connection, events, fault: () => fault };
}
