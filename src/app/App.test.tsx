/*
 * Renders the whole app signed out, with the permission module mocked, and changes the shared
 * settings store while mounted to check that the startup notification request and the colour
 * scheme follow it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';
import { useAuthStore } from '../core/stores/authStore';
import { SETTINGS_DEFAULTS, useSettingsStore } from '../core/stores/settingsStore';
import App from './App';

const mockRequestNotifications = jest.fn(async () => 'granted');
jest.mock('../platform/permissionRequests', () => ({
  // The wrapper reads the mock only when called: jest hoists this factory above the imports, so it
  // can run before the constant is initialised.
  requestNotifications: () => mockRequestNotifications(),
  requestAllPermissions: jest.fn(async () => undefined),
}));

beforeEach(() => {
  // Clears the recorded calls but keeps the 'granted' implementation, so each test counts from
  // zero.
  mockRequestNotifications.mockClear();
  useSettingsStore.setState({ ...SETTINGS_DEFAULTS, firstLaunch: false });
  useAuthStore.setState({
    isAuthenticated: false,
    token: null,
    user: null,
    branches: [],
    currentBranch: null,
  });
});

it('asks for notifications at start until onboarding records the request', async () => {
  await render(<App />);
  expect(screen.getByText('Acceso al panel')).toBeTruthy();
  expect(mockRequestNotifications).toHaveBeenCalledTimes(1);
  // The flag is an effect dependency, so the effect runs again, but its guard skips the request
  // and the count stays at 1.
  await act(() => useSettingsStore.getState().setPermissionsRequested(true));
  expect(mockRequestNotifications).toHaveBeenCalledTimes(1);
});

it('follows the dark-mode setting, not the device scheme', async () => {
  const setScheme = jest.spyOn(Appearance, 'setColorScheme');
  useSettingsStore.setState({ darkMode: true, permissionsRequested: true });
  await render(<App />);
  expect(setScheme).toHaveBeenLastCalledWith('dark');
  await act(() => useSettingsStore.getState().setDarkMode(false));
  expect(setScheme).toHaveBeenLastCalledWith('light');
  expect(mockRequestNotifications).not.toHaveBeenCalled();
  setScheme.mockRestore();
});
