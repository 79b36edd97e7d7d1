// Employees (the business's manager users): list, create, change, switch on or
// off, delete. Not limited by branch.
import {
  mutationOptions,
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { apiClient } from './client';
import { endpoints } from './endpoints';
import { alertFailure } from './failureAlert';
import { retryUnlessRefused } from './queryClient';
import { SEND_ONCE } from './queryClient';
import type { ApiRecord } from './types';

export type EmployeeRole = 'admin' | 'manager' | 'kitchen' | 'cashier';

export interface Employee {
  id: number;
  name: string;
  email: string;
  /**
   * Wider than EmployeeRole, so an answer with a role outside that union still fits; the form type
   * is the strict one.
   */
  role: string;
  /**
   * Loosely typed, so compare with care: a switched-off employee comes back with 0, not false.
   */
  status: unknown;
  permissions?: Record<string, unknown>;
  branches?: { id: number; name?: string }[];
  [field: string]: unknown;
}

/** The fields of the employee form, as create and update send them. */
export interface EmployeeFields {
  name: string;
  email: string;
  /**
   * Left empty in an update, it keeps the employee's present PIN; creating needs six digits.
   */
  pin: string;
  role: EmployeeRole;
  branch_ids: number[];
  /**
   * Maps an area to the actions granted in it, such as orders to read and write.
   */
  permissions: Record<string, string[]>;
}

/**
 * The mutation keys share the 'employees' prefix but live in the mutation cache, so invalidating
 * the list query does not touch them.
 */
export const employeeKeys = {
  list: ['employees'] as const,
  mutations: {
    create: ['employees', 'create'] as const,
    update: ['employees', 'update'] as const,
    toggleStatus: ['employees', 'toggleStatus'] as const,
    delete: ['employees', 'delete'] as const,
  },
};

/**
 * A refusal ends the query after one request, while a server fault is tried again.
 */
export function employeesQueryOptions() {
  return queryOptions({
    queryKey: employeeKeys.list,
    retry: retryUnlessRefused,
    queryFn: async () => {
      const { data } = await apiClient.get<ApiRecord>(endpoints.employees.list);
      // Reads users first, then data; a body with neither counts as no employees.
      return ((data.users ?? data.data) as Employee[] | undefined) ?? [];
    },
  });
}

/**
 * The refetch is deliberately not awaited: returning its promise from onSuccess would keep the
 * mutation pending until the list had reloaded.
 */
const refreshEmployees = (client: QueryClient) =>
  void client.invalidateQueries({ queryKey: employeeKeys.list });

export function createEmployeeMutationOptions(client: QueryClient) {
  return mutationOptions({
    mutationKey: employeeKeys.mutations.create,
    ...SEND_ONCE,
    // Sending this twice could create two employees, so keep SEND_ONCE in these options.
    mutationFn: async (fields: EmployeeFields) =>
      (await apiClient.post<ApiRecord>(endpoints.employees.create, fields)).data,
    onSuccess: () => refreshEmployees(client),
    onError: (error) => alertFailure(error, 'No se pudo crear el empleado'),
  });
}

/**
 * Repeating this PUT with the same fields leaves the same employee, unlike the create and toggle
 * calls, which spread SEND_ONCE.
 */
export function updateEmployeeMutationOptions(client: QueryClient) {
  return mutationOptions({
    mutationKey: employeeKeys.mutations.update,
    // The id travels in the path only.
    mutationFn: async ({ id, ...fields }: EmployeeFields & { id: number }) =>
      (await apiClient.put<ApiRecord>(endpoints.employees.update(id), fields)).data,
    onSuccess: () => refreshEmployees(client),
    onError: (error) => alertFailure(error, 'No se pudo actualizar el empleado'),
  });
}

export function toggleEmployeeStatusMutationOptions(client: QueryClient) {
  return mutationOptions({
    mutationKey: employeeKeys.mutations.toggleStatus,
    ...SEND_ONCE,
    // The request names no wanted status, just the id, so a repeated call would flip the employee
    // back.
    mutationFn: async (id: number) =>
      (await apiClient.post<ApiRecord>(endpoints.employees.toggleStatus(id))).data,
    onSuccess: () => refreshEmployees(client),
    onError: (error) => alertFailure(error, 'No se pudo cambiar el estado del empleado'),
  });
}

export function deleteEmployeeMutationOptions(client: QueryClient) {
  return mutationOptions({
    mutationKey: employeeKeys.mutations.delete,
    // Drops the answer body, so a successful deletion yields undefined as its data.
    mutationFn: async (id: number): Promise<void> => {
      await apiClient.delete(endpoints.employees.delete(id));
    },
    onSuccess: () => refreshEmployees(client),
    onError: (error) => alertFailure(error, 'No se pudo eliminar el empleado'),
  });
}

export const useEmployees = () => useQuery(employeesQueryOptions());
/**
 * useQueryClient needs a QueryClientProvider above the component. The options functions take the
 * client as an argument instead, which lets them run outside React.
 */
export const useCreateEmployee = () => useMutation(createEmployeeMutationOptions(useQueryClient()));
export const useUpdateEmployee = () => useMutation(updateEmployeeMutationOptions(useQueryClient()));
export const useToggleEmployeeStatus = () =>
  useMutation(toggleEmployeeStatusMutationOptions(useQueryClient()));
export const useDeleteEmployee = () => useMutation(deleteEmployeeMutationOptions(useQueryClient()));
