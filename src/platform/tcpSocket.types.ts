/** Outcome of a socket operation: faults are values, never thrown. */
export type TcpResult = { ok: true } | { ok: false; error: string };

/** One open TCP connection to a printer. */
export interface TcpConnection {
  /** Resolves once every byte has been handed to the network, or with the fault that stopped it. */
  write(bytes: Uint8Array): Promise<TcpResult>;
  /** Ok while the connection has seen no error and the peer has not closed it. */
  check(): Promise<TcpResult>;
  /**
   * The bytes the peer has sent since the last read: resolves as soon as at least
   * `minBytes` have come, or when `timeoutMs` has passed with what came (possibly
   * nothing). Never fails; a closed connection answers what was left.
   */
  read(minBytes: number, timeoutMs: number): Promise<Uint8Array>;
  /** Closes the connection; never fails. */
  close(): void;
}

export interface TcpConnectOptions {
  host: string;
  port: number;
  /** The connect attempt fails when it has not succeeded within this time. */
  timeoutMs: number;
  /** The signed-in session's bearer token, for relays that require one. */
  authToken?: string | null;
}

export type TcpConnectResult =
  { ok: true; connection: TcpConnection } | { ok: false; error: string };

/** Opens a TCP connection to host and port. */
export type OpenTcpConnection = (options: TcpConnectOptions) => Promise<TcpConnectResult>;
