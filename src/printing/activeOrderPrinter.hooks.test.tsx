/*
 * Runs the auto-print hook with the real pass behind it, replacing only the order queries, the
 * print queue, the setting, the toast and the clock. Lists set in mockLists reach the hook through
 * the mocked query, go on to the pass, and end as ids in mockPrinted or mockHandled. A test must
 * therefore fill mockLists before it renders or rerenders.
 */
import { renderHook } from '@testing-library/react-native';
import type { Order } from '../orders/types';
import type { ActiveOrderSource } from './activeOrderPrinter';

/**
 * Read once and shared with the mocked clock, so ages are exact: 10 minutes ago is always 600,000
 * ms.
 */
const MOCK_NOW = Date.now();
const order = (id: number, minutesAgo: number): Order => ({
  id,
  order_status: 'confirmed',
  created_at: new Date(MOCK_NOW - minutesAgo * 60_000).toISOString(),
});

/**
 * A missing key means a list not loaded yet; an empty array means loaded without orders.
 */
let mockLists: Record<string, Order[] | undefined> = {};
const mockPrinted: number[] = [];
const mockHandled = new Set<number>();

jest.mock('../api/orders', () => ({
  useOrders: ({ status }: { status: string }) => ({
    data: mockLists[status] ? { data: mockLists[status] } : undefined,
  }),
}));

jest.mock('./activeOrderPrinter', () => {
  const actual = jest.requireActual('./activeOrderPrinter');
  return {
    ...actual,
    createAppActiveOrderPrinter: (source: ActiveOrderSource) =>
      actual.createActiveOrderPrinter({
        source,
        setting: { enabled: () => true, subscribe: () => () => {} },
        // Marks the order as well as recording it, so a later look skips it.
        printOrder: (o: Order) => void (mockPrinted.push(o.id), mockHandled.add(o.id)),
        queue: () => ({
          isOrderPrinted: (id: number) => mockHandled.has(id),
          markOrderPrinted: (id: number) => void mockHandled.add(id),
        }),
        showToast: () => {},
        clock: { now: () => MOCK_NOW },
      }),
  };
});

import { useAutoPrintActiveOrders } from './activeOrderPrinter.hooks';

beforeEach(() => {
  mockPrinted.length = 0;
  mockHandled.clear();
});

it('takes lists already cached when the screens open as its first look', async () => {
  mockLists = { confirmed: [order(1, 10), order(2, 2)], processing: [] };
  const { unmount } = await renderHook(() => useAutoPrintActiveOrders());
  // Order 1 is 600,000 ms old, over the 300,000 ms limit of the first look, so it is only marked;
  // order 2, at 120,000 ms, prints.
  expect(mockPrinted).toEqual([2]);
  expect(mockHandled.has(1)).toBe(true);
  await unmount();
});

// The look at unloaded lists already counts as the first, so the 10-minute-old order is held only
// to the 1,800,000 ms limit and prints.
it('prints an older order that arrives after a first look at unloaded lists', async () => {
  mockLists = {};
  const { rerender, unmount } = await renderHook(() => useAutoPrintActiveOrders());
  mockLists = { confirmed: [order(3, 10)] };
  await rerender({});
  expect(mockPrinted).toEqual([3]);
  await unmount();
});
