import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { kvStorage } from './kvStorage';
import { runSignOutSteps } from './signOutSteps';

/** A branch as the backend sends it; `id` 0 is the all-branches scope. */
export interface Branch {
  id: number;
  name: string;
  [field: string]: unknown;
}

// Here rather than with the rest of the scope (api/scope.ts), so the branch choice,
// drawn before the signed-in part has come, finds it in the page's first scripts.
export const ALL_BRANCHES_ID = 0;

/** Every branch at once, under the name the caller shows: list queries then drop the branch filter. */
export function allBranchesScope(name: string): Branch {
  return { id: ALL_BRANCHES_ID, name };
}

/** The signed-in manager as the backend sent it. */
export interface ManagerUser {
  id: number;
  name: string;
  email: string;
  role?: string;
  avatar_color?: string;
  permissions?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface AuthData {
  token: string | null;
  user: ManagerUser | null;
  currentBranch: Branch | null;
  branches: Branch[];
  isAuthenticated: boolean;
}

export interface AuthState extends AuthData {
  setAuth(token: string, user: ManagerUser, branches: Branch[]): void;
  setCurrentBranch(branch: Branch): void;
  logout(): void;
}

export const AUTH_STORAGE_KEY = 'auth-storage';

const SIGNED_OUT: AuthData = {
  token: null,
  user: null,
  currentBranch: null,
  branches: [],
  isAuthenticated: false,
};

export const useAuthStore = create<AuthState>()(
  persist(
    (set) => ({
      ...SIGNED_OUT,
      // Only a single branch is selected at once; with none or several, currentBranch stays null
      // until setCurrentBranch is called.
      setAuth: (token, user, branches) =>
        set({
          token,
          user,
          branches,
          isAuthenticated: true,
          currentBranch: branches.length === 1 ? branches[0] : null,
        }),
      setCurrentBranch: (currentBranch) => set({ currentBranch }),
      // The session is cleared first, so each step already reads a signed-out state.
      logout: () => {
        set({ ...SIGNED_OUT });
        runSignOutSteps();
      },
    }),
    {
      name: AUTH_STORAGE_KEY,
      storage: createJSONStorage(() => kvStorage),
      // Keeps the actions out of the stored record.
      partialize: ({ token, user, currentBranch, branches, isAuthenticated }): AuthData => ({
        token,
        user,
        currentBranch,
        branches,
        isAuthenticated,
      }),
    },
  ),
);

/** True when the manager holds this permission (present and truthy). */
export function hasPermission(user: ManagerUser | null, key: string): boolean {
  // A null user or one without permissions yields false, and so does a stored 0 or empty string.
  return Boolean(user?.permissions?.[key]);
}
