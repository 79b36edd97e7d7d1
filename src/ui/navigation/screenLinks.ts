// Every screen's place in the browser's address bar and its page title, in one table.
// A screen added to a tab's stack gets its path here; one without an entry still
// works, under its route name.
import type { ParamListBase, PathConfig, PathConfigMap } from '@react-navigation/native';
import { branchLabels } from '../../core/config/branchLabels';
import { t, type TranslationKey } from '../../core/i18n';
import type { TabEntry } from './routes';

type Params = Record<string, unknown> | undefined;

export interface ScreenLink {
  /**
   * Relative to the tab (or root) the screen sits in; '' for a tab's root screen. A
   * navigator without one adds no segment of its own to its screens' paths.
   */
  path?: string;
  /** The page title in the interface language; none: the app's name alone. */
  title?: (params: Params) => string;
  /** Records handed between screens are not addresses: they stay out of the link. */
  stringify?: Record<string, (value: unknown) => string>;
}

const dropFromLink = () => undefined as unknown as string;

const lookup = (key: TranslationKey, values?: Record<string, unknown>) => () => t(key, values);

export const SCREEN_LINKS: Record<string, ScreenLink> = {
  // Roots of the app; only one of them is there at a time.
  Welcome: { path: 'welcome' },
  Auth: {},
  App: {},
  Login: { path: 'login', title: lookup('auth.login') },
  BranchSelector: {
    path: 'branch',
    title: () => t('auth.selectBranch', { branchType: branchLabels.singular.toLowerCase() }),
  },

  // Tabs. A stack's title is its root screen's: until the stack is drawn, the tab is
  // all the navigation reports.
  Dashboard: { path: '', title: lookup('tabs.dashboard') },
  Orders: { path: 'orders', title: lookup('orders.title') },
  Menu: { path: 'menu', title: lookup('menu.title') },
  Statistics: { path: 'statistics', title: lookup('statistics.title') },
  Settings: { path: 'settings', title: lookup('settings.title') },

  OrderList: { path: '', title: lookup('orders.title') },
  OrderDetail: {
    path: ':orderId',
    title: (params) => t('orders.orderNumber', { number: params?.orderId ?? '' }),
  },

  MenuList: { path: '', title: lookup('menu.title') },
  ProductDetail: { path: ':productId', title: lookup('common.product') },

  SettingsHome: { path: '', title: lookup('settings.title') },
  Profile: { path: 'profile', title: lookup('settings.profile') },
  PrinterSettings: { path: 'printers', title: lookup('printers.title') },
  PrinterForm: {
    path: 'printers/form',
    title: (params) => t(params?.printer ? 'printers.edit' : 'printers.add'),
    stringify: { printer: dropFromLink },
  },
  RestaurantSettings: { path: 'branch', title: () => branchLabels.singular },
  EmployeeList: { path: 'employees', title: lookup('settings.employees') },
  EmployeeForm: {
    path: 'employees/form',
    title: (params) => t(params?.employee ? 'employees.editEmployee' : 'employees.newEmployee'),
    stringify: { employee: dropFromLink },
  },
  DeliveryList: { path: 'drivers', title: lookup('settings.delivery') },
};

function screenConfig(
  name: string,
  screens?: PathConfigMap<ParamListBase>,
): PathConfig<ParamListBase> {
  const link = SCREEN_LINKS[name];
  const config: PathConfig<ParamListBase> = link ? {} : { path: name };
  if (link?.path !== undefined) config.path = link.path;
  if (link?.stringify) config.stringify = link.stringify;
  if (screens) config.screens = screens;
  return config;
}

/**
 * The link configuration of the tabs and their stacks, from the tab table. A link into a
 * stack puts its root beneath the linked screen, so Back from a reloaded detail lands on
 * the tab's list.
 */
export function tabLinkScreens(table: readonly TabEntry[]): PathConfigMap<ParamListBase> {
  return Object.fromEntries(
    table.map((entry) => {
      if (!entry.stack) return [entry.route, screenConfig(entry.route)];
      const screens = Object.fromEntries(entry.stack.map((s) => [s.name, screenConfig(s.name)]));
      const config = screenConfig(entry.route, screens);
      const root = entry.stack[0]?.name;
      if (root) config.initialRouteName = root;
      return [entry.route, config];
    }),
  );
}

/** The link configuration of one screen outside the tabs. */
export const rootLinkScreen = (name: string, screens?: PathConfigMap<ParamListBase>) =>
  screenConfig(name, screens);

interface ShownRoute {
  name: string;
  params?: object;
}

/**
 * A navigator first opened from elsewhere has no state yet: what it shows is still in
 * its route's params, as a screen name or a whole state.
 */
function innermost(route: ShownRoute): ShownRoute {
  let shown = route;
  for (;;) {
    const params = shown.params as
      { screen?: unknown; params?: object; state?: unknown } | undefined;
    const state = params?.state as { index?: number; routes?: ShownRoute[] } | undefined;
    if (state && Array.isArray(state.routes) && state.routes.length > 0) {
      shown = state.routes[state.index ?? state.routes.length - 1]!;
    } else if (typeof params?.screen === 'string') {
      shown = { name: params.screen, params: params.params };
    } else {
      return shown;
    }
  }
}

/** "Pedido #12 · Quelvora Demo": the shown screen's title and the app's name. */
export function pageTitle(appName: string, route: ShownRoute | undefined): string {
  if (!route) return appName;
  const shown = innermost(route);
  const title = SCREEN_LINKS[shown.name]?.title?.(shown.params as Params);
  return title ? `${title} · ${appName}` : appName;
}
