// The branch scope every operation reads from the session: the current branch
// (id 0 = all branches) and the branches the manager may work for.
import { useShallow } from 'zustand/react/shallow';
import { ALL_BRANCHES_ID, useAuthStore, type Branch } from '../core/stores/authStore';

export { ALL_BRANCHES_ID, allBranchesScope } from '../core/stores/authStore';

export interface SessionScope {
  currentBranch: Branch | null;
  branches: Branch[];
}

/** The scope now, for plain code and tests. */
export function sessionScope(): SessionScope {
  const { currentBranch, branches } = useAuthStore.getState();
  return { currentBranch, branches };
}

/** The scope for a screen; it redraws when the current branch or the list changes. */
export function useSessionScope(): SessionScope {
  return useAuthStore(useShallow(({ currentBranch, branches }) => ({ currentBranch, branches })));
}

export function isAllBranches(scope: SessionScope): boolean {
  return scope.currentBranch?.id === ALL_BRANCHES_ID;
}

/** `branch_id` of the current branch, left out in the all-branches scope or without a branch. */
export function branchFilter(scope: SessionScope): { branch_id?: number } {
  const id = scope.currentBranch?.id;
  return id === undefined || id === ALL_BRANCHES_ID ? {} : { branch_id: id };
}

/**
 * Whether an order belongs to the scope: the current branch, or in the all-branches
 * scope any branch the manager works for. An order that names no branch belongs to none.
 */
export function isOrderInScope(order: { branch_id?: unknown }, scope: SessionScope): boolean {
  const current = scope.currentBranch?.id;
  if (current === undefined) return false;
  const raw = order.branch_id;
  const branchId = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof branchId !== 'number' || !Number.isFinite(branchId)) return false;
  if (current !== ALL_BRANCHES_ID) return branchId === current;
  return scope.branches.some((b) => b.id === branchId);
}

/** Ids in cache keys: a numeric text and its number name the same record. */
export function normalizeId<T extends number | string>(id: T): number | T {
  const n = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  return typeof n === 'number' && Number.isFinite(n) ? n : id;
}
