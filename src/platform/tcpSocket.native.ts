// Device twin of tcpSocket (browser: tcpSocket.web.ts, Node: tcpSocket.ts).
import TcpSocket from 'react-native-tcp-socket';
import { messageOf, tcpConnectionOver } from './tcpConnection';
import type { OpenTcpConnection } from './tcpSocket.types';

export const openTcpConnection = (({ host, port, timeoutMs }) =>
  new Promise((resolve) => {
    let settled = false;
    // Set just below; the connect callback always runs after it.
    const pending: { timer?: ReturnType<typeof setTimeout> } = {};
    const destroy = () => {
      try {
        socket.destroy();
      } catch {
        // Already gone.
      }
    };

    const socket = TcpSocket.createConnection({ host, port, connectTimeout: timeoutMs }, () => {
      if (settled) return;
      settled = true;
      clearTimeout(pending.timer);
      socket.setNoDelay(true);
      resolve({ ok: true, connection });
    });
    const { connection, events, fault } = tcpConnectionOver({
      // The callback runs when the native side has written the bytes.
      write: (bytes, done) => void socket.write(bytes, undefined, done),
      destroy,
    });

    // The library's own time-out is not honoured everywhere, so bound the attempt here too.
    pending.timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      destroy();
      resolve({ ok: false, error: `Connect to ${host}:${port} timed out after ${timeoutMs} ms` });
    }, timeoutMs);

    socket.on('data', (chunk) =>
      events.data(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk),
    );
    socket.on('error', (error) => {
      events.fault(messageOf(error));
      if (settled) return;
      settled = true;
      clearTimeout(pending.timer);
      resolve({ ok: false, error: fault() ?? messageOf(error) });
    });
    socket.on('end', () => events.fault('The printer closed the connection'));
    socket.on('close', () => events.fault('The connection was closed'));
  })) satisfies OpenTcpConnection;
