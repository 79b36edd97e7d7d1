// The one root screen shown, from persisted settings and session fields only:
// changing those fields is how the app moves between onboarding, sign-in,
// branch selection and the main tabs.
import type { Branch } from '../core/stores/authStore';

export type RootName = 'Welcome' | 'Auth' | 'BranchSelector' | 'App';

export interface RootInputs {
  firstLaunch: boolean;
  isAuthenticated: boolean;
  currentBranch: Branch | null;
  branches: readonly Branch[];
}

export function chooseRoot({
  firstLaunch,
  isAuthenticated,
  currentBranch,
  branches,
}: RootInputs): RootName {
  if (firstLaunch) return 'Welcome';
  if (!isAuthenticated) return 'Auth';
  // A manager with no branches works without a scope; the all-branches pseudo-branch counts as chosen.
  if (currentBranch || branches.length === 0) return 'App';
  return 'BranchSelector';
}
