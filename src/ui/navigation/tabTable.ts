import type { ComponentType } from 'react';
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
import { TAB_LAYOUT, type TabScreenName } from './tabLayout';

// Every screen of the tabs, imported as they are: they come in the signed-in part's chunk,
// and a chunk of their own would move what they share with it into the first scripts.
// Screens type their own route props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const SCREENS: Record<TabScreenName, ComponentType<any>> = {
  Dashboard: DashboardScreen,
  OrderList: OrderListScreen,
  OrderDetail: OrderDetailScreen,
  MenuList: MenuListScreen,
  ProductDetail: ProductDetailScreen,
  Statistics: StatisticsDetailScreen,
  SettingsHome: SettingsScreen,
  Profile: ProfileScreen,
  PrinterSettings: PrinterSettingsScreen,
  RestaurantSettings: RestaurantSettingsScreen,
  EmployeeList: EmployeeListScreen,
  EmployeeForm: EmployeeFormScreen,
  DeliveryList: DeliveryListScreen,
  PrinterForm: PrinterFormScreen,
};

/** The tabs of the layout, each screen with its component. */
export const TAB_TABLE: readonly TabEntry[] = TAB_LAYOUT.map((entry): TabEntry =>
  'stack' in entry
    ? { ...entry, stack: entry.stack.map((s) => ({ ...s, screen: SCREENS[s.name] })) }
    : { ...entry, screen: SCREENS[entry.route] },
);
