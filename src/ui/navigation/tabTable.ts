import { DashboardScreen } from '../dashboard';
import { lazyScreen } from './lazyScreen';
import type { TabEntry } from './routes';

// The dashboard is the tabs' first paint; every other screen loads when first drawn.
const OrderListScreen = lazyScreen(async () => (await import('../orders')).OrderListScreen);
const OrderDetailScreen = lazyScreen(async () => (await import('../orders')).OrderDetailScreen);
const MenuListScreen = lazyScreen(async () => (await import('../menu')).MenuListScreen);
const ProductDetailScreen = lazyScreen(async () => (await import('../menu')).ProductDetailScreen);
const StatisticsDetailScreen = lazyScreen(
  async () => (await import('../statistics')).StatisticsDetailScreen,
);
const SettingsScreen = lazyScreen(async () => (await import('../settings')).SettingsScreen);
const ProfileScreen = lazyScreen(async () => (await import('../profile')).ProfileScreen);
const PrinterSettingsScreen = lazyScreen(
  async () => (await import('../printers')).PrinterSettingsScreen,
);
const PrinterFormScreen = lazyScreen(async () => (await import('../printers')).PrinterFormScreen);
const RestaurantSettingsScreen = lazyScreen(
  async () => (await import('../restaurant')).RestaurantSettingsScreen,
);
const EmployeeListScreen = lazyScreen(
  async () => (await import('../employees')).EmployeeListScreen,
);
const EmployeeFormScreen = lazyScreen(
  async () => (await import('../employees')).EmployeeFormScreen,
);
const DeliveryListScreen = lazyScreen(async () => (await import('../delivery')).DeliveryListScreen);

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
