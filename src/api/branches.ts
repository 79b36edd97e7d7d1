// Branch operations: the current branch's detail, opening or closing it for
// orders, and editing it. Reading a real branch refreshes the contact copy kept
// for receipt headers.
import {
  mutationOptions,
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect } from 'react';
import { branchLabels } from '../core/config/branchLabels';
import { useSettingsStore } from '../core/stores/settingsStore';
import { apiClient } from './client';
import { endpoints } from './endpoints';
import { alertFailure } from './failureAlert';
import {
  ALL_BRANCHES_ID,
  normalizeId,
  sessionScope,
  useSessionScope,
  type SessionScope,
} from './scope';
import { SEND_ONCE } from './queryClient';
import type { ApiRecord } from './types';

/**
 * The detail keys begin with the same element as the general key, so invalidating the general one
 * reaches every cached branch detail.
 */
export const branchKeys = {
  all: ['branches'] as const,
  detail: (branchId: number | string) => ['branches', normalizeId(branchId)] as const,
  mutations: { toggleStatus: ['branch', 'toggleStatus'] as const },
};

/**
 * A function and not a constant, so the label is read when a message is built.
 */
const singular = () => branchLabels.singular.toLowerCase();

/** The branch shown: the current one, or the first of the session in the all-branches scope. */
export function branchDetailTarget(scope: SessionScope): number | undefined {
  const id = scope.currentBranch?.id;
  // With an empty branch list this gives undefined, which leaves the detail query disabled.
  if (id === ALL_BRANCHES_ID) return scope.branches[0]?.id;
  return id ?? undefined;
}

/**
 * The default scope is a snapshot taken at the call. The hook passes its own scope instead, so the
 * target follows the session on each render.
 */
export function branchDetailQueryOptions(scope: SessionScope = sessionScope()) {
  const target = branchDetailTarget(scope);
  return queryOptions({
    queryKey: branchKeys.detail(target ?? ''),
    queryFn: async () => {
      // The cast leans on the enabled flag below, which keeps the query from starting by itself
      // without a target.
      const { data } = await apiClient.get<ApiRecord>(endpoints.branches.detail(target as number));
      // Accepts both answer shapes: the branch inside a branch member, or the branch as the whole
      // body.
      return ((data.branch as ApiRecord | undefined) ?? data) as ApiRecord;
    },
    enabled: target !== undefined,
  });
}

/** Keeps the contact data of a real branch for receipt headers; the all-branches view is not kept. */
export function rememberBranchContact(
  detail: ApiRecord | undefined,
  currentBranchId: number | undefined,
): void {
  // In the all-branches view the detail shown is that of the first branch, so keeping it would put
  // the contact data of a branch nobody selected on the receipts.
  if (!detail || currentBranchId === undefined || currentBranchId === ALL_BRANCHES_ID) return;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  useSettingsStore.getState().setCachedBranchInfo({
    name: text(detail.name),
    address: text(detail.address),
    phone: text(detail.phone),
    email: text(detail.email),
  });
}

export function toggleBranchStatusMutationOptions(client: QueryClient) {
  return mutationOptions({
    mutationKey: branchKeys.mutations.toggleStatus,
    ...SEND_ONCE,
    mutationFn: async (branchId: number | string | null | undefined) => {
      // Number() lets "3" and 3 through and stops 0, negative ids and text such as "abc", which
      // becomes NaN. The error is thrown before the request and ends in the alert below.
      if (branchId === null || branchId === undefined || !(Number(branchId) > 0)) {
        throw new Error(`Selecciona una ${singular()} específica para abrir/cerrar`);
      }
      const { data } = await apiClient.post<ApiRecord>(endpoints.branches.toggleStatus(branchId));
      return ((data.branch as ApiRecord | undefined) ?? data) as ApiRecord;
    },
    onSuccess: (branch, branchId) => {
      // The answer is written first and invalidated second; the other way round, the write would
      // mark the entry as fresh again. An answer that is not an object is not stored.
      if (branch && typeof branch === 'object')
        client.setQueryData(branchKeys.detail(branchId as number), branch);
      void client.invalidateQueries({ queryKey: branchKeys.all });
    },
    onError: (error) => alertFailure(error, `No se pudo cambiar el estado de la ${singular()}`),
  });
}

export function updateBranchMutationOptions(
  client: QueryClient,
  scope: SessionScope = sessionScope(),
) {
  return mutationOptions({
    mutationFn: async (changes: ApiRecord) => {
      // The id comes from the scope the options were built with, so code outside the hook must
      // build them after the branch is selected.
      const id = scope.currentBranch?.id;
      // The all-branches view has no branch of its own to change.
      if (id === undefined || id === ALL_BRANCHES_ID)
        throw new Error(`No hay ${singular()} seleccionada`);
      // Returns the whole body, unlike the toggle, which unwraps the branch.
      return (await apiClient.put<ApiRecord>(endpoints.branches.detail(id), changes)).data;
    },
    // The answer is not written to the cache; the new values arrive when the invalidated queries
    // are read again. The mutation does not wait for that.
    onSuccess: () => void client.invalidateQueries({ queryKey: branchKeys.all }),
    onError: (error) => alertFailure(error, `No se pudo actualizar la ${singular()}`),
  });
}

export function useBranchDetail() {
  const scope = useSessionScope();
  const query = useQuery(branchDetailQueryOptions(scope));
  const currentId = scope.currentBranch?.id;
  // The current id has to be a dependency. Going from the all-branches view to its first branch
  // keeps the same query and data, and only the id changes, from 0 to 1 for example; without it
  // the contact copy would not be saved.
  useEffect(() => rememberBranchContact(query.data, currentId), [query.data, currentId]);
  return query;
}
export const useToggleBranchStatus = () =>
  useMutation(toggleBranchStatusMutationOptions(useQueryClient()));
/**
 * Takes the scope from the hook, so after a branch switch the next render sends changes to the new
 * branch.
 */
export const useUpdateBranch = () =>
  useMutation(updateBranchMutationOptions(useQueryClient(), useSessionScope()));
