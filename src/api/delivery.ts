// Delivery drivers with their activity figures. Not limited by branch.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { apiClient } from './client';
import { endpoints } from './endpoints';
import { normalizeId } from './scope';
import type { ApiRecord } from './types';

export interface DeliveryMan {
  id: number;
  f_name: string;
  l_name: string;
  phone: string;
  /** A loose flag: 1/0, "1"/"0", "true"/"false" or a boolean. */
  active: unknown;
  status: string;
  current_orders: number;
  total_orders: number;
  /** A number or numeric text; absent when the driver has no rating yet. */
  avg_rating?: number | string | null;
  /**
   * Whatever else the backend sends stays readable but typed unknown, so callers must narrow it
   * first.
   */
  [field: string]: unknown;
}

export const deliveryKeys = {
  list: ['delivery-men'] as const,
  // Shares the first element with the list key, so invalidating the list key by prefix reaches the
  // details too.
  detail: (id: number | string) => ['delivery-men', normalizeId(id)] as const,
};

export function deliveryMenQueryOptions() {
  return queryOptions({
    queryKey: deliveryKeys.list,
    queryFn: async () => {
      const { data } = await apiClient.get<ApiRecord>(endpoints.delivery.list);
      // A body with neither field gives an empty list, because a query function must not resolve
      // to undefined.
      return ((data.delivery_men ?? data.data) as DeliveryMan[] | undefined) ?? [];
    },
  });
}

/**
 * A null, undefined or empty id builds a disabled query, and the cast in the request relies on
 * that; 0 still counts as an id.
 */
export function deliveryDetailQueryOptions(id: number | string | null | undefined) {
  return queryOptions({
    queryKey: deliveryKeys.detail(id ?? ''),
    queryFn: async () => {
      const { data } = await apiClient.get<ApiRecord>(
        endpoints.delivery.detail(id as number | string),
      );
      // Falls through to the body itself: { id: 9, f_name: 'B' } has neither wrapper and is
      // returned whole.
      return (data.delivery_man ?? data.data ?? data) as DeliveryMan;
    },
    enabled: id !== null && id !== undefined && id !== '',
  });
}

export const useDeliveryMen = () => useQuery(deliveryMenQueryOptions());
export const useDeliveryDetail = (id: number | string | null | undefined) =>
  useQuery(deliveryDetailQueryOptions(id));
