// The socket client's shape as the order socket and its deferred stand-in see it.

export interface OrderSocketOptions {
  path: string;
  transports: string[];
  auth: { token: string };
}

/** The part of a socket client this module uses. */
export interface SignalSocket {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  removeAllListeners(): unknown;
  disconnect(): unknown;
}

export type SocketFactory = (url: string, options: OrderSocketOptions) => SignalSocket;
