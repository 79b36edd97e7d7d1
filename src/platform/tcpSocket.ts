// Node twin of tcpSocket (device: tcpSocket.native.ts, browser: tcpSocket.web.ts).
import net from 'node:net';
import type { OpenTcpConnection, TcpConnection, TcpResult } from './tcpSocket.types';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Connect, error and timer race to settle one promise; the event handlers stay attached afterwards
 * and feed the fault that write and check read.
 */
export const openTcpConnection = (({ host, port, timeoutMs }) =>
  new Promise((resolve) => {
    const socket = net.createConnection({ host, port });
    let fault: string | null = null;
    let settled = false;

    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      // Gives up the pending connect, so that a slow peer does not leave a socket open that no
      // caller holds.
      socket.destroy();
      resolve({ ok: false, error: `Connect to ${host}:${port} timed out after ${timeoutMs} ms` });
    }, timeoutMs);

    // Must stay attached for the socket's whole life: Node throws an 'error' event that has no
    // listener, which would end the process.
    socket.on('error', (error) => {
      fault = fault ?? messageOf(error);
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ok: false, error: fault });
    });
    // A printer that ends its side has stopped listening to us.
    socket.on('end', () => {
      fault = fault ?? 'The printer closed the connection';
    });
    socket.on('close', () => {
      fault = fault ?? 'The connection was closed';
    });

    socket.once('connect', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.setNoDelay(true);
      // Makes close() take effect for writes immediately, since Node emits 'close' only later.
      let closedByUs = false;
      const connection: TcpConnection = {
        write: (bytes) =>
          new Promise<TcpResult>((done) => {
            if (fault || closedByUs) {
              done({ ok: false, error: fault ?? 'The connection was closed' });
              return;
            }
            // The result waits for Node's write callback; the return value, which signals a full
            // buffer, is not used, so a caller paces itself by awaiting each write.
            socket.write(bytes, (error) => {
              if (error) fault = fault ?? messageOf(error);
              done(error ? { ok: false, error: messageOf(error) } : { ok: true });
            });
          }),
        // Sends nothing to the peer; it only reads what the events and writes have recorded so
        // far.
        check: async () => (fault ? { ok: false, error: fault } : { ok: true }),
        close: () => {
          closedByUs = true;
          socket.destroy();
        },
      };
      resolve({ ok: true, connection });
    });
  })) satisfies OpenTcpConnection;
