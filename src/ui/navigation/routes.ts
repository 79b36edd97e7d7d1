// The tabs and their stacks, as data: a screen joins by getting its `screen` here.
// Entries without one are not built yet; a tab whose root screen is missing is not shown.
import type { ComponentType } from 'react';
import type { IconName } from '../components';
import type { TranslationKey } from '../../core/i18n';

export type { IconName };

export type TabRoute = 'Dashboard' | 'Orders' | 'Menu' | 'Statistics' | 'Settings';

export interface StackScreenEntry {
  name: string;
  /** The user permission the screen needs, besides its tab's; none: the tab's alone. */
  permission?: string;
  // Screens type their own route props.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen?: ComponentType<any>;
}

export interface TabEntry {
  route: TabRoute;
  labelKey: TranslationKey;
  icons: { focused: IconName; unfocused: IconName };
  /**
   * The user permission that must be set for the tab's button to show and for its
   * screens to open (by address, link or Back as well); none: always shown.
   */
  permission?: string;
  /** A tab with a single screen… */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen?: ComponentType<any>;
  /** …or a stack, whose first entry is its root. */
  stack?: readonly StackScreenEntry[];
}

export const FALLBACK_TAB_ICON: IconName = 'alert';
