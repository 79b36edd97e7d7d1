// What the settings screen lists, as data, and the small rules of its profile card.
import { branchLabels } from '../../core/config/branchLabels';
import type { Branch } from '../../core/stores/authStore';
import type { SettingsData } from '../../core/stores/settingsStore';
import type { IconName } from '../components/icons';
import type { SettingsRoute } from './settingsRoutes';
import type { TranslationKey } from '../../core/i18n';

export interface NavRowEntry {
  /** A catalogue key, or a fixed text when `fixedLabel` is set. */
  labelKey?: TranslationKey;
  fixedLabel?: string;
  route: SettingsRoute;
  icon: IconName;
}

export const NAV_ROWS: readonly NavRowEntry[] = [
  { fixedLabel: branchLabels.singular, route: 'RestaurantSettings', icon: 'storefront-outline' },
  { labelKey: 'settings.printers', route: 'PrinterSettings', icon: 'print-outline' },
  { labelKey: 'settings.employees', route: 'EmployeeList', icon: 'people-outline' },
  { labelKey: 'settings.delivery', route: 'DeliveryList', icon: 'bicycle-outline' },
];

export type PreferenceField = keyof Pick<
  SettingsData,
  | 'kitchenMode'
  | 'darkMode'
  | 'soundEnabled'
  | 'vibrationEnabled'
  | 'autoPrint'
  | 'autoAcceptOrders'
>;

export type PreferenceSetter =
  | 'setKitchenMode'
  | 'setDarkMode'
  | 'setSoundEnabled'
  | 'setVibrationEnabled'
  | 'setAutoPrint'
  | 'setAutoAcceptOrders';

export interface SwitchRowEntry {
  labelKey: TranslationKey;
  field: PreferenceField;
  setter: PreferenceSetter;
  icon: IconName;
}

export const SWITCH_ROWS: readonly SwitchRowEntry[] = [
  {
    labelKey: 'settings.kitchenMode',
    field: 'kitchenMode',
    setter: 'setKitchenMode',
    icon: 'restaurant-outline',
  },
  { labelKey: 'settings.darkMode', field: 'darkMode', setter: 'setDarkMode', icon: 'moon-outline' },
  {
    labelKey: 'settings.sound',
    field: 'soundEnabled',
    setter: 'setSoundEnabled',
    icon: 'volume-high-outline',
  },
  {
    labelKey: 'settings.vibration',
    field: 'vibrationEnabled',
    setter: 'setVibrationEnabled',
    icon: 'phone-portrait-outline',
  },
  {
    labelKey: 'settings.autoPrint',
    field: 'autoPrint',
    setter: 'setAutoPrint',
    icon: 'print-outline',
  },
  {
    labelKey: 'settings.autoAcceptOrders',
    field: 'autoAcceptOrders',
    setter: 'setAutoAcceptOrders',
    icon: 'checkmark-done-outline',
  },
];

/** The first letter of the name in upper case; "U" without a name. */
export function avatarLetter(name: string | null | undefined): string {
  const first = typeof name === 'string' ? name.trim().charAt(0) : '';
  return first ? first.toUpperCase() : 'U';
}

/** The role code with its first letter in upper case, otherwise as given. */
export function roleLabel(role: string | null | undefined): string {
  if (typeof role !== 'string' || role.length === 0) return '';
  return role.charAt(0).toUpperCase() + role.slice(1);
}

/** The branch card shows only when there is a choice to make. */
export function showsBranchCard(branches: readonly Branch[]): boolean {
  return branches.length > 1;
}

/** The branch card's second line: the current branch's name, or the invitation to choose. */
export function currentBranchLine(current: Branch | null): string {
  return current ? String(current.name ?? '') : branchLabels.select;
}

/** A picker row is marked when it is the current branch (the all-branches scope marks none). */
export function isCurrentBranch(branch: Branch, current: Branch | null): boolean {
  return current !== null && current.id === branch.id;
}
