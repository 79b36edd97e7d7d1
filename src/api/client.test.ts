/*
 * Sends real requests from apiClient to a small local HTTP server and checks the headers that
 * arrive, the message a failure ends up with and what a 401 does to the session. Each test sets
 * the shared handler to choose the answer, while the server notes the headers of every request in
 * order of arrival. The client's modules are loaded only once the server has a port, because the
 * base address is fixed at load. Later tests cover the two helpers that turn a failure into text.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerSecret } from '../../test/secrets';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
/**
 * The server looks this variable up on each request, so assigning a new handler takes effect
 * without a restart.
 */
let handler: Handler = (_req, res) => res.end('{}');
const seen: http.IncomingHttpHeaders[] = [];

let api: typeof import('.');
let stores: typeof import('../core/stores');

/**
 * Without a body the answer is empty but still labelled as JSON, which is how the tests reach the
 * client's default texts.
 */
function reply(status: number, body?: unknown): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body === undefined ? '' : JSON.stringify(body));
  };
}

/**
 * Turns an expected rejection into a value that can be inspected.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Placed after the try block so its own catch does not swallow it; a request that succeeds by
  // mistake then fails the test.
  throw new Error('the request did not fail');
}

const USER = { id: 1, name: 'Ana', email: 'ana@example.com' };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Noted before the handler runs, so the headers are kept even when the answer is held back.
    seen.push(req.headers);
    handler(req, res);
  });
  // Port 0 lets the system pick a free one, which is read back once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Must be set before the imports below, since apiClient gets its base address when its module is
  // evaluated.
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}`;
  api = await import('.');
  stores = await import('../core/stores');
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The log is emptied in place because the server callback keeps using the same array. Resetting
// the language stops the test that switches to English from affecting the next ones.
beforeEach(() => {
  seen.length = 0;
  handler = reply(200, {});
  stores.useAuthStore.getState().logout();
  stores.useSettingsStore.getState().setLanguage('es');
});

describe('apiClient', () => {
  it('sends to the endpoint table with the language headers and no Authorization when signed out', async () => {
    stores.useSettingsStore.getState().setLanguage('en');
    await api.apiClient.get(api.endpoints.orders.list);
    // Node gives incoming header names in lower case, hence the keys used here.
    expect(seen[0]['authorization']).toBeUndefined();
    expect(seen[0]['x-localization']).toBe('en');
    expect(seen[0]['accept-language']).toBe('en');
    expect(seen[0]['accept']).toBe('application/json');
  });

  it('sends "es" when the language setting is empty', async () => {
    // Written straight to the store, with a cast, because the type does not allow an empty
    // language. The client falls back with ||, which replaces an empty setting as well as a
    // missing one.
    stores.useSettingsStore.setState({ language: '' as 'es' });
    await api.apiClient.get(api.endpoints.orders.list);
    expect(seen[0]['x-localization']).toBe('es');
    expect(seen[0]['accept-language']).toBe('es');
  });

  it('reads the token at request time', async () => {
    registerSecret('tok-first', 'tok-second');
    // The same client sends both requests with nothing rebuilt in between; only the store changes.
    stores.useAuthStore.getState().setAuth('tok-first', USER, []);
    await api.apiClient.get(api.endpoints.orders.list);
    stores.useAuthStore.getState().setAuth('tok-second', USER, []);
    await api.apiClient.get(api.endpoints.orders.list);
    expect(seen.map((h) => h['authorization'])).toEqual(['Bearer tok-first', 'Bearer tok-second']);
  });

  it('ends the session on a 401 for its own token', async () => {
    registerSecret('tok-live');
    // The stored token is the one the request carries, so the 401 ends this session.
    stores.useAuthStore.getState().setAuth('tok-live', USER, [{ id: 1, name: 'Centro' }]);
    handler = reply(401, { message: 'Unauthenticated.' });
    const error = await failureOf(api.apiClient.get(api.endpoints.orders.list));
    expect(error.message).toBe('Sesión expirada. Vuelve a iniciar sesión.');
    expect(stores.useAuthStore.getState()).toMatchObject({ token: null, isAuthenticated: false });
  });

  it('keeps a newer session when a late 401 answers a request of the old token', async () => {
    registerSecret('tok-old', 'tok-new');
    stores.useAuthStore.getState().setAuth('tok-old', USER, []);
    // Both functions are assigned at once, because a promise runs its executor synchronously. One
    // lets the test hold the answer back, the other tells it that the request has arrived.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const received = new Promise<void>((resolve) => (arrived = resolve));
    handler = (req, res) => {
      arrived();
      void held.then(() => reply(401, {})(req, res));
    };
    const late = failureOf(api.apiClient.get(api.endpoints.orders.list));
    // The old request must have reached the server before the token changes. The client reads the
    // token asynchronously, so without this wait the request could go out with tok-new and the 401
    // would rightly end that session.
    await received;
    stores.useAuthStore.getState().setAuth('tok-new', USER, []);
    release();
    // The caller still gets the session-expired text, although the newer session stays open.
    expect((await late).message).toBe('Sesión expirada. Vuelve a iniciar sesión.');
    expect(stores.useAuthStore.getState()).toMatchObject({
      token: 'tok-new',
      isAuthenticated: true,
    });
  });

  // For a 403 the error member wins over message, and a fixed text covers an empty answer. Server
  // errors use message in the same way, with their own default.
  it.each([
    [403, { error: 'Cuenta desactivada', message: 'm' }, 'Cuenta desactivada'],
    [403, { message: 'Sin acceso a esta sucursal' }, 'Sin acceso a esta sucursal'],
    [403, undefined, 'No tienes permisos para realizar esta acción.'],
    [503, undefined, 'Error del servidor. Inténtalo de nuevo en unos segundos.'],
    [500, { message: 'Fallo interno' }, 'Fallo interno'],
  ])('gives a %i answer with body %j the message %j', async (status, body, message) => {
    handler = reply(status, body);
    const error = await failureOf(api.apiClient.get(api.endpoints.orders.list));
    expect(error.message).toBe(message);
  });

  it('passes other client errors on unchanged', async () => {
    handler = reply(422, { message: 'Datos no válidos' });
    const error = await failureOf(api.apiClient.post(api.endpoints.auth.login, {}));
    // The interceptor does not rewrite a 422, so the error keeps the axios text; the server's
    // message is read from the body by getErrorMessage.
    expect(error.message).toBe('Request failed with status code 422');
    expect(api.getErrorMessage(error)).toBe('Datos no válidos');
  });

  it('reports a backend that does not answer as no connection', async () => {
    // Opening and closing a server yields a port that nothing listens on. The port is read before
    // closing, as a closed server has no address any more.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failureOf(
      api.apiClient.get(`http://127.0.0.1:${port}/api/v1/manager/orders`),
    );
    expect(error.message).toBe('Sin conexión. Comprueba tu red e inténtalo de nuevo.');
  });

  it('reports a request that takes too long as a time-out', async () => {
    // The answer takes 500 ms while the request allows 50, which overrides the client's 15000 for
    // this call only.
    handler = (_req, res) => void setTimeout(() => res.end('{}'), 500);
    const error = await failureOf(api.apiClient.get(api.endpoints.orders.list, { timeout: 50 }));
    expect(error.message).toBe('La solicitud tardó demasiado. Revisa tu conexión.');
  });
});

describe('error messages', () => {
  it('puts every validation message of a 422 on its own line', async () => {
    handler = reply(422, {
      message: 'Invalid',
      errors: { email: ['Falta el email', 'Formato'], pin: ['Falta el PIN'] },
    });
    const error = await failureOf(api.apiClient.post(api.endpoints.auth.login, {}));
    // The messages follow the order of the fields in the answer, with both of the email's before
    // the one for the PIN.
    expect(api.extractErrorMessage(error, 'fallback')).toBe(
      'Falta el email\nFormato\nFalta el PIN',
    );
  });

  // In the last case the body offers no text, so the error's own message is used ahead of the
  // caller's fallback.
  it.each([
    [{ errors: ['uno', 'dos'] }, 'uno\ndos'],
    [{ error: 'solo error' }, 'solo error'],
    [{}, 'Request failed with status code 400'],
  ])('extracts %j as %j', async (body, message) => {
    handler = reply(400, body);
    const error = await failureOf(api.apiClient.get(api.endpoints.orders.list));
    expect(api.extractErrorMessage(error, 'fallback')).toBe(message);
  });

  it.each([
    [new Error('boom'), 'boom'],
    ['a string', 'Error desconocido'],
  ])('gives a failure that is not an HTTP failure (%p) the message %j', (failure, message) => {
    expect(api.getErrorMessage(failure)).toBe(message);
    // An Error keeps its own message in both helpers. For any other value this one returns the
    // caller's fallback, where getErrorMessage has a fixed text.
    expect(api.extractErrorMessage(failure, 'fb')).toBe(failure instanceof Error ? message : 'fb');
  });

  // Here only the first entry of errors is shown, not the joined list. A message that is present
  // but not text, such as 42, gives the generic server text even when errors holds something
  // usable, while an empty message is skipped and errors is used. With neither, the axios text
  // remains.
  it.each([
    [400, { errors: ['primero', 'segundo'] }, 'primero'],
    [422, { message: 42 }, 'Error de servidor'],
    [422, { message: { es: 'Datos' }, errors: ['primero'] }, 'Error de servidor'],
    [422, { errors: [{ field: 'pin' }] }, 'Error de servidor'],
    [422, { message: '', errors: ['primero'] }, 'primero'],
    [422, {}, 'Request failed with status code 422'],
  ])('gives a %i answer with body %j the message %j', async (status, body, message) => {
    handler = reply(status, body);
    const error = await failureOf(api.apiClient.get(api.endpoints.orders.list));
    expect(api.getErrorMessage(error)).toBe(message);
  });
});
