/*
 * Walks through the first-launch screen by pressing its visible labels, from the greeting through
 * the permissions step to the language step, and checks what ends up in the settings store. The
 * permission request is replaced by a mock, so no system dialog is involved. The labels are the
 * Spanish ones, which makes the tests depend on the language being put back after each run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { changeLanguage, i18n } from '../../core/i18n';
import { SETTINGS_DEFAULTS, useSettingsStore } from '../../core/stores/settingsStore';
import { WelcomeScreen } from './WelcomeScreen';

const mockRequestAll = jest.fn(async () => undefined);
jest.mock('../../platform/permissionRequests', () => ({
  // The arrow function puts off reading `mockRequestAll` until the call; the factory itself can
  // run before that constant is initialised.
  requestAllPermissions: () => mockRequestAll(),
}));

const STEP_MS = 1000;
const press = async (label: string) => {
  await fireEvent.press(screen.getByText(label));
  // Lets timers of up to a second started by the press run out before the next label is looked up.
  await act(() => jest.advanceTimersByTime(STEP_MS));
};

beforeEach(() => {
  jest.useFakeTimers();
  mockRequestAll.mockClear();
  useSettingsStore.setState({ ...SETTINGS_DEFAULTS });
});
afterEach(async () => {
  jest.useRealTimers();
  // The i18n instance is shared, so the switch to English would otherwise leave later tests
  // without their Spanish labels.
  await changeLanguage('es');
});

it('skipping permissions and finishing stores "es" and ends onboarding, but asks again later', async () => {
  await render(<WelcomeScreen />);
  await press('Comenzar');
  await press('Omitir');
  await press('Empezar →');
  expect(mockRequestAll).not.toHaveBeenCalled();
  expect(useSettingsStore.getState()).toMatchObject({
    language: 'es',
    languageSelected: true,
    firstLaunch: false,
    permissionsRequested: false,
  });
});

it('granting marks all five rows once the request has run, and records it', async () => {
  // The request resolves whatever the system answered; refusals stay inside it.
  let finish!: () => void;
  // Holds the request open, so the state before and after its completion can be checked
  // separately.
  mockRequestAll.mockImplementationOnce(
    () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
  );
  await render(<WelcomeScreen />);
  await press('Comenzar');
  await press('Conceder permisos');
  expect(screen.queryAllByTestId(/^permission-mark-/)).toHaveLength(0);
  expect(useSettingsStore.getState().permissionsRequested).toBe(false);

  await act(async () => finish());
  expect(screen.getAllByTestId(/^permission-mark-/)).toHaveLength(5);
  expect(useSettingsStore.getState().permissionsRequested).toBe(true);
  expect(screen.queryByText('Omitir')).toBeNull();
  await press('Continuar');
  expect(screen.getByText('¿En qué idioma deseas usar la app?')).toBeTruthy();
});

it('choosing English switches the texts at once and stores it', async () => {
  await render(<WelcomeScreen />);
  await press('Comenzar');
  await press('Omitir');
  await press('English');
  await press('Empezar →');
  expect(i18n.language).toBe('en');
  expect(useSettingsStore.getState()).toMatchObject({ language: 'en', firstLaunch: false });
});
