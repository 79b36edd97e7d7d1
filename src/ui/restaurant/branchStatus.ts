// Rules of the restaurant settings screen: the open state, when the switch may
// act, what the confirmation says and the information rows.
import type { IconName } from '../components';
import type { ApiRecord } from '../../api/types';
import type { TranslationKey } from '../../core/i18n';

export const OPEN_STATUS = 1;

/**
 * Number() accepts the status as 1 or '1'. A missing branch or status gives NaN and null gives 0,
 * so both count as closed.
 */
export const isBranchOpen = (branch: ApiRecord | undefined): boolean =>
  Number(branch?.status) === OPEN_STATUS;

/** Only a real branch (id above 0) may be opened or closed, and one change at a time. */
export function canToggleBranch(
  currentBranchId: number | null | undefined,
  toggling: boolean,
): currentBranchId is number {
  // Checking the type first rules out null and undefined, and lets callers use the id as a number
  // after a true result.
  return typeof currentBranchId === 'number' && currentBranchId > 0 && !toggling;
}

export interface ToggleConfirm {
  titleKey: TranslationKey;
  messageKey: TranslationKey;
  confirmKey: TranslationKey;
  destructive: boolean;
}

/**
 * Takes the present state and describes the opposite action: an open branch gets the closing
 * texts, marked destructive, and a closed one gets the opening texts.
 */
export function toggleConfirm(open: boolean): ToggleConfirm {
  return open
    ? {
        titleKey: 'common.close',
        messageKey: 'settings.closeConfirm',
        confirmKey: 'common.close',
        destructive: true,
      }
    : {
        titleKey: 'common.open',
        messageKey: 'settings.openConfirm',
        confirmKey: 'common.open',
        destructive: false,
      };
}

export interface InfoRow {
  key: string;
  icon: IconName;
  labelKey: TranslationKey;
  /**
   * Ready to display, unlike labelKey, which still has to be translated.
   */
  value: string;
}

/**
 * Only null and undefined become empty, so 0 is kept as '0'.
 */
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
/**
 * An empty string also becomes a dash, but 0 does not, because it is already the non-empty text
 * '0' when tested.
 */
const orDash = (value: unknown): string => text(value) || '-';

export function branchInfoRows(branch: ApiRecord): InfoRow[] {
  return [
    { key: 'name', icon: 'storefront-outline', labelKey: 'common.name', value: text(branch.name) },
    { key: 'email', icon: 'mail-outline', labelKey: 'common.email', value: orDash(branch.email) },
    { key: 'phone', icon: 'call-outline', labelKey: 'common.phone', value: orDash(branch.phone) },
    {
      key: 'address',
      icon: 'location-outline',
      labelKey: 'common.address',
      value: orDash(branch.address),
    },
    {
      key: 'prepTime',
      icon: 'time-outline',
      labelKey: 'settings.prepTime',
      value: `${text(branch.preparation_time)} min`,
    },
    {
      key: 'coverage',
      icon: 'navigate-outline',
      labelKey: 'settings.coverage',
      value: `${text(branch.coverage)} km`,
    },
  ];
}
