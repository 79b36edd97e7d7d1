/*
 * Runs the restaurant settings screen against a fake backend whose branch records live in
 * `details`, so a toggle it answers also changes what the next fetch returns. Before each test the
 * records, the answers and the alert spy are set up again and the open branch 1 is signed in; a
 * test that needs another start signs in again or replaces the answers before it renders. The
 * spied alert draws no dialog, so the tests read its arguments and run the button handlers by
 * hand.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Alert, StyleSheet, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useAuthStore, type Branch } from '../../core/stores/authStore';
import { colors } from '../theme/colors';
import { createFakeBackend, createTestClient, withClient } from '../orders/ordersTestKit';
import { RestaurantSettingsScreen } from './RestaurantSettingsScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));

const backend = createFakeBackend();
const centro: Branch = { id: 1, name: 'Centro' };
const puerto: Branch = { id: 2, name: 'Puerto' };
/**
 * A function, so each test starts from new records and a toggle in one test can't leak into the
 * next. Branch 1 has an empty phone and a null address, the two kinds of missing contact data the
 * screen must dash.
 */
const stored = (): Record<number, Record<string, unknown>> => ({
  1: {
    id: 1,
    name: 'Centro',
    status: 1,
    email: 'centro@example.com',
    phone: '',
    address: null,
    preparation_time: 25,
    coverage: 4,
  },
  2: {
    id: 2,
    name: 'Puerto',
    status: 0,
    email: 'puerto@example.com',
    preparation_time: 30,
    coverage: 6,
  },
});
let details = stored();
let alert: jest.SpyInstance;
/**
 * Gives the newest alert as title, message and buttons. With no alert shown the index is -1 and
 * the result undefined, so a test that unpacks it fails there.
 */
const lastAlert = () =>
  alert.mock.calls[alert.mock.calls.length - 1] as [string, string, AlertButton[]];
/**
 * Fetches land in the same list, so it is cut down to the POST requests before a test counts
 * changes.
 */
const toggles = () => backend.sent.filter((r) => r.method === 'POST').map((r) => r.path);
const value = (key: string) => screen.getByTestId(`restaurant-info-${key}-value`).props.children;
const statusSwitch = () => screen.getByTestId('restaurant-status-switch');

/**
 * Both branches are in the session whichever one is current. Call it before rendering, since the
 * screen takes the branch id from this store.
 */
function signIn(current: Branch) {
  useAuthStore.setState({
    token: 't',
    user: { id: 7, name: 'laura', email: 'l@example.com' },
    branches: [centro, puerto],
    currentBranch: current,
    isAuthenticated: true,
  });
}

/**
 * Waits for the scroll view because the first render has no branch yet and shows the spinner.
 */
async function open() {
  await render(withClient(createTestClient(), <RestaurantSettingsScreen />));
  await screen.findByTestId('restaurant-settings-screen');
}

beforeEach(() => {
  details = stored();
  backend.install();
  backend.answer(({ method, path }) => {
    // '/manager/branch/1/toggle-status' gives id 1, the key into `details`.
    const id = Number(/branch\/(\d+)/.exec(path)?.[1]);
    if (method === 'GET') return { data: { branch: details[id] } };
    if (path.endsWith('/toggle-status')) {
      // Stores a new record with the status flipped, 1 to 0 or anything else to 1, so a later GET
      // answers with the changed state.
      details[id] = { ...details[id], status: details[id].status === 1 ? 0 : 1 };
      return { data: { branch: details[id] } };
    }
    return undefined;
  });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  signIn(centro);
});

// Puts the real alert back, so the next test spies on it afresh with no earlier calls.
afterEach(() => alert.mockRestore());

describe('RestaurantSettingsScreen', () => {
  it('shows only a spinner while the branch cannot be fetched', async () => {
    backend.answer(() => ({ status: 500, data: { message: 'caído' } }));
    await render(withClient(createTestClient(), <RestaurantSettingsScreen />));
    // The spinner is also there before any request, so the test waits until one was sent before it
    // checks what the screen shows.
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    expect(screen.getByTestId('restaurant-loading')).toBeTruthy();
    expect(screen.queryByTestId('restaurant-settings-screen')).toBeNull();
  });

  it('shows an open branch and its information, with "-" for missing contact data', async () => {
    await open();
    expect(screen.getByText('Sucursal')).toBeTruthy();
    expect(screen.getByTestId('restaurant-status').props.children).toBe('Abierto');
    expect(screen.getByText('Aceptando pedidos')).toBeTruthy();
    expect(statusSwitch().props.on).toBe(true);
    expect(['name', 'email', 'phone', 'address', 'prepTime', 'coverage'].map(value)).toEqual([
      'Centro',
      'centro@example.com',
      '-',
      '-',
      '25 min',
      '4 km',
    ]);
  });

  it('closes the branch only after the destructive confirmation, then redraws it closed', async () => {
    await open();
    // The event only runs the handler; the switch itself keeps the value it is given from the
    // record.
    await fireEvent(statusSwitch(), 'valueChange', false);
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual([
      'Cerrar',
      '¿Seguro que quieres cerrar el negocio? Dejarás de recibir pedidos.',
    ]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Cerrar', 'destructive'],
    ]);
    // The switch waits for the answer instead of moving at once.
    expect(statusSwitch().props.on).toBe(true);
    // Button 1 is the confirming one. Its handler starts the request, so it runs inside act to let
    // the updates that follow settle.
    await act(async () => buttons[1].onPress?.());
    await waitFor(() =>
      expect(screen.getByTestId('restaurant-status').props.children).toBe('Cerrado'),
    );
    expect(toggles()).toEqual(['/manager/branch/1/toggle-status']);
    expect(statusSwitch().props.on).toBe(false);
  });

  it('shows a closed branch in red and sends nothing when the opening is cancelled', async () => {
    signIn(puerto);
    await open();
    expect(screen.getByTestId('restaurant-status').props.children).toBe('Cerrado');
    expect(screen.getByText('No acepta pedidos')).toBeTruthy();
    // An icon is drawn as one character of the icon font, so the name is turned into its character
    // to compare it with the drawn text.
    const glyph = (name: keyof typeof Ionicons.glyphMap) =>
      String.fromCodePoint(Ionicons.glyphMap[name] as number);
    expect(screen.getByTestId('restaurant-status-icon')).toHaveTextContent(
      glyph('storefront-outline'),
    );
    const tile = StyleSheet.flatten(screen.getByTestId('restaurant-status-tile').props.style);
    // The tile colour is the tone with transparency added behind it, so just the start of the
    // string is compared.
    expect(String(tile.backgroundColor).startsWith(colors.danger[500])).toBe(true);
    expect(statusSwitch().props.trackColorForFalse).toBe(colors.danger[500]);
    await fireEvent(statusSwitch(), 'valueChange', true);
    const [title, message, buttons] = lastAlert();
    expect([title, message, buttons[1].style]).toEqual([
      'Abierto',
      '¿Abrir el negocio para recibir pedidos?',
      'default',
    ]);
    // Cancel carries no handler, so the optional call does nothing, and the empty list below
    // proves that no toggle was sent.
    await act(async () => buttons[0].onPress?.());
    expect(toggles()).toEqual([]);
    expect(statusSwitch().props.on).toBe(false);
  });

  it('in the all-branches scope shows the first branch with the switch disabled', async () => {
    // Id 0 is no real branch: its information falls back to the first branch, but it must never be
    // toggled.
    signIn({ id: 0, name: 'Todas' });
    await open();
    expect(value('name')).toBe('Centro');
    expect(statusSwitch().props.enabled).toBe(false);
    await fireEvent(statusSwitch(), 'valueChange', false);
    expect(alert).not.toHaveBeenCalled();
    expect(toggles()).toEqual([]);
  });
});
