import { deferredSocket } from './deferredSocket';
import type { OrderSocketOptions, SignalSocket, SocketFactory } from './orderSocket.types';

const OPTIONS: OrderSocketOptions = {
  path: '/socket.io',
  transports: ['websocket'],
  auth: { token: 't' },
};

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the exclamation marks tell the compiler so.
 */
function held() {
  let resolve!: (factory: SocketFactory) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<SocketFactory>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { load: () => promise, resolve, reject };
}

/**
 * Writes each call into one shared list, so a test can compare the order across different methods.
 */
function recordingSocket() {
  const calls: string[] = [];
  const socket: SignalSocket = {
    on: (event) => calls.push(`on ${event}`),
    emit: (event) => calls.push(`emit ${event}`),
    removeAllListeners: () => calls.push('removeAllListeners'),
    disconnect: () => calls.push('disconnect'),
  };
  const factory = jest.fn((_url: string, _options: OrderSocketOptions) => socket);
  return { calls, factory };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so the load's handlers are done
 * by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('deferredSocket', () => {
  it('connects once the client loads, replaying in order what was asked before, then passes calls through', async () => {
    const library = held();
    const { calls, factory } = recordingSocket();
    const socket = deferredSocket(library.load, 'http://host', OPTIONS);
    socket.on('connect', () => undefined);
    socket.emit('subscribe', { room: 'branch' });
    socket.on('order.new', () => undefined);
    expect(factory).not.toHaveBeenCalled();

    library.resolve(factory);
    await settle();
    expect(factory).toHaveBeenCalledWith('http://host', OPTIONS);
    expect(calls).toEqual(['on connect', 'emit subscribe', 'on order.new']);
    socket.removeAllListeners();
    socket.disconnect();
    // The first three entries are the replayed calls; what follows went straight to the real
    // socket.
    expect(calls.slice(3)).toEqual(['removeAllListeners', 'disconnect']);
  });

  it('closed before the client loads, it never connects', async () => {
    const library = held();
    const { factory } = recordingSocket();
    const socket = deferredSocket(library.load, 'http://host', OPTIONS);
    socket.on('connect', () => undefined);
    socket.removeAllListeners();
    socket.disconnect();
    library.resolve(factory);
    await settle();
    expect(factory).not.toHaveBeenCalled();
  });

  it('a client that does not load leaves it without a connection, with a tagged line and no throw', async () => {
    const warn = jest.spyOn(console, 'warn');
    const library = held();
    const socket = deferredSocket(library.load, 'http://host', OPTIONS);
    socket.on('connect', () => undefined);
    library.reject(new Error('chunk did not come'));
    await settle();
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[OrderSocket\] /),
      'chunk did not come',
    );
    // After the failed load there is still no real socket, so these calls must be accepted without
    // one.
    expect(() => {
      socket.emit('subscribe');
      socket.removeAllListeners();
      socket.disconnect();
    }).not.toThrow();
    warn.mockRestore();
  });
});
