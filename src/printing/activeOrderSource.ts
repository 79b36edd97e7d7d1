import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { ordersQueryOptions, type OrderFilters } from '../api/orders';
import { sessionScope, type SessionScope } from '../api/scope';
import type { OrderListAnswer } from '../api/types';
import { ORDER_STATUSES } from '../core/config/constants';
import type { Order } from '../orders/types';
import type { ActiveOrderLists, ActiveOrderSource } from './activeOrderPrinter';

/** The two lists the active-order pass watches. */
export const ACTIVE_ORDER_FILTERS = {
  confirmed: { status: ORDER_STATUSES.CONFIRMED, per_page: 50 },
  processing: { status: ORDER_STATUSES.PROCESSING, per_page: 50 },
} as const satisfies Record<keyof ActiveOrderLists, OrderFilters>;

/** The orders of a list answer; the backend's records are read as orders where they are used. */
export function ordersOf(answer: OrderListAnswer | undefined): Order[] | undefined {
  return answer?.data as Order[] | undefined;
}

/**
 * The active lists through the query cache, for code that runs without screens:
 * the same queries the screens use, fetched and refreshed by the cache while
 * someone listens.
 */
export function createQueryOrderSource(
  client: QueryClient,
  scope: SessionScope = sessionScope(),
): ActiveOrderSource & { setScope(scope: SessionScope): void } {
  const confirmed = new QueryObserver(
    client,
    ordersQueryOptions(ACTIVE_ORDER_FILTERS.confirmed, scope),
  );
  const processing = new QueryObserver(
    client,
    ordersQueryOptions(ACTIVE_ORDER_FILTERS.processing, scope),
  );
  return {
    /** Follows a change of branch: the same lists, of the new scope. */
    setScope(next) {
      confirmed.setOptions(ordersQueryOptions(ACTIVE_ORDER_FILTERS.confirmed, next));
      processing.setOptions(ordersQueryOptions(ACTIVE_ORDER_FILTERS.processing, next));
    },
    current: () => ({
      confirmed: ordersOf(confirmed.getCurrentResult().data),
      processing: ordersOf(processing.getCurrentResult().data),
    }),
    subscribe(listener) {
      let last = [confirmed.getCurrentResult().data, processing.getCurrentResult().data];
      // Only a new answer counts as a change of the lists, not a loading flag.
      const onResult = () => {
        const next = [confirmed.getCurrentResult().data, processing.getCurrentResult().data];
        if (next[0] === last[0] && next[1] === last[1]) return;
        last = next;
        listener();
      };
      const offs = [confirmed.subscribe(onResult), processing.subscribe(onResult)];
      return () => offs.forEach((off) => off());
    },
  };
}
