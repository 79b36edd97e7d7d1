// Statistics: today against yesterday, sales over a range by hour, day or week,
// and the best-selling products. The backend computes every figure.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { apiClient } from './client';
import { endpoints } from './endpoints';
import { STALE } from './queryClient';
import { branchFilter, sessionScope, useSessionScope, type SessionScope } from './scope';
import type { ApiRecord } from './types';

/**
 * Freshness window for the dashboard query only; the sales and product queries set none and take
 * the query client's default.
 */
export const STATS_DASHBOARD_STALE_MS = STALE.MINUTES.ONE;

export type SalesGroup = 'hour' | 'day' | 'week';

export interface SalesFilters {
  branchId: number | undefined;
  dateFrom: string | undefined;
  dateTo: string | undefined;
  groupBy: SalesGroup;
}

export interface TopProductsFilters {
  branchId: number | undefined;
  dateFrom: string | undefined;
  dateTo: string | undefined;
  limit: number;
}

/**
 * Every key begins with 'stats', so one invalidation by that prefix reaches them all. The filters
 * object is hashed by content, so equal filters built on separate renders share one cache entry.
 */
export const statsKeys = {
  dashboard: (branchId: number) => ['stats', 'dashboard', branchId] as const,
  sales: (filters: SalesFilters) => ['stats', 'sales', filters] as const,
  products: (filters: TopProductsFilters) => ['stats', 'products', filters] as const,
  orders: (filters: ApiRecord) => ['stats', 'orders', filters] as const,
};

/** A calendar date as the backend takes it: "2026-12-23". */
export function toIsoDate(date: Date): string {
  // Reads local date parts, since toISOString would convert to UTC and could give the neighbouring
  // day near midnight. Months count from zero: 5 March 2026 has getMonth() 2, plus 1 and padded
  // gives "2026-03-05".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Tests for null and undefined only, so a branch whose id is 0 still enables the queries.
 */
const hasBranch = (scope: SessionScope) =>
  scope.currentBranch !== null && scope.currentBranch !== undefined;

/**
 * The default scope is read anew on each call, for callers outside React; the hook below passes
 * its own. Without a branch the key falls back to -1 and the query stays disabled.
 */
export function statsDashboardQueryOptions(scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: statsKeys.dashboard(scope.currentBranch?.id ?? -1),
    queryFn: async () =>
      (
        await apiClient.get<ApiRecord>(endpoints.statistics.dashboard, {
          params: branchFilter(scope),
        })
      ).data,
    enabled: hasBranch(scope),
    staleTime: STATS_DASHBOARD_STALE_MS,
  });
}

export function salesStatsQueryOptions(
  dateFrom: string | undefined,
  dateTo: string | undefined,
  groupBy: SalesGroup = 'day',
  scope: SessionScope = sessionScope(),
) {
  // Key and request are built from the same scope and arguments, so a change of branch, dates or
  // grouping gets its own cache entry. An undefined or empty date keeps the query from running.
  return queryOptions({
    queryKey: statsKeys.sales({ branchId: scope.currentBranch?.id, dateFrom, dateTo, groupBy }),
    queryFn: async () =>
      (
        await apiClient.get<ApiRecord>(endpoints.statistics.sales, {
          params: {
            ...branchFilter(scope),
            date_from: dateFrom,
            date_to: dateTo,
            group_by: groupBy,
          },
        })
      ).data,
    enabled: hasBranch(scope) && Boolean(dateFrom) && Boolean(dateTo),
  });
}

export function topProductsQueryOptions(
  dateFrom: string | undefined,
  dateTo: string | undefined,
  limit = 10,
  scope: SessionScope = sessionScope(),
) {
  // The limit is part of the key: a top 5 and a top 10 are cached apart, neither cut from the
  // other.
  return queryOptions({
    queryKey: statsKeys.products({ branchId: scope.currentBranch?.id, dateFrom, dateTo, limit }),
    queryFn: async () =>
      (
        await apiClient.get<ApiRecord>(endpoints.statistics.products, {
          params: { ...branchFilter(scope), date_from: dateFrom, date_to: dateTo, limit },
        })
      ).data,
    enabled: hasBranch(scope) && Boolean(dateFrom) && Boolean(dateTo),
  });
}

/**
 * The hooks take the scope from useSessionScope instead of the builders' default.
 */
export const useStatsDashboard = () => useQuery(statsDashboardQueryOptions(useSessionScope()));
export const useSalesStats = (
  dateFrom: string | undefined,
  dateTo: string | undefined,
  groupBy: SalesGroup = 'day',
) => useQuery(salesStatsQueryOptions(dateFrom, dateTo, groupBy, useSessionScope()));
export const useTopProducts = (
  dateFrom: string | undefined,
  dateTo: string | undefined,
  limit = 10,
) => useQuery(topProductsQueryOptions(dateFrom, dateTo, limit, useSessionScope()));
