// Device twin of tcpSocket (browser: tcpSocket.web.ts, Node: tcpSocket.ts).
import TcpSocket from 'react-native-tcp-socket';
import type { OpenTcpConnection, TcpConnection, TcpResult } from './tcpSocket.types';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The attempt ends through the first of three events: the connect callback, an 'error' or the
 * timer. Each checks and sets the settled flag, so the later ones cannot answer again.
 */
export const openTcpConnection = (({ host, port, timeoutMs }) =>
  new Promise((resolve) => {
    // Holds the first fault seen and is not cleared, so every later write and check answers with
    // it.
    let fault: string | null = null;
    let settled = false;
    // Set just below; the connect callback always runs after it.
    const pending: { timer?: ReturnType<typeof setTimeout> } = {};

    const socket = TcpSocket.createConnection({ host, port, connectTimeout: timeoutMs }, () => {
      // A connect that arrives after the time-out has been reported must not hand out a
      // connection.
      if (settled) return;
      settled = true;
      clearTimeout(pending.timer);
      socket.setNoDelay(true);
      // Set at once by close(), ahead of the socket's 'close' event, so a write straight after it
      // is refused.
      let closedByUs = false;
      const connection: TcpConnection = {
        write: (bytes) =>
          new Promise<TcpResult>((done) => {
            if (fault || closedByUs) {
              done({ ok: false, error: fault ?? 'The connection was closed' });
              return;
            }
            try {
              // The callback runs when the native side has written the bytes.
              socket.write(bytes, undefined, (error) => {
                // An earlier fault is kept for later calls, while this write still reports its own
                // error.
                if (error) fault = fault ?? messageOf(error);
                done(error ? { ok: false, error: messageOf(error) } : { ok: true });
              });
            } catch (error) {
              // Without this catch, a throw from the library would reject the promise, and callers
              // expect faults as values.
              fault = fault ?? messageOf(error);
              done({ ok: false, error: messageOf(error) });
            }
          }),
        check: async () => (fault ? { ok: false, error: fault } : { ok: true }),
        close: () => {
          closedByUs = true;
          try {
            socket.destroy();
          } catch {
            // Already gone.
          }
        },
      };
      resolve({ ok: true, connection });
    });

    // The library's own time-out is not honoured everywhere, so bound the attempt here too.
    pending.timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      try {
        socket.destroy();
      } catch {
        // Already gone.
      }
      resolve({ ok: false, error: `Connect to ${host}:${port} timed out after ${timeoutMs} ms` });
    }, timeoutMs);

    // Before the connect this ends the attempt; afterwards it only records the fault for the next
    // write or check.
    socket.on('error', (error) => {
      fault = fault ?? messageOf(error);
      if (settled) return;
      settled = true;
      clearTimeout(pending.timer);
      resolve({ ok: false, error: fault });
    });
    socket.on('end', () => {
      fault = fault ?? 'The printer closed the connection';
    });
    // Usually follows 'error' or 'end', whose more telling message is kept by the ?? operator.
    socket.on('close', () => {
      fault = fault ?? 'The connection was closed';
    });
  })) satisfies OpenTcpConnection;
