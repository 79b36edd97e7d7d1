/*
 * Drives the two-step sign-in, email then PIN, against a running demo server and checks three
 * things: the controller's state, the auth store and the requests the server recorded. One harness
 * serves the whole run, so sign-out and the clearing of faults and requests come before each test.
 * Most cases go through atPin, then await the promise setPin returns for a complete PIN, because
 * the store and the error text are settled only after that.
 */
import { DEMO_ACCOUNTS, DEMO_ADMIN } from '../../server/demoCredentials';
import { registerSecret } from '../../test/secrets';
import { startAppHarness, type AppHarness } from '../../test/helpers/demoApp';

let h: AppHarness;
/**
 * Only the types are imported here. The modules themselves load after the harness has started,
 * since apiClient takes its base address once, when its module is evaluated.
 */
let auth: typeof import('./auth');
let controllers: typeof import('./signInController');

/**
 * Looked up by its note rather than by position. The table of failures below reads its email while
 * the tests are being collected, so a missing account breaks the file before a test runs.
 */
const DISABLED = DEMO_ACCOUNTS.find((a) => a.note.startsWith('disabled'))!;
const SINGLE_BRANCH = DEMO_ACCOUNTS.find((a) => a.email.startsWith('marta'))!;

beforeAll(async () => {
  h = await startAppHarness();
  auth = await import('./auth');
  controllers = await import('./signInController');
});
afterAll(() => h.close());
beforeEach(() => {
  h.stores.useAuthStore.getState().logout();
  h.control.clearFaults();
  h.control.clearRequests();
  registerSecret(...DEMO_ACCOUNTS.map((a) => a.pin));
});

/** A controller on the PIN step for this email. */
function atPin(email: string) {
  // The request function is passed in, which lets the no-connection cases below swap in one that
  // fails.
  const c = controllers.createSignInController(auth.requestSignIn);
  c.setEmail(email);
  c.submitEmail();
  expect(c.getState()).toMatchObject({ step: 'pin', error: '' });
  return c;
}

describe('email step', () => {
  it.each([
    ['', 'Introduce tu email para continuar'],
    ['   ', 'Introduce tu email para continuar'],
    ['ana@restaurante', 'Introduce un email válido'],
    ['ana maria@velmor.demo', 'Introduce un email válido'],
    ['ana@@velmor.demo', 'Introduce un email válido'],
  ])('refuses %j with %j and stays', (email, error) => {
    const c = controllers.createSignInController(auth.requestSignIn);
    c.setEmail(email);
    c.submitEmail();
    expect(c.getState()).toMatchObject({ step: 'email', error });
    // The address is still invalid with the extra letter ("ana@restaurantex" has no dot), so the
    // error goes because of the edit itself, not because the input became valid.
    c.setEmail(`${email}x`);
    expect(c.getState().error).toBe('');
  });

  it('goes back to the email step keeping the email, clearing PIN and error', () => {
    const c = atPin('laura@velmor.demo');
    c.setPin('12');
    c.changeEmail();
    expect(c.getState()).toMatchObject({
      step: 'email',
      email: 'laura@velmor.demo',
      pin: '',
      error: '',
    });
  });
});

describe('sign-in against the demo server', () => {
  it('sends the trimmed email, opens the session and selects nothing with three branches', async () => {
    const c = atPin(`  ${DEMO_ADMIN.email}  `);
    // Two digits too many are typed on purpose: the PIN is cut to its length and still counts as
    // complete, as the recorded body shows.
    await c.setPin(`${DEMO_ADMIN.pin}99`);
    const login = h.control.requests().filter((r) => r.path.endsWith('/manager-users/login'));
    // Comparing the whole list also proves that a single login request went out.
    expect(login.map((r) => r.body)).toEqual([{ email: DEMO_ADMIN.email, pin: DEMO_ADMIN.pin }]);
    const session = h.stores.useAuthStore.getState();
    registerSecret(session.token);
    expect(session).toMatchObject({
      isAuthenticated: true,
      currentBranch: null,
      user: { email: DEMO_ADMIN.email },
    });
    expect(session.branches.map((b) => b.id)).toEqual([1, 2, 3]);
    expect(c.getState()).toMatchObject({ busy: false, error: '' });
  });

  it('selects the only branch at once', async () => {
    await atPin(SINGLE_BRANCH.email).setPin(SINGLE_BRANCH.pin);
    registerSecret(h.stores.useAuthStore.getState().token);
    expect(h.stores.useAuthStore.getState().currentBranch).toMatchObject({ id: 2 });
  });

  it('keeps only digits, signs in once per completion and takes no input while busy', async () => {
    const c = atPin(DEMO_ADMIN.email);
    // No promise comes back because "12a34" leaves the four digits "1234", which do not complete a
    // PIN.
    expect(c.setPin('12a34')).toBeUndefined();
    expect(c.getState().pin).toBe('1234');
    const running = c.setPin(DEMO_ADMIN.pin);
    // Busy is already set when setPin returns, before the answer arrives. That is what makes the
    // next call do nothing, and the request count at the end confirms it.
    expect(c.getState().busy).toBe(true);
    expect(c.setPin('000000')).toBeUndefined();
    await running;
    registerSecret(h.stores.useAuthStore.getState().token);
    expect(h.control.requests().filter((r) => r.path.endsWith('/login'))).toHaveLength(1);
  });

  // The fourth column is the fault to inject; undefined leaves the answer to the demo server
  // itself. The address with two dots passes the controller's own check, so it is the server that
  // refuses it. A 422 shows a fixed text, while the other statuses prefer the answer's message and
  // fall back to a text of their own.
  it.each([
    [
      'a wrong PIN (401 with its message)',
      DEMO_ADMIN.email,
      '000000',
      undefined,
      'Email o PIN incorrectos',
    ],
    [
      'a disabled account (403)',
      DISABLED.email,
      DISABLED.pin,
      undefined,
      'Tu cuenta está desactivada. Contacta con tu administrador.',
    ],
    [
      'input the server refuses (422, its message ignored)',
      'laura@velmor..demo',
      '123456',
      undefined,
      'Revisa los datos introducidos',
    ],
    [
      'a 401 without a message',
      DEMO_ADMIN.email,
      DEMO_ADMIN.pin,
      { status: 401, body: {} },
      'PIN incorrecto, revísalo e inténtalo de nuevo',
    ],
    [
      'a 403 without a message',
      DEMO_ADMIN.email,
      DEMO_ADMIN.pin,
      { status: 403, body: {} },
      'Tu cuenta está desactivada. Contacta con tu administrador',
    ],
    [
      'a 500 with a message',
      DEMO_ADMIN.email,
      DEMO_ADMIN.pin,
      { status: 500, body: { message: 'Base de datos caída' } },
      'Base de datos caída',
    ],
    [
      'a 500 without a message',
      DEMO_ADMIN.email,
      DEMO_ADMIN.pin,
      { status: 500, body: {} },
      'Sin conexión. Comprueba tu red e inténtalo de nuevo',
    ],
  ])('shows %s and clears the PIN', async (_case, email, pin, fault, error) => {
    if (fault) h.control.failNext({ path: '/manager-users/login', count: 1, ...fault });
    const c = atPin(email);
    await c.setPin(pin);
    // The step stays on the PIN with the field emptied, so the user can type it again at once.
    expect(c.getState()).toMatchObject({ step: 'pin', pin: '', busy: false, error });
    expect(h.stores.useAuthStore.getState().isAuthenticated).toBe(false);
  });

  // The two failures take different paths. In the first, requestSignIn catches the rejection and
  // returns an outcome with the text; in the second the request function itself rejects, and the
  // controller has to turn that into the same text.
  it.each([
    [
      'the backend does not answer',
      (email: string, pin: string) =>
        auth.requestSignIn(email, pin, () =>
          h.api.apiClient.post('http://127.0.0.1:9/api/v1/manager-users/login', {}),
        ),
    ],
    // The request's code is fetched apart from the sign-in's on the web.
    ['the request never goes out', () => Promise.reject(new Error('Loading module failed'))],
  ])('shows the no-connection text when %s', async (_case, request) => {
    const c = controllers.createSignInController(request);
    c.setEmail(DEMO_ADMIN.email);
    c.submitEmail();
    await c.setPin('123456');
    expect(c.getState()).toMatchObject({
      error: 'Sin conexión. Comprueba tu red e inténtalo de nuevo',
      pin: '',
      busy: false,
    });
    expect(h.stores.useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('signs in with an empty branch list when the answer has no branches', async () => {
    const token = 'tok-no-branches';
    registerSecret(token);
    // With status 200 the injected answer is a success, used here to leave out the branches
    // member.
    h.control.failNext({
      path: '/manager-users/login',
      count: 1,
      status: 200,
      body: { token, user: { id: 9, name: 'Sin sucursal', email: 'x@velmor.demo' } },
    });
    await atPin('x@velmor.demo').setPin('123456');
    expect(h.stores.useAuthStore.getState()).toMatchObject({
      isAuthenticated: true,
      token,
      branches: [],
      currentBranch: null,
    });
  });
});
