// The device twin of the TCP socket over a stand-in for the native library.
import { EventEmitter } from 'events';
import { openTcpConnection } from './tcpSocket';

/**
 * Events come only from the tests: each one emits 'error' or 'close' by hand, so the order of
 * events is fixed by the test and not by a network.
 */
class MockSocket extends EventEmitter {
  written: Uint8Array[] = [];
  destroyed = false;
  options: unknown;
  onConnect: () => void = () => undefined;
  /**
   * Read when the deferred callback runs, so a test sets it before the write it should spoil.
   */
  writeError: Error | undefined;
  setNoDelay() {
    return this;
  }
  write(bytes: Uint8Array, _encoding: unknown, done: (error?: Error) => void) {
    this.written.push(bytes);
    // Deferring the callback leaves the write pending after the call returns, so the promise has
    // to wait for it. This needs real timers.
    setTimeout(() => done(this.writeError), 0);
    return true;
  }
  destroy() {
    this.destroyed = true;
    return this;
  }
}

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock".
 */
const mockSockets: MockSocket[] = [];

jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    createConnection: (options: unknown, onConnect: () => void) => {
      const socket = new MockSocket();
      socket.options = options;
      socket.onConnect = onConnect;
      mockSockets.push(socket);
      return socket;
    },
  },
}));

beforeEach(() => {
  // Emptied in place because the mock factory pushes to this same array; index 0 is then the first
  // socket of the running test.
  mockSockets.length = 0;
  jest.useRealTimers();
});

it('resolves a write once the native side has written it, and reports a close afterwards', async () => {
  const opening = openTcpConnection({ host: '10.0.0.5', port: 9100, timeoutMs: 1000 });
  expect(mockSockets[0].options).toMatchObject({
    host: '10.0.0.5',
    port: 9100,
    connectTimeout: 1000,
  });
  // The socket already exists here, since a promise executor runs synchronously; the mock does not
  // connect by itself, so the test does it.
  mockSockets[0].onConnect();
  const opened = await opening;
  if (!opened.ok) throw new Error(opened.error);

  expect(await opened.connection.write(new Uint8Array([0x1b, 0x40]))).toEqual({ ok: true });
  expect(mockSockets[0].written).toEqual([new Uint8Array([0x1b, 0x40])]);
  expect(await opened.connection.check()).toEqual({ ok: true });

  // The close is recorded as a fault, so the next write is answered before it reaches the socket
  // and the count of written chunks stays at 1.
  mockSockets[0].emit('close', false);
  expect((await opened.connection.check()).ok).toBe(false);
  expect((await opened.connection.write(new Uint8Array([0x41]))).ok).toBe(false);
  expect(mockSockets[0].written).toHaveLength(1);
});

it('answers a write error as a fault', async () => {
  const opening = openTcpConnection({ host: '10.0.0.5', port: 9100, timeoutMs: 1000 });
  mockSockets[0].onConnect();
  const opened = await opening;
  if (!opened.ok) throw new Error(opened.error);
  mockSockets[0].writeError = new Error('EPIPE');
  expect(await opened.connection.write(new Uint8Array([1]))).toEqual({ ok: false, error: 'EPIPE' });
  // The fault outlives the write that met it.
  expect(await opened.connection.check()).toEqual({ ok: false, error: 'EPIPE' });
});

it('fails a connect that errors or does not succeed within the time-out', async () => {
  const refused = openTcpConnection({ host: '10.0.0.5', port: 9100, timeoutMs: 1000 });
  mockSockets[0].emit('error', new Error('ECONNREFUSED'));
  expect(await refused).toEqual({ ok: false, error: 'ECONNREFUSED' });

  // Faked only now, before the second attempt sets its timer; beforeEach restores real timers for
  // any test that follows.
  jest.useFakeTimers();
  const silent = openTcpConnection({ host: '10.0.0.6', port: 9100, timeoutMs: 3000 });
  jest.advanceTimersByTime(3000);
  expect(await silent).toEqual({
    ok: false,
    error: 'Connect to 10.0.0.6:9100 timed out after 3000 ms',
  });
  expect(mockSockets[1].destroyed).toBe(true);
});
