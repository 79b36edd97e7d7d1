/*
 * Runs the profile and PIN mutations against one demo app harness that lives for the whole file,
 * and checks the two form checks as plain functions. Each mutation test signs in, runs the options
 * through the harness client, then reads the last request, the auth store and the alerts that came
 * up. The backend keeps its data from test to test, so a change that would stop a later sign-in
 * has to be put back.
 */
import { DEMO_ACCOUNTS } from '../../server/demoCredentials';
import { registerSecret } from '../../test/secrets';
import { runMutation, startAppHarness, type AppHarness } from '../../test/helpers/demoApp';

let h: AppHarness;
let profile: typeof import('./profile');

const ELENA = DEMO_ACCOUNTS.find((a) => a.email.startsWith('elena'))!;

beforeAll(async () => {
  h = await startAppHarness();
  profile = await import('./profile');
});
afterAll(() => h.close());
// Only the request log and the alerts are reset here; the session and the stored accounts carry
// over, so each mutation test signs in for itself.
beforeEach(() => {
  h.control.clearRequests();
  h.takeAlerts();
});

describe('form checks', () => {
  it.each([
    ['  ', 'a@b.es', 'profile.nameRequired'],
    ['Ana', ' ', 'profile.nameRequired'],
    ['Ana', 'a@b.es', null],
  ])('profile %j / %j → %j', (name, email, problem) => {
    expect(profile.profileFormProblem(name, email)).toBe(problem);
  });

  it.each([
    ['12345', '123456', '123456', 'employees.pinDigits'],
    ['123456', '1234567', '1234567', 'employees.pinDigits'],
    ['123456', '654321', '65432', 'profile.pinMismatch'],
    ['123456', '654321', '654321', null],
  ])('current %j, new %j, confirmation %j → %j', (current, next, confirm, problem) => {
    // With "654321" against "65432" the answer is the mismatch, not the digits message, because
    // the confirmation's length is not looked at.
    expect(profile.pinFormProblem(current, next, confirm)).toBe(problem);
  });
});

describe('save profile', () => {
  it('sends the trimmed fields and takes the new name and email into the session, keeping the rest', async () => {
    await h.signInAs(ELENA);
    const before = h.stores.useAuthStore.getState();
    await runMutation(h.client, profile.saveProfileMutationOptions(), {
      name: '  Elena M. Martín ',
      email: ' elena@velmor.demo ',
    });
    expect(h.control.requests().at(-1)!.body).toEqual({
      name: 'Elena M. Martín',
      email: 'elena@velmor.demo',
    });
    const after = h.stores.useAuthStore.getState();
    // Spreading the earlier user makes the test fail if the save loses any other field of it.
    expect(after.user).toEqual({
      ...before.user,
      name: 'Elena M. Martín',
      email: 'elena@velmor.demo',
    });
    expect(after.token).toBe(before.token);
    expect(h.takeAlerts()).toEqual(['Confirmar: Perfil guardado']);
  });

  it('shows its own alert on any failure, not the default one', async () => {
    await h.signInAs(ELENA);
    await runMutation(h.client, profile.saveProfileMutationOptions(), {
      name: 'Elena',
      email: 'laura@velmor.demo',
    });
    // A list of exactly one alert also proves that the cache's default stayed silent.
    expect(h.takeAlerts()).toEqual(['Error: No se pudo guardar el perfil']);
  });
});

describe('change PIN', () => {
  it('answers a wrong current PIN with its own alert and keeps the session', async () => {
    await h.signInAs(ELENA);
    await runMutation(h.client, profile.changePinMutationOptions(), {
      current_pin: '000000',
      new_pin: '111111',
    });
    expect(h.takeAlerts()).toEqual(['Error: El PIN actual es incorrecto']);
    expect(h.stores.useAuthStore.getState().isAuthenticated).toBe(true);
  });

  it('changes the PIN: the new one signs in, the old one no longer does', async () => {
    const next = '135790';
    registerSecret(next);
    await h.signInAs(ELENA);
    await runMutation(h.client, profile.changePinMutationOptions(), {
      current_pin: ELENA.pin,
      new_pin: next,
    });
    expect(h.control.requests().at(-1)!.body).toEqual({ current_pin: ELENA.pin, new_pin: next });
    expect(h.takeAlerts()).toEqual(['Confirmar: PIN actualizado correctamente']);
    await expect(h.signInAs(ELENA)).rejects.toMatchObject({ response: { status: 401 } });
    await h.signInAs({ email: ELENA.email, pin: next });
    // Puts the first PIN back, since the account constant still carries it and the backend
    // outlives this test.
    await runMutation(h.client, profile.changePinMutationOptions(), {
      current_pin: next,
      new_pin: ELENA.pin,
    });
  });
});
