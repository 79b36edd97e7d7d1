/*
 * Runs the real linking configuration through React Navigation's own converters, from state to
 * address and back, and checks page titles in both languages. No navigator is mounted: states are
 * plain objects holding only the fields the converters read.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { i18n } from '../core/i18n';
import { pageTitle, SCREEN_LINKS } from '../ui/navigation/screenLinks';
import { TAB_TABLE } from '../ui/navigation/tabTable';
import { linking } from './linking';

const config = linking.config!;

/** A state of the signed-in app showing `tab`, whose own route carries `tabRoute`. */
const inTabs = (tab: string, tabRoute: object) => ({
  routes: [{ name: 'App', state: { index: 0, routes: [{ name: tab, ...tabRoute }] } }],
});

afterEach(() => i18n.changeLanguage('es'));

describe('addresses', () => {
  // Covers both shapes a nested screen can take: params with a screen name, when the tab's stack
  // has not been mounted yet, and a nested state once it has. Params outside the path normally
  // become a query string, as tab=pending does, so the form rows show that the employee and
  // printer records are kept out.
  it.each([
    ['the dashboard', inTabs('Dashboard', {}), '/'],
    [
      'an order detail opened from another tab',
      inTabs('Orders', { params: { screen: 'OrderDetail', params: { orderId: 12 } } }),
      '/orders/12',
    ],
    [
      'the order list on a chosen tab',
      inTabs('Orders', { state: { routes: [{ name: 'OrderList', params: { tab: 'pending' } }] } }),
      '/orders?tab=pending',
    ],
    [
      'the form of an employee, whose record is no address',
      inTabs('Settings', {
        state: {
          index: 1,
          routes: [
            { name: 'SettingsHome' },
            { name: 'EmployeeForm', params: { employee: { id: 4, name: 'Ana' } } },
          ],
        },
      }),
      '/settings/employees/form',
    ],
    [
      'the printer form of a printer',
      inTabs('Settings', {
        state: { routes: [{ name: 'PrinterForm', params: { printer: { id: 'loc_1' } } }] },
      }),
      '/settings/printers/form',
    ],
    ['sign-in', { routes: [{ name: 'Auth', state: { routes: [{ name: 'Login' }] } }] }, '/login'],
  ])('%s has a clean address', (_what, state, path) => {
    expect(getPathFromState(state, config)).toBe(path);
  });

  it('a reloaded order detail puts the order list beneath it, so Back leads there', () => {
    // The address names only the detail, so the list beneath it must come from the configuration.
    const state = getStateFromPath('/orders/12', config);
    const tabs = state?.routes[0]?.state;
    expect(state?.routes[0]?.name).toBe('App');
    expect(tabs?.routes[0]?.name).toBe('Orders');
    const stack = tabs?.routes[0]?.state;
    expect(stack?.routes.map((r) => [r.name, r.params])).toEqual([
      ['OrderList', undefined],
      ['OrderDetail', { orderId: '12' }],
    ]);
  });

  it('every screen of the tab table has its own address', () => {
    // Collects tab routes and the screens of their stacks; a tab without a stack adds only its own
    // name.
    const names = TAB_TABLE.flatMap((tab) => [tab.route, ...(tab.stack ?? []).map((s) => s.name)]);
    // Only a missing path fails, so an empty one would still count as an address. Comparing with
    // an empty list makes a failure print the names that lack one.
    expect(names.filter((name) => SCREEN_LINKS[name]?.path === undefined)).toEqual([]);
  });
});

describe('page titles', () => {
  // The last rows cover the fallbacks: a tab with no nested screen uses its own title, and a
  // screen without a title, known or not, gives the app name alone.
  it.each([
    ['es', { name: 'OrderDetail', params: { orderId: 12 } }, 'Pedido #12 · Velmor'],
    ['en', { name: 'OrderDetail', params: { orderId: 12 } }, 'Order #12 · Velmor'],
    ['es', { name: 'PrinterSettings' }, 'Impresoras · Velmor'],
    ['en', { name: 'EmployeeForm', params: { employee: { id: 4 } } }, 'Edit employee · Velmor'],
    ['es', { name: 'RestaurantSettings' }, 'Sucursal · Velmor'],
    // A stack first opened from another tab: the screen is still in the tab's params.
    [
      'es',
      { name: 'Orders', params: { screen: 'OrderDetail', params: { orderId: 7 } } },
      'Pedido #7 · Velmor',
    ],
    ['en', { name: 'Settings' }, 'Settings · Velmor'],
    ['es', { name: 'Welcome' }, 'Velmor'],
    ['es', { name: 'SomeNewScreen' }, 'Velmor'],
  ])('in %s, %j reads %j', async (language, route, title) => {
    await i18n.changeLanguage(language);
    expect(pageTitle('Velmor', route)).toBe(title);
  });
});
