// The order socket at "/socket.io": the handshake must carry a valid session
// token, "subscribe" joins only rooms of branches the user works for, and every
// order creation or move reaches the room of its branch.
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { OrderEvent, ServerContext } from './context';

export const branchRoom = (branchId: number) => `branch.${branchId}`;
// Every socket is in the room of the session it signed in with, so that the
// session's end reaches it.
const sessionRoom = (digest: string) => `session.${digest}`;

/** The test control's hold on the socket: a refusal switch and a way to drop every connection. */
export interface SocketFaults {
  /** While true, every new connection is refused at its handshake (clients keep retrying). */
  refusing: boolean;
  /** Set by the socket: closes every connection's transport, as a lost network does. */
  dropAll(): number;
}

export function createSocketFaults(): SocketFaults {
  return { refusing: false, dropAll: () => 0 };
}

export function attachOrderSocket(
  httpServer: HttpServer,
  ctx: ServerContext,
  faults?: SocketFaults,
): Server {
  const io = new Server(httpServer, {
    path: '/socket.io',
    serveClient: false,
    // Refused before the session is read, so the client takes it for a network fault and retries.
    allowRequest: (_request, callback) => callback(null, !faults?.refusing),
  });
  if (faults) {
    // The transport is closed, not the socket: a server's disconnect would tell the
    // client not to come back, a lost connection makes it reconnect.
    faults.dropAll = () => {
      const { clients: open } = io.engine as unknown as {
        clients: Record<string, { close(): void }>;
      };
      const clients = Object.values(open);
      for (const client of clients) client.close();
      return clients.length;
    };
  }

  io.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    const user = ctx.authenticate(typeof token === 'string' ? token : null);
    if (!user) return next(new Error('unauthorized'));
    socket.data.token = token;
    socket.data.sessionDigest = user.sessionDigest;
    next();
  });

  io.on('connection', (socket) => {
    void socket.join(sessionRoom(socket.data.sessionDigest as string));
    socket.on('subscribe', (payload: unknown, ack?: unknown) => {
      const { room, branch_id } = (payload ?? {}) as { room?: unknown; branch_id?: unknown };
      const branchId = Number(branch_id);
      // The session is read again: it may have ended since the handshake.
      const user = ctx.authenticate(socket.data.token as string);
      const allowed = room === 'branch' && user !== null && user.branchIds.includes(branchId);
      if (allowed) void socket.join(branchRoom(branchId));
      else socket.emit('subscribe.refused', { room, branch_id });
      if (typeof ack === 'function') ack({ ok: allowed });
      if (!user) socket.disconnect(true);
    });
  });

  const forward = (e: OrderEvent) => {
    io.to(branchRoom(e.branch_id)).emit(e.event, {
      order_id: e.order_id,
      branch_id: e.branch_id,
      order_status: e.order_status,
    });
  };
  const dropEnded = (digests: string[]) => {
    for (const digest of digests) io.in(sessionRoom(digest)).disconnectSockets(true);
  };
  ctx.orderEvents.on('order', forward);
  ctx.sessionEvents.on('ended', dropEnded);
  io.engine.on('close', () => {
    ctx.orderEvents.off('order', forward);
    ctx.sessionEvents.off('ended', dropEnded);
  });
  return io;
}
