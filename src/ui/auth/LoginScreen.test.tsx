/*
 * Runs the sign-in form with the actual `requestSignIn` and auth store, while the API client
 * module is replaced by a mocked `post`. Tests type into the fields, move fake time past the fade
 * between steps, and then check the texts, the request body or the session in the store. Server
 * answers are set per test, as a resolved value, a rejection or a promise settled by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse } from 'axios';
import { requestSignIn } from '../../api/auth';
import { useAuthStore } from '../../core/stores/authStore';
import { LoginScreen } from './LoginScreen';
import { deferred } from '../../../test/fixtures/deferred';

/**
 * Jest hoists `jest.mock` above this constant and accepts outside variables in the factory only
 * when their names start with `mock`. The arrow function around it delays reading the variable
 * until a request is made.
 */
const mockPost = jest.fn();
jest.mock('../../api/client', () => ({
  apiClient: { post: (...args: unknown[]) => mockPost(...args) },
}));

/**
 * Imitates a rejected axios call that did get a response; the cast covers the response fields left
 * out here.
 */
const failure = (status: number, data: unknown = {}) =>
  new AxiosError('failed', 'ERR_BAD_REQUEST', undefined, undefined, {
    status,
    data,
  } as AxiosResponse);

/**
 * Looked up anew on each call, so it gives the current element, and throws while the PIN step is
 * shown.
 */
const emailField = () => screen.getByPlaceholderText('nombre@restaurante.com');
/**
 * The timers change React state, hence the `act`. Callers pass 400 ms, which exceeds the 150 ms
 * fade-out plus the 200 ms fade-in.
 */
const step = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function reachPinStep(email = 'carlos@velmor.demo') {
  await render(<LoginScreen requestSignIn={requestSignIn} />);
  await fireEvent.changeText(emailField(), email);
  await fireEvent.press(screen.getByText('Continuar →'));
  await step(400);
}

// Fake timers must be in place before a render starts an animation. The store outlives each test,
// so a session opened by one would otherwise carry into the next; `mockReset` likewise drops the
// earlier answers as well as the recorded calls.
beforeEach(() => {
  jest.useFakeTimers();
  mockPost.mockReset();
  useAuthStore.setState({
    token: null,
    user: null,
    branches: [],
    currentBranch: null,
    isAuthenticated: false,
  });
});
afterEach(() => jest.useRealTimers());

describe('email step', () => {
  it.each([
    ['', 'Introduce tu email para continuar'],
    ['carlos@velmor', 'Introduce un email válido'],
    ['car los@velmor.demo', 'Introduce un email válido'],
  ])('refuses %j with its message, and typing clears it', async (email, message) => {
    await render(<LoginScreen requestSignIn={requestSignIn} />);
    await fireEvent.changeText(emailField(), email);
    await fireEvent.press(screen.getByText('Continuar →'));
    expect(screen.getByText(message)).toBeTruthy();
    // The added letter does not repair the address, so it is the edit itself that removes the
    // message.
    await fireEvent.changeText(emailField(), `${email}x`);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('moves to the PIN step with the trimmed address on the keyboard key', async () => {
    await render(<LoginScreen requestSignIn={requestSignIn} />);
    await fireEvent.changeText(emailField(), '  carlos@velmor.demo ');
    await fireEvent(emailField(), 'submitEditing');
    await step(400);
    expect(screen.getByText('carlos@velmor.demo')).toBeTruthy();
    expect(screen.getByText('INTRODUCE TU PIN DE ACCESO')).toBeTruthy();
  });
});

describe('PIN step', () => {
  it('signs in with the trimmed email and opens the session', async () => {
    mockPost.mockResolvedValue({
      data: {
        token: 't-1',
        user: { id: 2, name: 'Carlos', email: 'carlos@velmor.demo' },
        branches: [],
      },
    });
    await reachPinStep(' carlos@velmor.demo ');
    // Entering all six digits is enough to send the request; no button is pressed.
    await fireEvent.changeText(screen.getByTestId('pin-input'), '234567');
    expect(mockPost).toHaveBeenCalledTimes(1);
    // Index 1 is the second argument of `post`, the request body.
    expect(mockPost.mock.calls[0][1]).toEqual({ email: 'carlos@velmor.demo', pin: '234567' });
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });

  it('keeps the back link inert while signing in, then shows the error with the PIN emptied', async () => {
    // A promise left pending holds the form in its busy state until the test rejects it.
    const answer = deferred<never>();
    mockPost.mockReturnValue(answer.promise);
    await reachPinStep();
    await fireEvent.changeText(screen.getByTestId('pin-input'), '000000');
    expect(screen.getByText('Verificando...')).toBeTruthy();

    await fireEvent.press(screen.getByText('Cambiar'));
    await step(400);
    // The email step shows the address as an input value, not as text, so finding this text proves
    // that the PIN step stayed.
    expect(screen.getByText('carlos@velmor.demo')).toBeTruthy();

    await act(async () => answer.reject(failure(401)));
    expect(screen.getByText('PIN incorrecto, revísalo e inténtalo de nuevo')).toBeTruthy();
    expect(screen.queryByText('Verificando...')).toBeNull();
    expect(screen.getByTestId('pin-input').props.value).toBe('');
    expect(screen.getByTestId('pin-input').props.editable).toBe(true);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);

    // Typed again at once, the PIN signs in again.
    mockPost.mockRejectedValue(failure(422, { message: 'The pin field is invalid.' }));
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('pin-input'), '111111');
    });
    // `mockRejectedValue` changes the answer but keeps the call history, so the first attempt is
    // still counted.
    expect(mockPost).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Revisa los datos introducidos')).toBeTruthy();
  });

  it('goes back to the email step with the address kept and the PIN cleared', async () => {
    await reachPinStep();
    // Two digits leave the PIN incomplete, so no request starts and the back link stays active.
    await fireEvent.changeText(screen.getByTestId('pin-input'), '12');
    await fireEvent.press(screen.getByText('Cambiar'));
    await step(400);
    expect(emailField().props.value).toBe('carlos@velmor.demo');
    await fireEvent.press(screen.getByText('Continuar →'));
    await step(400);
    expect(screen.getByTestId('pin-input').props.value).toBe('');
  });
});
