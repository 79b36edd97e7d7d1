import type { ComponentType } from 'react';
import type { TabEntry } from './routes';
import { screenOnFirstDraw } from './screenOnFirstDraw';
import { TAB_LAYOUT, type TabScreenName } from './tabLayout';

// Every screen of the tabs comes in the signed-in part's chunk (a chunk of its own would
// move what it shares with it into the first scripts), but its module is run only when
// the screen is first drawn: a start builds the dashboard, not the screens behind it.
// `require` is this bundler's synchronous load of a module of the same chunk.
/* eslint-disable @typescript-eslint/no-require-imports */
// Screens type their own route props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const SCREENS: Record<TabScreenName, ComponentType<any>> = {
  Dashboard: screenOnFirstDraw(
    () =>
      (require('../dashboard/DashboardScreen') as typeof import('../dashboard/DashboardScreen'))
        .DashboardScreen,
  ),
  OrderList: screenOnFirstDraw(
    () =>
      (require('../orders/OrderListScreen') as typeof import('../orders/OrderListScreen'))
        .OrderListScreen,
  ),
  OrderDetail: screenOnFirstDraw(
    () =>
      (require('../orders/OrderDetailScreen') as typeof import('../orders/OrderDetailScreen'))
        .OrderDetailScreen,
  ),
  MenuList: screenOnFirstDraw(
    () =>
      (require('../menu/MenuListScreen') as typeof import('../menu/MenuListScreen')).MenuListScreen,
  ),
  ProductDetail: screenOnFirstDraw(
    () =>
      (require('../menu/ProductDetailScreen') as typeof import('../menu/ProductDetailScreen'))
        .ProductDetailScreen,
  ),
  Statistics: screenOnFirstDraw(
    () =>
      (
        require('../statistics/StatisticsDetailScreen') as typeof import('../statistics/StatisticsDetailScreen')
      ).StatisticsDetailScreen,
  ),
  SettingsHome: screenOnFirstDraw(
    () =>
      (require('../settings/SettingsScreen') as typeof import('../settings/SettingsScreen'))
        .SettingsScreen,
  ),
  Profile: screenOnFirstDraw(
    () =>
      (require('../profile/ProfileScreen') as typeof import('../profile/ProfileScreen'))
        .ProfileScreen,
  ),
  PrinterSettings: screenOnFirstDraw(
    () =>
      (
        require('../printers/PrinterSettingsScreen') as typeof import('../printers/PrinterSettingsScreen')
      ).PrinterSettingsScreen,
  ),
  RestaurantSettings: screenOnFirstDraw(
    () =>
      (
        require('../restaurant/RestaurantSettingsScreen') as typeof import('../restaurant/RestaurantSettingsScreen')
      ).RestaurantSettingsScreen,
  ),
  EmployeeList: screenOnFirstDraw(
    () =>
      (
        require('../employees/EmployeeListScreen') as typeof import('../employees/EmployeeListScreen')
      ).EmployeeListScreen,
  ),
  EmployeeForm: screenOnFirstDraw(
    () =>
      (
        require('../employees/EmployeeFormScreen') as typeof import('../employees/EmployeeFormScreen')
      ).EmployeeFormScreen,
  ),
  DeliveryList: screenOnFirstDraw(
    () =>
      (require('../delivery/DeliveryListScreen') as typeof import('../delivery/DeliveryListScreen'))
        .DeliveryListScreen,
  ),
  PrinterForm: screenOnFirstDraw(
    () =>
      (require('../printers/PrinterFormScreen') as typeof import('../printers/PrinterFormScreen'))
        .PrinterFormScreen,
  ),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The tabs of the layout, each screen with its component. */
export const TAB_TABLE: readonly TabEntry[] = TAB_LAYOUT.map((entry): TabEntry =>
  'stack' in entry
    ? { ...entry, stack: entry.stack.map((s) => ({ ...s, screen: SCREENS[s.name] })) }
    : { ...entry, screen: SCREENS[entry.route] },
);
