// The station's own order socket: one connection that joins the room of every
// branch the station serves, so with every branch of the account each branch's
// orders arrive by push and not only at the next poll. Its state is the socket
// state the status shows.
import { io, type Socket } from 'socket.io-client';
import {
  ORDER_SOCKET_EVENTS,
  ORDER_SOCKET_PATH,
  socketOriginFrom,
} from '../src/intake/orderSocket';

export type PushState = 'connecting' | 'connected' | 'disconnected';

export interface PushSignalsDeps {
  apiBaseUrl: string;
  token: string;
  branchIds: number[];
  onSignal(): void;
  onState(state: PushState, detail?: string): void;
}

export interface PushSignals {
  stop(): void;
}

export function startPushSignals(deps: PushSignalsDeps): PushSignals {
  const socket: Socket = io(socketOriginFrom(deps.apiBaseUrl), {
    path: ORDER_SOCKET_PATH,
    transports: ['websocket', 'polling'],
    auth: { token: deps.token },
  });
  deps.onState('connecting');
  // Every connect, reconnections included, joins the rooms again: the server
  // forgets them with the old connection.
  socket.on('connect', () => {
    for (const branch_id of deps.branchIds) socket.emit('subscribe', { room: 'branch', branch_id });
    deps.onState('connected');
  });
  socket.on('disconnect', (reason) => deps.onState('disconnected', String(reason)));
  socket.on('connect_error', (error) => deps.onState('disconnected', error.message));
  for (const event of ORDER_SOCKET_EVENTS) socket.on(event, () => deps.onSignal());
  return {
    stop() {
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
}
