// What the dashboard fetches, in one place: the screen reads these and a start that is
// about to draw it asks for them before the tabs are built, so the answers are on their
// way while the first render runs.
import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';
import { branchDetailQueryOptions } from '../../api/branches';
import { dashboardQueryOptions, ordersQueryOptions, type OrderFilters } from '../../api/orders';
import type { SessionScope } from '../../api/scope';
import { ACTIVE_STATUS_FILTER, DASHBOARD_LIST_SIZE, PENDING_STATUS_FILTER } from './dashboardModel';

export const PENDING_FILTERS: OrderFilters = {
  status: PENDING_STATUS_FILTER,
  per_page: DASHBOARD_LIST_SIZE,
};
export const ACTIVE_FILTERS: OrderFilters = {
  status: ACTIVE_STATUS_FILTER,
  per_page: DASHBOARD_LIST_SIZE,
};

/** The lists a pull refetches: the summary and both order lists. */
export function dashboardListQueries(scope: SessionScope) {
  return [
    dashboardQueryOptions(scope),
    ordersQueryOptions(PENDING_FILTERS, scope),
    ordersQueryOptions(ACTIVE_FILTERS, scope),
  ] as const;
}

/**
 * Starts every query the dashboard draws from that its scope enables, into `client`;
 * the screen's own queries then find them in flight or answered.
 */
export function prefetchDashboard(client: QueryClient, scope: SessionScope): void {
  const ask = <T, K extends QueryKey>(options: FetchQueryOptions<T, Error, T, K> & Enabling) => {
    // A failure is the screen's to show when it asks again.
    if (options.enabled !== false) void client.prefetchQuery(options);
  };
  const [summary, pending, active] = dashboardListQueries(scope);
  ask(branchDetailQueryOptions(scope));
  ask(summary);
  ask(pending);
  ask(active);
}

type Enabling = { enabled?: unknown };
