import { DashboardScreen } from '../dashboard';
import { DeliveryListScreen } from '../delivery';
import { EmployeeFormScreen, EmployeeListScreen } from '../employees';
import { MenuListScreen, ProductDetailScreen } from '../menu';
import { OrderDetailScreen, OrderListScreen } from '../orders';
import { PrinterFormScreen, PrinterSettingsScreen } from '../printers';
import { ProfileScreen } from '../profile';
import { RestaurantSettingsScreen } from '../restaurant';
import { SettingsScreen } from '../settings';
import { StatisticsDetailScreen } from '../statistics';
import type { TabEntry } from './routes';

export const TAB_TABLE: readonly TabEntry[] = [
  {
    route: 'Dashboard',
    labelKey: 'tabs.dashboard',
    icons: { focused: 'home', unfocused: 'home-outline' },
    screen: DashboardScreen,
  },
  {
    route: 'Orders',
    labelKey: 'tabs.orders',
    icons: { focused: 'receipt', unfocused: 'receipt-outline' },
    stack: [
      { name: 'OrderList', screen: OrderListScreen },
      { name: 'OrderDetail', screen: OrderDetailScreen },
    ],
  },
  {
    route: 'Menu',
    labelKey: 'tabs.menu',
    icons: { focused: 'restaurant', unfocused: 'restaurant-outline' },
    permission: 'menu',
    stack: [
      { name: 'MenuList', screen: MenuListScreen },
      { name: 'ProductDetail', screen: ProductDetailScreen },
    ],
  },
  {
    route: 'Statistics',
    labelKey: 'tabs.statistics',
    icons: { focused: 'stats-chart', unfocused: 'stats-chart-outline' },
    permission: 'statistics',
    screen: StatisticsDetailScreen,
  },
  {
    route: 'Settings',
    labelKey: 'tabs.settings',
    icons: { focused: 'settings', unfocused: 'settings-outline' },
    stack: [
      { name: 'SettingsHome', screen: SettingsScreen },
      { name: 'Profile', screen: ProfileScreen },
      { name: 'PrinterSettings', screen: PrinterSettingsScreen },
      { name: 'RestaurantSettings', screen: RestaurantSettingsScreen },
      { name: 'EmployeeList', screen: EmployeeListScreen },
      { name: 'EmployeeForm', screen: EmployeeFormScreen },
      { name: 'DeliveryList', screen: DeliveryListScreen },
      { name: 'PrinterForm', screen: PrinterFormScreen },
    ],
  },
];
