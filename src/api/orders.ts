// Order operations: lists, detail, the new-order check, the dashboard figures,
// and the moves (accept, reject, status, driver).
import {
  mutationOptions,
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ORDER_STATUSES, POLLING_INTERVALS } from '../core/config/constants';
import { apiClient } from './client';
import { endpoints } from './endpoints';
import { alertFailure } from './failureAlert';
import { STALE } from './queryClient';
import {
  ALL_BRANCHES_ID,
  branchFilter,
  normalizeId,
  sessionScope,
  useSessionScope,
  type SessionScope,
} from './scope';
import type { ApiOrder, ApiRecord, NewOrderCheckAnswer, OrderListAnswer } from './types';
import { createLog } from '../core/log';
import type { Order } from '../orders/types';

const log = createLog('[Orders]');

/**
 * The order list and the dashboard share these two values: the first decides whether a newly
 * mounted screen reuses cached data, the second how often a mounted one polls.
 */
export const ORDER_LIST_STALE_MS = STALE.SECONDS.TEN;
export const ORDER_LIST_REFETCH_MS = STALE.SECONDS.FIFTEEN;

export interface OrderFilters {
  /** One status code, or several joined by ",". */
  status?: string;
  per_page?: number;
  /**
   * Overrides the current branch. It is never sent nor kept in the cache key; there it shows up as
   * `branch_id: 'all'`.
   */
  allBranches?: boolean;
}

type ListKeyFilters = Omit<OrderFilters, 'allBranches'> & { branch_id: number | 'all' | undefined };

/**
 * Keys are built from general to specific, so invalidating `lists()` reaches every
 * `list(filters)`, and `dashboards` reaches every branch. A change to a prefix has to be made in
 * its longer keys too, or invalidation silently misses them.
 */
export const orderKeys = {
  all: ['orders'] as const,
  lists: () => ['orders', 'list'] as const,
  list: (filters: ListKeyFilters) => ['orders', 'list', filters] as const,
  details: () => ['orders', 'detail'] as const,
  // Normalizing lets an id given as text and the same id given as a number share one entry.
  detail: (id: number | string) => ['orders', 'detail', normalizeId(id)] as const,
  newChecks: () => ['orders', 'new-check'] as const,
  newCheck: (branchId: number) => ['orders', 'new-check', branchId] as const,
  dashboards: ['dashboard'] as const,
  dashboard: (branchId: number) => ['dashboard', branchId] as const,
  mutations: {
    accept: ['orders', 'accept'] as const,
    reject: ['orders', 'reject'] as const,
    updateStatus: ['orders', 'updateStatus'] as const,
    assignDelivery: ['orders', 'assignDelivery'] as const,
  },
};

/** A current branch exists (the all-branches pseudo-branch counts). */
const hasBranch = (scope: SessionScope) =>
  scope.currentBranch !== null && scope.currentBranch !== undefined;

/**
 * The default scope is read once, when the options are built. Hooks pass `useSessionScope()`
 * instead, so that a branch change renders again with a new key.
 */
export function ordersQueryOptions(filters: OrderFilters, scope: SessionScope = sessionScope()) {
  const { allBranches, ...rest } = filters;
  const all = allBranches === true || scope.currentBranch?.id === ALL_BRANCHES_ID;
  const branchId = scope.currentBranch?.id;
  // Outside the all-branches scope, `branch_id` is undefined when no branch is current; `enabled`
  // below keeps that request from being sent. For branch 2 and `per_page` 50, the result is `{
  // per_page: 50, branch_id: 2 }`.
  const params: ApiRecord = { ...dropUndefined(rest), ...(all ? {} : { branch_id: branchId }) };
  return queryOptions({
    queryKey: orderKeys.list({ ...rest, branch_id: all ? 'all' : branchId }),
    queryFn: async () =>
      (await apiClient.get<OrderListAnswer>(endpoints.orders.list, { params })).data,
    enabled: all || (branchId !== undefined && branchId !== ALL_BRANCHES_ID),
    staleTime: ORDER_LIST_STALE_MS,
    refetchInterval: ORDER_LIST_REFETCH_MS,
  });
}

/**
 * Accepts a missing id so that a hook can be called before one is known. The key then uses '' as a
 * placeholder and the query stays disabled, which is what makes the cast inside `queryFn` hold.
 */
export function orderDetailQueryOptions(orderId: number | string | null | undefined) {
  return queryOptions({
    queryKey: orderKeys.detail(orderId ?? ''),
    queryFn: async () =>
      (
        await apiClient.get<{ order: ApiOrder }>(
          endpoints.orders.detail(orderId as number | string),
        )
      ).data.order,
    enabled: orderId !== null && orderId !== undefined && orderId !== '',
  });
}

export function dashboardQueryOptions(scope: SessionScope = sessionScope()) {
  // Key 0 stands for the all-branches scope and also for no branch, but in the second case the
  // query is disabled and fetches nothing.
  return queryOptions({
    queryKey: orderKeys.dashboard(scope.currentBranch?.id ?? 0),
    queryFn: async () =>
      (
        await apiClient.get<ApiRecord>(endpoints.statistics.dashboard, {
          params: branchFilter(scope),
        })
      ).data,
    enabled: hasBranch(scope),
    staleTime: ORDER_LIST_STALE_MS,
    refetchInterval: ORDER_LIST_REFETCH_MS,
  });
}

export type OnNewOrders = (orders: ApiOrder[], totalPending: number | string) => void;
export type OnTotalPending = (totalPending: number | string) => void;

export interface NewOrderCheckRequest {
  enabled: boolean;
  intervalMs: number;
  onNew?: OnNewOrders;
  /** Every successful answer's `total_pending`, for the scope that is still current. */
  onTotalPending?: OnTotalPending;
  /**
   * Left out, it is the session's scope at the time the options are built.
   */
  scope?: SessionScope;
}

/**
 * One screen's new-order check. It remembers the `server_time` of its last
 * successful check and sends it back as `last_check`; the first check sends none.
 * The memory belongs to the instance and survives a change of branch.
 */
export function createNewOrderCheck() {
  // Kept in the closure and not in the cache, so removing or invalidating cached checks doesn't
  // reset it.
  let lastCheck: string | undefined;
  return {
    lastCheck: () => lastCheck,
    queryOptions({
      enabled,
      intervalMs,
      onNew,
      onTotalPending,
      scope = sessionScope(),
    }: NewOrderCheckRequest) {
      // Fixed when the options are built, and compared on arrival with the branch current by then.
      // Both sides use the same fallback of 0.
      const branchId = scope.currentBranch?.id ?? 0;
      return queryOptions({
        queryKey: orderKeys.newCheck(branchId),
        queryFn: async () => {
          const params: ApiRecord = { ...branchFilter(scope) };
          // Added to a copy of the filter, so the time never leaks into an object that others may
          // hold.
          if (lastCheck !== undefined) params.last_check = lastCheck;
          const { data } = await apiClient.get<NewOrderCheckAnswer>(endpoints.orders.newCheck, {
            params,
          });
          // Reached only when the request succeeded. After a failure the old time stays, and the
          // next check covers the missed span as well.
          if (data.server_time !== undefined && data.server_time !== null)
            lastCheck = data.server_time;
          // A late answer for the branch left behind must not count for the new one.
          if (onTotalPending && (sessionScope().currentBranch?.id ?? 0) === branchId)
            onTotalPending(data.total_pending);
          // `Number` also accepts a count sent as text. The count decides, not the list: 0 with a
          // filled list reports nothing, and a positive count without a list reports an empty
          // array.
          if (Number(data.count) > 0 && onNew) onNew(data.new_orders ?? [], data.total_pending);
          return data;
        },
        enabled: enabled && hasBranch(scope),
        // Always stale, so a change of branch checks the new scope at once.
        staleTime: 0,
        refetchInterval: intervalMs,
        refetchIntervalInBackground: false,
      });
    },
  };
}

export type NewOrderCheck = ReturnType<typeof createNewOrderCheck>;

/**
 * Without an order or an id there is no key to store under, so the existing detail entry is left
 * as it is.
 */
function storeOrder(client: QueryClient, order: ApiOrder | undefined): void {
  if (order && order.id !== undefined) client.setQueryData(orderKeys.detail(order.id), order);
}

/** Asks the new-order check being shown to run now, so the pending count follows a move. */
export function refreshNewOrderCheck(client: QueryClient): void {
  // Checks on screen refetch now; the others are only marked and fetch when next used. The promise
  // is dropped so that the move doesn't wait for the refetch.
  void client.invalidateQueries({ queryKey: orderKeys.newChecks() });
}

/**
 * Every cached list is refreshed, because a move can take an order out of one status filter and
 * into another. Assigning a driver passes false, which leaves out the dashboard and the pending
 * count.
 */
function refreshAfterMove(client: QueryClient, withDashboard = true): void {
  void client.invalidateQueries({ queryKey: orderKeys.lists() });
  if (withDashboard) {
    void client.invalidateQueries({ queryKey: orderKeys.dashboards });
    refreshNewOrderCheck(client);
  }
}

/** The record of an order as the cache holds it: its detail, else its entry in a list. */
export function cachedOrder(client: QueryClient, id: number | string): ApiOrder | undefined {
  // The detail wins over the lists, which are searched in cache order whatever their filters; the
  // first match is returned.
  const detail = client.getQueryData<ApiOrder>(orderKeys.detail(id));
  if (detail && typeof detail === 'object') return detail;
  for (const [, answer] of client.getQueriesData<OrderListAnswer>({
    queryKey: orderKeys.lists(),
  })) {
    // Compares as text, so 7 and '7' match. A list that has no answer yet is skipped by the
    // optional chaining.
    const found = answer?.data?.find((o) => String(o.id) === String(id));
    if (found) return found;
  }
  return undefined;
}

/**
 * Accepts any body: `{ message: '...' }`, null or plain text all give undefined instead of
 * throwing.
 */
const orderOf = (body: unknown): ApiOrder | undefined => {
  const order = body && typeof body === 'object' ? (body as { order?: unknown }).order : undefined;
  return order && typeof order === 'object' ? (order as ApiOrder) : undefined;
};

/** Records put in place of an accept answer that carried none. */
const standIns = new WeakSet<ApiOrder>();

export function acceptOrderMutationOptions(
  client: QueryClient,
  onAccepted?: (order: ApiOrder) => void,
) {
  return mutationOptions({
    mutationKey: orderKeys.mutations.accept,
    mutationFn: async (orderId: number | string): Promise<ApiOrder | undefined> => {
      const { data } = await apiClient.post<unknown>(endpoints.orders.accept(orderId));
      const returned = orderOf(data);
      if (returned) return returned;
      // An answer without the record still means accepted: the record shown here, as confirmed.
      const listed = cachedOrder(client, orderId);
      if (!listed) return undefined;
      const standIn = { ...listed, order_status: ORDER_STATUSES.CONFIRMED };
      standIns.add(standIn);
      return standIn;
    },
    onSuccess: (order, orderId) => {
      storeOrder(client, order);
      // A stand-in is not the backend's record: fetch the real one.
      if (!order || standIns.has(order))
        void client.invalidateQueries({ queryKey: orderKeys.detail(orderId) });
      refreshAfterMove(client);
      if (!order) {
        log.warn(`Order #${orderId} accepted, but no record of it to print`);
        return;
      }
      // A fault in the caller's step must not turn a done accept into a failure.
      try {
        onAccepted?.(order);
      } catch (error) {
        log.error(
          `After accepting order #${orderId}:`,
          error instanceof Error ? error.message : String(error),
        );
      }
    },
    onError: (error) => alertFailure(error, 'No se pudo aceptar el pedido'),
  });
}

export interface RejectOrderVariables {
  orderId: number | string;
  reason?: string;
}

export function rejectOrderMutationOptions(client: QueryClient) {
  return mutationOptions({
    mutationKey: orderKeys.mutations.reject,
    // An empty reason is treated like a missing one: both send `{}`.
    mutationFn: async ({ orderId, reason }: RejectOrderVariables) =>
      (
        await apiClient.post<{ order: ApiOrder }>(
          endpoints.orders.reject(orderId),
          reason ? { reason } : {},
        )
      ).data.order,
    onSuccess: (order) => {
      storeOrder(client, order);
      refreshAfterMove(client);
    },
    onError: (error) => alertFailure(error, 'No se pudo rechazar el pedido'),
  });
}

export interface UpdateOrderStatusVariables {
  orderId: number | string;
  status: string;
  cancelReason?: string;
}

export function updateOrderStatusMutationOptions(client: QueryClient) {
  return mutationOptions({
    mutationKey: orderKeys.mutations.updateStatus,
    mutationFn: async ({ orderId, status, cancelReason }: UpdateOrderStatusVariables) => {
      // `cancel_reason` is left out entirely when there is no text, so a plain move to 'confirmed'
      // sends just `{ status: 'confirmed' }`.
      const body: ApiRecord = { status };
      if (typeof cancelReason === 'string' && cancelReason !== '')
        body.cancel_reason = cancelReason;
      return (
        await apiClient.put<{ order: ApiOrder }>(endpoints.orders.updateStatus(orderId), body)
      ).data.order;
    },
    onSuccess: (order) => {
      storeOrder(client, order);
      refreshAfterMove(client);
    },
    onError: (error) => alertFailure(error, 'No se pudo cambiar el estado del pedido'),
  });
}

export interface AssignDeliveryVariables {
  orderId: number | string;
  deliveryManId: number | string;
}

export function assignDeliveryMutationOptions(client: QueryClient) {
  return mutationOptions({
    mutationKey: orderKeys.mutations.assignDelivery,
    mutationFn: async ({ orderId, deliveryManId }: AssignDeliveryVariables) =>
      (
        await apiClient.post<{ order: ApiOrder }>(endpoints.orders.assignDelivery(orderId), {
          delivery_man_id: deliveryManId,
        })
      ).data.order,
    onSuccess: (order) => {
      storeOrder(client, order);
      // A driver changes neither the order counts nor the number pending, so only the lists are
      // refreshed.
      refreshAfterMove(client, false);
    },
    onError: (error) => alertFailure(error, 'No se pudo asignar repartidor'),
  });
}

/**
 * Removes undefined values only; null, 0 and '' are kept. `{ status: 'pending', per_page:
 * undefined }` becomes `{ status: 'pending' }`.
 */
function dropUndefined(record: Record<string, unknown>): ApiRecord {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}

/** The order an accept or detail answer carries, when it carries one. */
export function orderOfAnswer(answer: unknown): Order | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const order = (answer as { order?: unknown }).order;
  return order && typeof order === 'object' ? (order as Order) : undefined;
}

/** The accept request, straight through the HTTP client so no cached list is touched. */
export async function postAcceptOrder(id: number | string): Promise<unknown> {
  return (await apiClient.post(endpoints.orders.accept(id))).data;
}

/** The order's detail, read like the accept: straight through the HTTP client. */
export async function getOrder(id: number | string): Promise<Order | undefined> {
  return orderOfAnswer((await apiClient.get(endpoints.orders.detail(id))).data);
}

/** One page of the order list as the backend sends it, outside the query cache. */
export async function listOrderPage(params: Record<string, unknown>): Promise<unknown[]> {
  return ((await apiClient.get<{ data?: unknown[] }>(endpoints.orders.list, { params })).data
    .data ?? []) as unknown[];
}

export const useOrders = (filters: OrderFilters) =>
  useQuery(ordersQueryOptions(filters, useSessionScope()));
export const useOrderDetail = (orderId: number | string | null | undefined) =>
  useQuery(orderDetailQueryOptions(orderId));
export const useDashboard = () => useQuery(dashboardQueryOptions(useSessionScope()));
export const useAcceptOrder = (onAccepted?: (order: ApiOrder) => void) =>
  useMutation(acceptOrderMutationOptions(useQueryClient(), onAccepted));
export const useRejectOrder = () => useMutation(rejectOrderMutationOptions(useQueryClient()));
export const useUpdateOrderStatus = () =>
  useMutation(updateOrderStatusMutationOptions(useQueryClient()));
export const useAssignDelivery = () => useMutation(assignDeliveryMutationOptions(useQueryClient()));

/**
 * The new-order check of one screen: polled every `intervalMs` while the app is
 * in the foreground; `onNew` gets the new orders and the pending count.
 */
export function useNewOrderCheck(
  enabled: boolean,
  intervalMs: number = POLLING_INTERVALS.FOREGROUND_MS,
  onNew?: OnNewOrders,
  onTotalPending?: OnTotalPending,
) {
  // The function is passed uncalled, so React runs it once per mounted screen. Creating the check
  // during render would lose `lastCheck` each time and report known orders as new.
  const [check] = useState(createNewOrderCheck);
  // The latest callbacks are read at answer time, so new ones never restart the poll.
  const onNewRef = useRef(onNew);
  const onTotalRef = useRef(onTotalPending);
  // The refs are updated after the render is committed, so an answer never reaches callbacks from
  // a render that React threw away.
  useEffect(() => {
    onNewRef.current = onNew;
    onTotalRef.current = onTotalPending;
  }, [onNew, onTotalPending]);
  const scope = useSessionScope();
  return useQuery(
    check.queryOptions({
      enabled,
      intervalMs,
      scope,
      // These wrappers are always present, so a callback added or removed later takes effect with
      // the next answer; the optional call covers having none.
      onNew: (orders, total) => onNewRef.current?.(orders, total),
      onTotalPending: (total) => onTotalRef.current?.(total),
    }),
  );
}
