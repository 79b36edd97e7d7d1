/*
 * Drives the profile screen against a fake backend and a session seeded into the auth store. Each
 * test opens the screen, types into fields by test id and presses a button, then checks the last
 * alert, the requests sent and the session that remains. The backend object is shared and
 * installed again before each test, while tests that need a particular answer register it before
 * opening the screen.
 */
import { Alert } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useAuthStore, type Branch, type ManagerUser } from '../../core/stores/authStore';
import { createFakeBackend, createTestClient, withClient } from '../orders/ordersTestKit';
import { ProfileScreen } from './ProfileScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));

const backend = createFakeBackend();
const centro: Branch = { id: 1, name: 'Centro' };
const puerto: Branch = { id: 2, name: 'Puerto' };
const laura: ManagerUser = {
  id: 7,
  name: 'laura',
  email: 'laura@example.com',
  role: 'manager',
  avatar_color: '#123456',
};
let alert: jest.SpyInstance;
/**
 * Title and message of the latest alert, or undefined while none has been shown, so a waitFor can
 * compare it repeatedly until the alert arrives.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1]?.slice(0, 2);
/**
 * Counts every request that is not a read, so the profile PUT is included despite the name.
 */
const posts = () => backend.sent.filter((r) => r.method !== 'GET');

async function open() {
  await render(withClient(createTestClient(), <ProfileScreen />));
}

/**
 * The keys are the ends of the fields' test ids: name fills "profile-name". Fields are changed one
 * after another, in the order given.
 */
async function type(fields: Record<string, string>) {
  for (const [id, value] of Object.entries(fields)) {
    await fireEvent.changeText(screen.getByTestId(`profile-${id}`), value);
  }
}

beforeEach(() => {
  backend.install();
  // The session has two branches with the second one chosen, so a save that reset the choice would
  // show up.
  useAuthStore.setState({
    token: 'tok',
    user: laura,
    branches: [centro, puerto],
    currentBranch: puerto,
    isAuthenticated: true,
  });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

// Takes the spy off again, so the next test starts with a new one that has no recorded calls.
afterEach(() => alert.mockRestore());

describe('ProfileScreen', () => {
  it('opens with the user: initial, capitalised role and filled fields', async () => {
    await open();
    // The stored name is "laura" in lower case, so the capital letter comes from the screen, as
    // does the capital in "Manager".
    expect(screen.getByTestId('profile-avatar-letter').props.children).toBe('L');
    expect(screen.getByText('Manager')).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.value).toBe('laura');
    expect(screen.getByTestId('profile-email').props.value).toBe('laura@example.com');
  });

  // Each PIN row breaks one rule only. In the first the new PIN and its confirmation match, so the
  // 4-digit current PIN is to blame. In the second the 5-digit confirmation is reported as a
  // mismatch, not as a wrong length.
  it.each([
    ['a blank name', { name: '   ' }, 'El nombre y email son obligatorios', 'profile-save'],
    ['an empty email', { email: '' }, 'El nombre y email son obligatorios', 'profile-save'],
    [
      'a short current PIN',
      { currentPin: '1234', newPin: '654321', confirmPin: '654321' },
      'El PIN debe tener exactamente 6 dígitos',
      'profile-change-pin',
    ],
    [
      'a 5-digit confirmation of a 6-digit new PIN',
      { currentPin: '123456', newPin: '654321', confirmPin: '65432' },
      'Los PINs no coinciden',
      'profile-change-pin',
    ],
  ])('refuses %s on the device', async (_case, fields, message, button) => {
    await open();
    await type(fields);
    await fireEvent.press(screen.getByTestId(button));
    expect(lastAlert()).toEqual(['Error', message]);
    // The checks run before any request, so nothing may have been sent.
    expect(posts()).toEqual([]);
  });

  it('sends the trimmed fields and stores the answer in the session, keeping the branch', async () => {
    backend.answer(({ method }) =>
      method === 'PUT'
        ? { data: { data: { name: 'Laura Gil', email: 'lg@example.com' } } }
        : undefined,
    );
    await open();
    await type({ name: '  Laura Gil ', email: ' lg@example.com ' });
    await fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Confirmar', 'Perfil guardado']));
    expect(posts().map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/manager-users/profile', { name: 'Laura Gil', email: 'lg@example.com' }],
    ]);
    const session = useAuthStore.getState();
    // The answer holds only a name and an email. The id, role and avatar colour must survive, so
    // it has to be merged into the stored user and not replace it.
    expect(session.user).toEqual({ ...laura, name: 'Laura Gil', email: 'lg@example.com' });
    expect(session.token).toBe('tok');
    expect(session.branches).toEqual([centro, puerto]);
    // Saving a name must not send a several-branch manager back to the selector.
    expect(session.currentBranch).toEqual(puerto);
  });

  it('keeps the typed fields and the session when the save fails', async () => {
    backend.answer(() => ({ status: 500, data: { message: 'caído' } }));
    await open();
    await type({ name: 'Otra' });
    await fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'No se pudo guardar el perfil']));
    expect(screen.getByTestId('profile-name').props.value).toBe('Otra');
    expect(useAuthStore.getState().user).toEqual(laura);
  });

  // Rows hold the response status, the alert expected and what the three PIN fields contain
  // afterwards.
  it.each([
    [200, ['Confirmar', 'PIN actualizado correctamente'], ['', '', '']],
    [422, ['Error', 'El PIN actual es incorrecto'], ['123456', '654321', '654321']],
  ])(
    'a PIN change answered %s alerts %j and empties the fields only on success',
    async (status, shown, left) => {
      backend.answer(() => ({ status, data: { success: status === 200 } }));
      await open();
      await type({ currentPin: '123456', newPin: '654321', confirmPin: '654321' });
      await fireEvent.press(screen.getByTestId('profile-change-pin'));
      await waitFor(() => expect(lastAlert()).toEqual(shown));
      // The confirmation is compared on the device only and is not part of the request body.
      expect(posts().map((r) => [r.path, r.body])).toEqual([
        ['/manager-users/change-pin', { current_pin: '123456', new_pin: '654321' }],
      ]);
      expect(
        ['currentPin', 'newPin', 'confirmPin'].map(
          (id) => screen.getByTestId(`profile-${id}`).props.value,
        ),
      ).toEqual(left);
    },
  );
});
