/*
 * Runs the statistics queries against the demo backend and checks both the figures that come back
 * and the parameters that go out. The current branch in the auth store decides the scope, so each
 * test sets it before building any query options. The client is shared by the whole file, so its
 * cache is emptied before each test, and a test that changes its defaults has to put them back.
 */
import { DEMO_ACCOUNTS, DEMO_ADMIN } from '../../server/demoCredentials';
import { runQuery, startAppHarness, type AppHarness } from '../../test/helpers/demoApp';

let h: AppHarness;
let stats: typeof import('./statistics');

/**
 * Written out by hand because the all-branches scope is not an entry of the manager's branch list,
 * where the helper below looks.
 */
const ALL = { id: 0, name: 'Todas las sucursales' };
const NO_STATISTICS = DEMO_ACCOUNTS.find((a) => a.email.startsWith('carlos'))!;

interface Dashboard {
  today: { total_orders: number; total_sales: number; orders_by_status: Record<string, number> };
  comparison: { orders_vs_yesterday: string; sales_vs_yesterday: string };
}
interface Sales {
  totals: { orders: number; sales: number };
  data: { period: string; total_sales: number }[];
}
interface Top {
  top_selling: { product_id: number; name: string; quantity_sold: number; revenue: number }[];
}

beforeAll(async () => {
  h = await startAppHarness();
  stats = await import('./statistics');
});
afterAll(() => h.close());
beforeEach(async () => {
  await h.signInAs(DEMO_ADMIN);
  h.client.clear();
  h.control.clearRequests();
});

const branch = (id: number) => h.stores.useAuthStore.getState().branches.find((b) => b.id === id)!;
const today = () => stats.toIsoDate(new Date());
/**
 * Query values come back as text, so branch 1 is compared as '1'.
 */
const sent = (suffix: string) =>
  h.control
    .requests()
    .filter((r) => r.path.endsWith(suffix))
    .map((r) => r.query);

it('computes the figures from the stored orders: a new order shows in today, its hour and the top products', async () => {
  h.stores.useAuthStore.getState().setCurrentBranch(branch(2));
  // Figures taken before the new order let the test compare differences, whatever orders the demo
  // data already holds.
  const before = await runQuery<Dashboard>(h.client, stats.statsDashboardQueryOptions());
  const top = stats.topProductsQueryOptions(today(), today(), 50);
  const topBefore = await runQuery<Top>(h.client, top);
  const order = h.control.createOrder({
    branch_id: 2,
    order_type: 'takeaway',
    payment_method: 'card',
    payment_status: 'paid',
    lines: [{ product_id: 9, quantity: 3 }],
  });
  // Without this the second reads could be served from the cached answers, which are still fresh,
  // and would miss the new order.
  h.client.clear();
  const after = await runQuery<Dashboard>(h.client, stats.statsDashboardQueryOptions());
  const amount = Number(order.order_amount);
  expect(after.data!.today.total_orders).toBe(before.data!.today.total_orders + 1);
  expect(after.data!.today.total_sales).toBeCloseTo(before.data!.today.total_sales + amount, 2);
  // A status that no order has may be absent from the record, so it counts as 0.
  expect(after.data!.today.orders_by_status.pending).toBe(
    (before.data!.today.orders_by_status.pending ?? 0) + 1,
  );
  // Accepts forms such as "+12.5%", "-3%" and "0%".
  expect(after.data!.comparison.sales_vs_yesterday).toMatch(/^[+-]?\d+(\.\d+)?%$/);

  const byHour = await runQuery<Sales>(
    h.client,
    stats.salesStatsQueryOptions(today(), today(), 'hour'),
  );
  expect(byHour.data!.data).toHaveLength(24);
  // Builds the period label from the local hour: an order made at 9:05 gives "09:00".
  const hour = `${String(new Date(order.created_at as string).getHours()).padStart(2, '0')}:00`;
  // At least the amount, not equal to it, because other orders may fall in the same hour.
  expect(byHour.data!.data.find((p) => p.period === hour)!.total_sales).toBeGreaterThanOrEqual(
    amount,
  );
  expect(byHour.data!.totals.sales).toBeCloseTo(after.data!.today.total_sales, 2);

  // A product missing from the top list counts as 0 sold, so the difference of 3 holds even if
  // this order is its first.
  const coulant = (t: Top | undefined) =>
    t?.top_selling.find((p) => p.product_id === 9)?.quantity_sold ?? 0;
  const topAfter = await runQuery<Top>(h.client, top);
  expect(coulant(topAfter.data)).toBe(coulant(topBefore.data) + 3);
});

it('sends branch_id, the dates and the grouping, and none of them send branch_id for all branches', async () => {
  h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
  // Six days back plus today makes the seven daily periods expected below, as both ends are
  // included.
  const from = stats.toIsoDate(new Date(Date.now() - 6 * 86_400_000));
  const week = await runQuery<Sales>(h.client, stats.salesStatsQueryOptions(from, today()));
  expect(sent('/statistics/sales')).toEqual([
    { branch_id: '1', date_from: from, date_to: today(), group_by: 'day' },
  ]);
  expect(week.data!.data.map((p) => p.period)).toHaveLength(7);

  h.stores.useAuthStore.getState().setCurrentBranch(ALL);
  h.control.clearRequests();
  await runQuery(h.client, stats.statsDashboardQueryOptions());
  await runQuery(h.client, stats.salesStatsQueryOptions(from, today(), 'week'));
  await runQuery(h.client, stats.topProductsQueryOptions(from, today(), 5));
  // Each query is awaited before the next, so the log keeps the order of the calls.
  expect(h.control.requests().map((r) => r.query)).toEqual([
    {},
    { date_from: from, date_to: today(), group_by: 'week' },
    { date_from: from, date_to: today(), limit: '5' },
  ]);
  // The key still carries branch 0 although the request leaves the branch out, which keeps this
  // answer apart from those of single branches.
  expect(stats.salesStatsQueryOptions(from, today()).queryKey).toEqual([
    'stats',
    'sales',
    { branchId: 0, dateFrom: from, dateTo: today(), groupBy: 'day' },
  ]);
});

it('runs nothing without a current branch or without both dates', () => {
  h.stores.useAuthStore.setState({ currentBranch: null });
  expect(stats.statsDashboardQueryOptions().enabled).toBe(false);
  // With no branch the key holds -1, so it cannot be mixed up with 0, the all-branches scope.
  expect(stats.statsDashboardQueryOptions().queryKey).toEqual(['stats', 'dashboard', -1]);
  expect(stats.salesStatsQueryOptions(today(), today()).enabled).toBe(false);
  h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
  expect(stats.salesStatsQueryOptions(undefined, today()).enabled).toBe(false);
  expect(stats.topProductsQueryOptions(today(), undefined).enabled).toBe(false);
  expect(stats.topProductsQueryOptions(today(), today()).enabled).toBe(true);
});

it('is refused to a user without the statistics permission, who still gets the dashboard counts', async () => {
  await h.signInAs(NO_STATISTICS);
  h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
  // With the default retry off, a refused query ends at its first answer. The spread keeps the
  // other query defaults, which setDefaultOptions would otherwise replace.
  h.client.setDefaultOptions({
    queries: { ...h.client.getDefaultOptions().queries, retry: false },
  });
  const sales = await runQuery(h.client, stats.salesStatsQueryOptions(today(), today()));
  const dashboard = await runQuery(h.client, stats.statsDashboardQueryOptions());
  // Restored before the assertions, so a failing one cannot leave the shared client without
  // retries.
  h.client.setDefaultOptions({ queries: { ...h.client.getDefaultOptions().queries, retry: 2 } });
  expect(sales.status).toBe('error');
  expect((sales.error as Error).message).toBe('No tienes permiso para esta acción.');
  expect(dashboard.status).toBe('success');
});
