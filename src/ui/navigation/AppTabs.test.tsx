import { NavigationContainer } from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useAuthStore, type ManagerUser } from '../../core/stores/authStore';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { useOrderNotificationStore } from '../../intake/orderNotificationStore';

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables only
 * when the names begin with "mock".
 */
const mockStopIntake = jest.fn();
const mockStartIntake = jest.fn((_deps: unknown) => mockStopIntake);

jest.mock('../../intake/intake', () => ({
  // The wrapper reads mockStartIntake only when called. Passing it directly would read the
  // constant while AppTabs is being imported, before it has a value.
  startIntake: (deps: unknown) => mockStartIntake(deps),
}));

// A table with every tab built, from small stand-in screens.
jest.mock('./tabTable', () => {
  // The factory runs ahead of this module's own imports, so it must require what it needs itself.
  const { Pressable: P, Text: T } = require('react-native');
  const { useNavigation: useNav } = require('@react-navigation/native');
  const screenNamed = (name: string, next?: string) =>
    function Stand() {
      const navigation = useNav();
      return next ? (
        <P onPress={() => navigation.navigate(next, { orderId: 7 })}>
          <T>{`open ${next}`}</T>
        </P>
      ) : (
        <T>{`screen ${name}`}</T>
      );
    };
  // The dashboard opens screens inside other tabs, as the real one does.
  function DashboardStand() {
    // These buttons are not tied to any permission, so a test can try to enter a tab whose own
    // button is hidden.
    const navigation = useNav();
    return (
      <>
        <P onPress={() => navigation.navigate('Statistics')}>
          <T>open Statistics</T>
        </P>
        <P
          onPress={() =>
            navigation.navigate('Orders', { screen: 'OrderDetail', params: { orderId: 7 } })
          }
        >
          <T>open Orders/OrderDetail</T>
        </P>
        <P onPress={() => navigation.navigate('Settings', { screen: 'PrinterSettings' })}>
          <T>open Settings/PrinterSettings</T>
        </P>
        <P onPress={() => navigation.navigate('Menu')}>
          <T>open Menu</T>
        </P>
        <P onPress={() => navigation.navigate('Settings', { screen: 'EmployeeList' })}>
          <T>open Settings/EmployeeList</T>
        </P>
      </>
    );
  }
  const icons = { focused: 'home', unfocused: 'home-outline' };
  return {
    TAB_TABLE: [
      {
        route: 'Dashboard',
        labelKey: 'tabs.dashboard',
        icons,
        screen: DashboardStand,
      },
      {
        route: 'Orders',
        labelKey: 'tabs.orders',
        icons,
        stack: [
          { name: 'OrderList', screen: screenNamed('OrderList', 'OrderDetail') },
          { name: 'OrderDetail', screen: screenNamed('OrderDetail') },
        ],
      },
      {
        route: 'Menu',
        labelKey: 'tabs.menu',
        icons,
        permission: 'menu',
        stack: [{ name: 'MenuList', screen: screenNamed('MenuList') }],
      },
      {
        route: 'Statistics',
        labelKey: 'tabs.statistics',
        icons,
        permission: 'statistics',
        screen: screenNamed('Statistics'),
      },
      {
        route: 'Settings',
        labelKey: 'tabs.settings',
        icons,
        stack: [
          { name: 'SettingsHome', screen: screenNamed('SettingsHome') },
          { name: 'PrinterSettings', screen: screenNamed('PrinterSettings') },
          { name: 'EmployeeList', permission: 'employees', screen: screenNamed('EmployeeList') },
        ],
      },
    ],
  };
});

import { AppTabs } from './AppTabs';

/**
 * Shared by all renders, so a rerender passes the very same client and gives the intake no new
 * dependency.
 */
const testClient = new QueryClient();

const manager = (permissions: Record<string, unknown>): ManagerUser => ({
  id: 1,
  name: 'Carlos',
  email: 'carlos@velmor.demo',
  permissions,
});

async function showTabs(permissions: Record<string, unknown> = { menu: 1, statistics: 1 }) {
  // The user goes into the store before rendering, because the first draw already decides from it
  // which tab buttons show.
  useAuthStore.setState({ user: manager(permissions), isAuthenticated: true });
  return render(
    <QueryClientProvider client={testClient}>
      <NavigationContainer>
        <AppTabs />
      </NavigationContainer>
    </QueryClientProvider>,
  );
}

// The stores outlive a single test, so badge, toast and language are put back here. The user is
// not, since showTabs sets it each time.
beforeEach(() => {
  mockStartIntake.mockClear();
  mockStopIntake.mockClear();
  useOrderNotificationStore.setState({ pendingCount: 0, toastMessage: null });
  useSettingsStore.setState({ permissionsRequested: false, language: 'es' });
});

describe('tabs', () => {
  it.each([
    [{ menu: 1, statistics: 1 }, ['Inicio', 'Pedidos', 'Menú', 'Estadísticas', 'Ajustes']],
    [{ menu: 1, statistics: 0 }, ['Inicio', 'Pedidos', 'Menú', 'Ajustes']],
    [{}, ['Inicio', 'Pedidos', 'Ajustes']],
  ])('with permissions %j shows the tabs %j', async (permissions, labels) => {
    await showTabs(permissions);
    // Filtering a fixed list tests which labels are present, not the order in which the bar draws
    // them.
    const shown = ['Inicio', 'Pedidos', 'Menú', 'Estadísticas', 'Ajustes'].filter(
      (label) => screen.queryByText(label) !== null,
    );
    expect(shown).toEqual(labels);
  });

  it.each([
    ['Statistics', 'statistics', 'screen Statistics'],
    ['Menu', 'menu', 'screen MenuList'],
    ['Settings/EmployeeList', 'employees', 'screen EmployeeList'],
  ])(
    'opening %s without its permission shows the "no permission" state, with it the screen',
    async (target, permission, shown) => {
      // With no permissions the Menu and Statistics buttons are hidden, yet their routes can still
      // be opened. EmployeeList differs: its Settings tab needs no permission, only the screen
      // itself does.
      await showTabs({});
      await fireEvent.press(screen.getByText(`open ${target}`));
      expect(screen.queryByText(shown)).toBeNull();
      expect(screen.getByText('No tienes permiso para ver esta pantalla')).toBeTruthy();
      await fireEvent.press(screen.getByText('Ir al inicio'));
      // The dashboard's button being visible again proves that the empty state's action led back
      // there.
      expect(screen.getByText(`open ${target}`)).toBeTruthy();

      // The permission arrives while the tabs stay mounted, so the guard has to pick it up from
      // the store without a new render of the whole tree.
      await act(() => useAuthStore.setState({ user: manager({ [permission]: 1 }) }));
      await fireEvent.press(screen.getByText(`open ${target}`));
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );

  it('badges the Orders tab with the pending count, unabridged, and not at 0', async () => {
    await showTabs();
    expect(screen.queryByText('150')).toBeNull();
    // 150 would expose a badge shortened to something like "99+".
    await act(() => useOrderNotificationStore.setState({ pendingCount: 150 }));
    expect(screen.getByText('150')).toBeTruthy();
    await act(() => useOrderNotificationStore.setState({ pendingCount: 0 }));
    expect(screen.queryByText('0')).toBeNull();
  });

  it('pressing Orders from another tab, with the order detail open, returns to the order list', async () => {
    await showTabs();
    await fireEvent.press(screen.getByText('Pedidos'));
    await fireEvent.press(screen.getByText('open OrderDetail'));
    expect(screen.getByText('screen OrderDetail')).toBeTruthy();
    // Leaving the tab keeps its stack on the order detail. The next press therefore has to both
    // focus Orders and bring back its list; focusing alone would show the detail again.
    await fireEvent.press(screen.getByText('Inicio'));
    await fireEvent.press(screen.getByText('Pedidos'));
    expect(screen.getByText('open OrderDetail')).toBeTruthy();
    expect(screen.queryByText('screen OrderDetail')).toBeNull();
  });

  it.each([
    ['Pedidos', 'open Orders/OrderDetail', 'screen OrderDetail', 'open OrderDetail'],
    ['Ajustes', 'open Settings/PrinterSettings', 'screen PrinterSettings', 'screen SettingsHome'],
  ])(
    'pressing %s after the dashboard opened a screen inside it, before the tab was ever shown, goes to its root',
    async (tab, open, opened, root) => {
      // Opening a nested screen in a stack that was never shown makes it that stack's first
      // screen. No root lies beneath it, so going back to the root cannot rely on popping.
      await showTabs();
      await fireEvent.press(screen.getByText(open));
      expect(screen.getByText(opened)).toBeTruthy();
      await fireEvent.press(screen.getByText(tab));
      expect(screen.getByText(root)).toBeTruthy();
      expect(screen.queryByText(opened)).toBeNull();
    },
  );
});

describe('intake work', () => {
  it('starts the intake once per showing with the app query client, and stops it when the tabs close', async () => {
    const shown = await showTabs();
    // The tree is built anew with equal props, so an intake started on every render would be
    // counted twice.
    await shown.rerender(
      <QueryClientProvider client={testClient}>
        <NavigationContainer>
          <AppTabs />
        </NavigationContainer>
      </QueryClientProvider>,
    );
    expect(mockStartIntake).toHaveBeenCalledTimes(1);
    expect(mockStartIntake).toHaveBeenCalledWith({ client: testClient });
    expect(mockStopIntake).not.toHaveBeenCalled();
    // Stopping is expected on unmount only; the check before this line rules out a stop during the
    // rerender.
    await shown.unmount();
    expect(mockStopIntake).toHaveBeenCalledTimes(1);
  });
});
