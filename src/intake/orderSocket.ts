// The real-time order socket: a signal that new orders or status moves exist.
// Its payloads are never read; the new-order check fetches the orders.
import { ALL_BRANCHES_ID } from '../api/scope';
import { env } from '../core/config/env';
import { useAuthStore } from '../core/stores/authStore';
import { deferredSocket } from './deferredSocket';
import type { SignalSocket, SocketFactory } from './orderSocket.types';

export const ORDER_SOCKET_PATH = '/socket.io';
export const ORDER_SOCKET_EVENTS = [
  'order.new',
  'table.order.received',
  'qr.order.pending',
  'order.status',
] as const;
/** The room joined in the all-branches scope; the new-order poll covers every branch. */
export const ALL_BRANCHES_ROOM_ID = 1;

/** The token and branch one connection belongs to. */
export interface OrderSocketSession {
  token: string | null;
  /** The current branch id; 0 is the all-branches scope. */
  branchId: number | null;
}

export type { OrderSocketOptions, SignalSocket, SocketFactory } from './orderSocket.types';

/** Where the session comes from, and word of its changes. */
export interface OrderSocketSessionSource {
  current(): OrderSocketSession;
  subscribe(listener: () => void): () => void;
}

export interface OrderSocketDeps {
  session: OrderSocketSessionSource;
  /** Called, without arguments, on every order event. */
  onSignal(): void;
  /** The backend base URL; the socket's origin is derived from it. */
  apiBaseUrl?: string;
  connect?: SocketFactory;
}

export interface OrderSocket {
  start(): void;
  stop(): void;
  /** True while a connection is held. */
  isOpen(): boolean;
}

/** The socket origin: the base URL without a trailing "/api/v1" (or "/api/v1/"), then without one trailing "/". */
export function socketOriginFrom(apiBaseUrl: string): string {
  return apiBaseUrl.replace(/\/api\/v1\/?$/, '').replace(/\/$/, '');
}

/**
 * The branch rooms to join: the current branch's, or in the all-branches scope
 * branch 1's, while the new-order poll keeps covering every branch.
 */
export function subscribedBranchIds(session: OrderSocketSession): number[] {
  return [session.branchId === ALL_BRANCHES_ID ? ALL_BRANCHES_ROOM_ID : Number(session.branchId)];
}

const loadClient = async (): Promise<SocketFactory> => {
  const { io } = await import('socket.io-client');
  return (url, options) => io(url, options);
};

const defaultFactory: SocketFactory = (url, options) => deferredSocket(loadClient, url, options);

export function createOrderSocket(deps: OrderSocketDeps): OrderSocket {
  const connect = deps.connect ?? defaultFactory;
  let socket: SignalSocket | null = null;
  let openedFor: { token: string | null; branchId: number | null } | null = null;
  let unsubscribe: (() => void) | null = null;

  function close(): void {
    const s = socket;
    socket = null;
    if (!s) return;
    try {
      s.removeAllListeners();
      s.disconnect();
    } catch {
      // A socket that fails to close is dropped all the same.
    }
  }

  function open(session: OrderSocketSession): void {
    const { token, branchId } = session;
    if (!token || branchId === null || branchId === undefined) return;
    const rooms = subscribedBranchIds(session);
    let opened: SignalSocket | null = null;
    try {
      opened = connect(socketOriginFrom(deps.apiBaseUrl ?? env.API_BASE_URL), {
        path: ORDER_SOCKET_PATH,
        transports: ['websocket', 'polling'],
        auth: { token },
      });
      const s = opened;
      // Every connect, reconnections included, joins the rooms again: the server
      // forgets them with the old connection.
      s.on('connect', () => {
        for (const branch_id of rooms) s.emit('subscribe', { room: 'branch', branch_id });
      });
      for (const event of ORDER_SOCKET_EVENTS) s.on(event, () => deps.onSignal());
      socket = s;
    } catch {
      // No socket until the session changes; the poll still finds the orders.
      if (opened) {
        socket = opened;
        close();
      }
    }
  }

  function follow(): void {
    const session = deps.session.current();
    const key = { token: session.token, branchId: session.branchId ?? null };
    if (openedFor && openedFor.token === key.token && openedFor.branchId === key.branchId) return;
    openedFor = key;
    close();
    open(session);
  }

  return {
    start() {
      if (unsubscribe) return;
      unsubscribe = deps.session.subscribe(follow);
      follow();
    },
    stop() {
      unsubscribe?.();
      unsubscribe = null;
      openedFor = null;
      close();
    },
    isOpen: () => socket !== null,
  };
}

/** The session of the session store; listeners hear every change of it. */
export const authSessionSource: OrderSocketSessionSource = {
  current() {
    const { token, currentBranch } = useAuthStore.getState();
    return { token, branchId: currentBranch ? currentBranch.id : null };
  },
  subscribe: (listener) => useAuthStore.subscribe(() => listener()),
};

/** The socket of the signed-in session, reopened on a new token or branch. */
export function createAppOrderSocket(onSignal: () => void): OrderSocket {
  return createOrderSocket({ session: authSessionSource, onSignal });
}
