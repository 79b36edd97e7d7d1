import { branchLabels } from '../../core/config/branchLabels';
import { t } from '../../core/i18n';
import type { Branch } from '../../core/stores/authStore';
import { ALL_BRANCHES_ID } from '../../api/scope';

/** Row positions from 1, at least two digits: "01", "10", "100". */
export function branchBadge(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** The deployment's branch wording for this screen's texts. */
export function branchPlaceholders(): { branchType: string; branchTypePlural: string } {
  return {
    branchType: branchLabels.singular.toLowerCase(),
    branchTypePlural: branchLabels.plural.toLowerCase(),
  };
}

/** Every branch at once: list queries then drop the branch filter. */
export function allBranchesScope(): Branch {
  return { id: ALL_BRANCHES_ID, name: t('auth.allBranches', branchPlaceholders()) };
}
