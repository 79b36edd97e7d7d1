// The socket client library is not needed to draw the app, so it comes after the
// first paint (in a chunk of its own on the web). Until it is there, the socket
// handed out records what is asked of it and replays it, in order, on the real one.
import type { OrderSocketOptions, SignalSocket, SocketFactory } from './orderSocket.types';
import { createLog } from '../core/log';

const log = createLog('[OrderSocket]');

type Step = (socket: SignalSocket) => void;

/**
 * A socket at once, whose connection is made once `loadFactory` answers. Closed
 * (`disconnect`) before that, it never connects. A library that does not load leaves
 * it without a connection, as a failed connection would; the new-order poll still
 * finds the orders, and the next opening tries the load again.
 */
export function deferredSocket(
  loadFactory: () => Promise<SocketFactory>,
  url: string,
  options: OrderSocketOptions,
): SignalSocket {
  let real: SignalSocket | null = null;
  let closed = false;
  const pending: Step[] = [];
  const act = (step: Step) => {
    if (real) step(real);
    else if (!closed) pending.push(step);
  };

  loadFactory().then(
    (connect) => {
      if (closed) return;
      real = connect(url, options);
      for (const step of pending.splice(0)) step(real);
    },
    (error: unknown) => {
      if (closed) return;
      log.warn(
        `The socket client did not load; orders come by the poll:`,
        error instanceof Error ? error.message : String(error),
      );
    },
  );

  return {
    on: (event, listener) => act((s) => s.on(event, listener)),
    emit: (event, ...args) => act((s) => s.emit(event, ...args)),
    removeAllListeners: () => {
      if (real) real.removeAllListeners();
      else pending.length = 0;
    },
    disconnect: () => {
      closed = true;
      pending.length = 0;
      real?.disconnect();
    },
  };
}
