// Node twin of tcpSocket (device: tcpSocket.native.ts, browser: tcpSocket.web.ts).
import net from 'node:net';
import { messageOf, tcpConnectionOver } from './tcpConnection';
import type { OpenTcpConnection } from './tcpSocket.types';

/**
 * Connect, error and time-out race to settle the promise; `settled` lets the first one win and
 * makes the others leave the result alone.
 */
export const openTcpConnection = (({ host, port, timeoutMs }) =>
  new Promise((resolve) => {
    const socket = net.createConnection({ host, port });
    const { connection, events, fault } = tcpConnectionOver({
      write: (bytes, done) => socket.write(bytes, done),
      destroy: () => socket.destroy(),
    });
    let settled = false;

    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      // Drops the half-open attempt; the 'close' event that follows only records a fault, since
      // the result is already decided.
      socket.destroy();
      resolve({ ok: false, error: `Connect to ${host}:${port} timed out after ${timeoutMs} ms` });
    }, timeoutMs);

    socket.on('data', (chunk: Buffer) => events.data(chunk));
    socket.on('error', (error) => {
      // Recorded before the `settled` check, so an error after connecting still reaches later
      // writes and checks.
      events.fault(messageOf(error));
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ok: false, error: fault() ?? messageOf(error) });
    });
    // A printer that ends its side has stopped listening to us.
    socket.on('end', () => events.fault('The printer closed the connection'));
    // Also fires after an error or end, but the connection keeps the first fault, so the more
    // specific message survives.
    socket.on('close', () => events.fault('The connection was closed'));

    socket.once('connect', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.setNoDelay(true);
      resolve({ ok: true, connection });
    });
  })) satisfies OpenTcpConnection;
