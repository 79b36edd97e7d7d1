/*
 * Drives the settings screen with the real auth and settings stores and with navigation mocked, so
 * the tests can check what is drawn as well as what was stored. Before each test the settings
 * return to their defaults and a manager with a single branch is signed in. Tests about choosing a
 * branch sign in again with two branches before they render, because one branch alone gives no
 * branch card.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useAuthStore, type Branch, type ManagerUser } from '../../core/stores/authStore';
import { SETTINGS_DEFAULTS, useSettingsStore } from '../../core/stores/settingsStore';
import { colors } from '../theme/colors';
import { SettingsScreen } from './SettingsScreen';

/**
 * The name must start with `mock`: Jest lifts jest.mock above the other code and lets its factory
 * use outer variables with that prefix. It is read when the screen calls useNavigation, by which
 * time it has its value.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Hands out the same navigate function on each call, so the presses of all rows end up in one
  // call list.
  useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }),
}));

const centro: Branch = { id: 1, name: 'Centro' };
const puerto: Branch = { id: 2, name: 'Puerto' };
const manager: ManagerUser = { id: 7, name: 'laura', email: 'laura@example.com', role: 'manager' };

/**
 * Writes the session straight into the store. The number of branches decides whether the branch
 * card appears.
 */
function signIn(branches: Branch[], current: Branch | null, user: ManagerUser = manager) {
  useAuthStore.setState({
    token: 't',
    user,
    branches,
    currentBranch: current,
    isAuthenticated: true,
  });
}

/**
 * Merges nested style arrays into one object. An element without a style gives {}, so reading a
 * colour from it yields undefined and doesn't throw.
 */
const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as never) as Record<string, unknown> | undefined) ?? {};

beforeEach(() => {
  // The mock is shared by the whole file, so calls from an earlier test have to be dropped before
  // the routes are compared.
  mockNavigate.mockClear();
  // The store outlives a test, so a switch moved in one test would otherwise still be moved in the
  // next.
  useSettingsStore.setState({ ...SETTINGS_DEFAULTS });
  signIn([centro], centro);
});

describe('SettingsScreen', () => {
  // Each line pairs a setting with its default. The test flips it, so kitchenMode goes from off to
  // on and soundEnabled from on to off.
  it.each([
    ['kitchenMode', false],
    ['darkMode', false],
    ['soundEnabled', true],
    ['vibrationEnabled', true],
    ['autoPrint', true],
    ['autoAcceptOrders', false],
  ] as const)('the %s switch shows the setting and writes it at once', async (field, initial) => {
    await render(<SettingsScreen />);
    const toggle = screen.getByTestId(`settings-switch-${field}`);
    // The Android host of a switch carries its value as `on`.
    expect(toggle.props.on).toBe(initial);
    await fireEvent(toggle, 'valueChange', !initial);
    expect(useSettingsStore.getState()[field]).toBe(!initial);
    // Looked up again after the event, to show that the switch follows the stored value.
    expect(screen.getByTestId(`settings-switch-${field}`).props.on).toBe(!initial);
  });

  it('restyles itself at once when dark mode is switched on', async () => {
    await render(<SettingsScreen />);
    // Reads the card anew on each call; a colour kept in a variable would still be the light one
    // after the change.
    const cardColour = () =>
      flat(screen.getByTestId('settings-profile-card').props.style).backgroundColor;
    expect(cardColour()).toBe(colors.white);
    await fireEvent(screen.getByTestId('settings-switch-darkMode'), 'valueChange', true);
    expect(cardColour()).toBe(colors.neutral[800]);
    expect(flat(screen.getByText('Ajustes').props.style).color).toBe(colors.neutral[50]);
  });

  it('shows the user, and U with an empty name line when the user has none', async () => {
    await render(<SettingsScreen />);
    expect(screen.getByTestId('settings-avatar-letter').props.children).toBe('L');
    expect(screen.getByText('Manager')).toBeTruthy();
    // The screen is already mounted, so this store write redraws it and has to run inside act. The
    // name is empty, not absent: the letter falls back to U while the name line stays blank.
    await act(async () => signIn([centro], centro, { ...manager, name: '' }));
    expect(screen.getByTestId('settings-avatar-letter').props.children).toBe('U');
    expect(screen.getByTestId('settings-user-name').props.children).toBe('');
  });

  it('leads to the profile and the four screens by route name', async () => {
    await render(<SettingsScreen />);
    await fireEvent.press(screen.getByTestId('settings-profile'));
    // The order of the presses matters, since the recorded routes are compared as a list. A route
    // without a row fails at the lookup of its test id.
    for (const route of ['RestaurantSettings', 'PrinterSettings', 'EmployeeList', 'DeliveryList']) {
      await fireEvent.press(screen.getByTestId(`settings-nav-${route}`));
    }
    expect(mockNavigate.mock.calls.map(([route]) => route)).toEqual([
      'Profile',
      'RestaurantSettings',
      'PrinterSettings',
      'EmployeeList',
      'DeliveryList',
    ]);
    expect(screen.getByText('Impresoras')).toBeTruthy();
  });

  it('has no branch card with a single branch', async () => {
    await render(<SettingsScreen />);
    expect(screen.queryByTestId('settings-branch-card')).toBeNull();
  });

  it('switches the branch from the picker, which marks the current one', async () => {
    // Replaces the single-branch session from the setup before the screen is drawn.
    signIn([centro, puerto], centro);
    await render(<SettingsScreen />);
    expect(screen.getByTestId('settings-branch-name').props.children).toBe('Centro');
    await fireEvent.press(screen.getByTestId('settings-branch-card'));

    // Limits the lookups to the picker, apart from the screen behind it.
    const picker = within(screen.getByTestId('branch-picker'));
    expect(picker.getByTestId('branch-option-1').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(picker.getByTestId('branch-option-2').props.accessibilityState).toMatchObject({
      selected: false,
    });

    await fireEvent.press(picker.getByTestId('branch-option-2'));
    expect(useAuthStore.getState().currentBranch).toEqual(puerto);
    // Nothing pressed a close button: choosing a row is enough to close the picker.
    expect(screen.queryByTestId('branch-picker')).toBeNull();
    expect(screen.getByTestId('settings-branch-name').props.children).toBe('Puerto');
  });

  it('in all-branches scope marks no row, and Cancel closes the picker without a change', async () => {
    // Id 0 belongs to neither branch, so no row can match it, yet its name still shows on the
    // card.
    const all = { id: 0, name: 'Todas las sucursales' };
    signIn([centro, puerto], all);
    await render(<SettingsScreen />);
    expect(screen.getByTestId('settings-branch-name').props.children).toBe('Todas las sucursales');
    await fireEvent.press(screen.getByTestId('settings-branch-card'));
    for (const id of [1, 2]) {
      expect(screen.getByTestId(`branch-option-${id}`).props.accessibilityState).toMatchObject({
        selected: false,
      });
    }
    await fireEvent.press(screen.getByTestId('branch-picker-cancel'));
    expect(screen.queryByTestId('branch-picker')).toBeNull();
    // Closing alone doesn't show that nothing was chosen, so the stored scope is compared as well.
    expect(useAuthStore.getState().currentBranch).toEqual(all);
  });

  it('signs out at once, without asking', async () => {
    const { Alert } = jest.requireActual<typeof import('react-native')>('react-native');
    // The spy has to be in place before the press, or a dialog shown by it would go unrecorded.
    const alert = jest.spyOn(Alert, 'alert');
    await render(<SettingsScreen />);
    await fireEvent.press(screen.getByText('Cerrar sesión'));
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });
});
