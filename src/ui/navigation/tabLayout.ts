// The tabs and their stacks by name, label, icon and permission, without their screens:
// the links of the address bar are built from this before any screen has loaded.
// `tabTable.ts` gives each place its screen.
import type { TabEntry } from './routes';

export const TAB_LAYOUT = [
  {
    route: 'Dashboard',
    labelKey: 'tabs.dashboard',
    icons: { focused: 'home', unfocused: 'home-outline' },
  },
  {
    route: 'Orders',
    labelKey: 'tabs.orders',
    icons: { focused: 'receipt', unfocused: 'receipt-outline' },
    stack: [{ name: 'OrderList' }, { name: 'OrderDetail' }],
  },
  {
    route: 'Menu',
    labelKey: 'tabs.menu',
    icons: { focused: 'restaurant', unfocused: 'restaurant-outline' },
    permission: 'menu',
    stack: [{ name: 'MenuList' }, { name: 'ProductDetail' }],
  },
  {
    route: 'Statistics',
    labelKey: 'tabs.statistics',
    icons: { focused: 'stats-chart', unfocused: 'stats-chart-outline' },
    permission: 'statistics',
  },
  {
    route: 'Settings',
    labelKey: 'tabs.settings',
    icons: { focused: 'settings', unfocused: 'settings-outline' },
    stack: [
      { name: 'SettingsHome' },
      { name: 'Profile' },
      { name: 'PrinterSettings' },
      { name: 'RestaurantSettings', permission: 'settings' },
      { name: 'EmployeeList', permission: 'employees' },
      { name: 'EmployeeForm', permission: 'employees' },
      { name: 'DeliveryList', permission: 'delivery' },
      { name: 'PrinterForm' },
    ],
  },
] as const satisfies readonly TabEntry[];

type LaidOut = (typeof TAB_LAYOUT)[number];

/** The name of every screen of the tabs: a tab's own, or one of its stack. */
export type TabScreenName =
  | Exclude<LaidOut, { stack: unknown }>['route']
  | Extract<LaidOut, { stack: unknown }>['stack'][number]['name'];
