/*
 * Renders the root navigator and the language sync against the shared stores, with the tabs and
 * permission requests replaced by stubs. The navigation tests set store fields before rendering,
 * then change a field or press a branch and check which root appears. The stores outlive a test
 * and only the settings are reset between them, so a test that depends on the session sets it
 * itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { queryClient } from '../api/queryClient';
import { i18n } from '../core/i18n';
import { useAuthStore, type Branch } from '../core/stores/authStore';
import { SETTINGS_DEFAULTS, useSettingsStore } from '../core/stores/settingsStore';
import { I18nSettingsSync } from './I18nSettingsSync';
import { RootNavigator } from './RootNavigator';

jest.mock('../platform/permissionRequests', () => ({
  requestAllPermissions: jest.fn(async () => undefined),
}));
// Jest hoists this factory above the imports, so it requires its own Text instead of using the
// imported one.
jest.mock('../ui/navigation/AppTabs', () => {
  const { Text: T } = require('react-native');
  return { AppTabs: () => <T>main tabs</T> };
});

const centro: Branch = { id: 1, name: 'Velmor Centro' };
const norte: Branch = { id: 3, name: 'Velmor Norte' };
const session = (branches: Branch[], currentBranch: Branch | null = null) =>
  useAuthStore.setState({
    token: 't',
    user: { id: 5, name: 'Elena', email: 'elena@velmor.demo' },
    branches,
    currentBranch,
    isAuthenticated: true,
  });

beforeEach(() => {
  // setState merges, so the defaults replace the values while actions such as setFirstLaunch stay
  // in the store.
  useSettingsStore.setState({ ...SETTINGS_DEFAULTS });
});

describe('root screens', () => {
  it('a first launch with a stored session shows onboarding, then the tabs without signing in', async () => {
    // The first-launch flag is tested before the session, so onboarding wins even with a branch
    // chosen; clearing it leads straight to the tabs.
    session([centro], centro);
    await render(<RootNavigator />);
    expect(screen.getByText('Comenzar')).toBeTruthy();
    await act(() => useSettingsStore.getState().setFirstLaunch(false));
    expect(screen.getByText('main tabs')).toBeTruthy();
  });

  it('a manager with two branches and none chosen sees the selector; choosing opens the tabs', async () => {
    useSettingsStore.setState({ firstLaunch: false });
    // Two branches with currentBranch left null is the one signed-in combination that chooseRoot
    // sends to the selector.
    session([centro, norte]);
    await render(<RootNavigator />);
    await fireEvent.press(screen.getByText('Velmor Norte'));
    expect(screen.getByText('main tabs')).toBeTruthy();
    // Log-out goes back to sign-in.
    await act(() => useAuthStore.getState().logout());
    expect(screen.getByText('Acceso al panel')).toBeTruthy();
  });
});

describe('language at start and after', () => {
  // The i18n instance is shared, so Spanish is restored even when an assertion fails midway.
  afterEach(() => i18n.changeLanguage('es'));

  it('applies the stored language before the first frame and refetches only on a later change', async () => {
    useSettingsStore.setState({ language: 'en' });
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    // Probe reads the catalogue without subscribing to it, so it shows English only if the
    // language was already applied when it rendered.
    const Probe = () => <Text>{i18n.t('tabs.settings')}</Text>;
    await render(
      <I18nSettingsSync>
        <Probe />
      </I18nSettingsSync>,
    );
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(invalidate).not.toHaveBeenCalled();

    // The sync remembers 'en' from the start, so 'es' counts as a change and invalidates once; the
    // first application had nothing to compare with.
    await act(() => useSettingsStore.getState().setLanguage('es'));
    expect(i18n.language).toBe('es');
    expect(invalidate).toHaveBeenCalledTimes(1);
    // No arguments means no filter: the whole cache is invalidated, not selected queries.
    expect(invalidate).toHaveBeenCalledWith();
    invalidate.mockRestore();
  });
});
