// Rules of the profile screen kept apart from it so they can be checked alone;
// the form checks themselves live with the profile calls.
import type { Branch } from '../../core/stores/authStore';

export interface PinFields {
  currentPin: string;
  newPin: string;
  confirmPin: string;
}

export const EMPTY_PIN_FIELDS: PinFields = { currentPin: '', newPin: '', confirmPin: '' };

/**
 * Storing the renamed user goes through the sign-in path, which drops the current
 * branch when the manager has several; the branch chosen before the save is put
 * back so saving a name does not send the manager to the branch selector.
 */
export function branchToRestore(
  before: Branch | null,
  after: Branch | null,
  branches: readonly Branch[],
): Branch | null {
  if (!before || after) return null;
  // The all-branches scope (id 0) is never in the list, but is a valid choice.
  return before.id === 0 || branches.some((b) => b.id === before.id) ? before : null;
}
