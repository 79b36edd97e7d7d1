/*
 * Mounts the statistics screen on a fake backend and checks both the requests it sends and the
 * figures it draws. Requests go through `answerStats` to the functions in `answers`; a test
 * replaces one of them, calls `show()` and then reads the screen or the log in `backend.sent`. The
 * clock starts at a fixed instant late in the UTC day, so the expected dates are constants. The
 * last block renders the bar chart alone, with a window width set by the test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useAuthStore, type Branch } from '../../core/stores/authStore';
import {
  createFakeBackend,
  createTestClient,
  withClient,
  type Answer,
  type SentRequest,
} from '../orders/ordersTestKit';
import { MiniBarChart } from './MiniBarChart';
import { StatisticsDetailScreen } from './StatisticsDetailScreen';

/**
 * Undefined leaves the real width in place. The name must begin with `mock`: Jest lifts
 * `jest.mock` above the imports and rejects a factory that refers to outside variables named
 * otherwise.
 */
let mockWindowWidth: number | undefined;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/useWindowDimensions');
  const real = actual.default ?? actual;
  return {
    __esModule: true,
    default: () => {
      // The real hook runs before the width is chosen, so the number of hooks per render stays the
      // same with or without an override.
      const dimensions = real();
      return mockWindowWidth === undefined ? dimensions : { ...dimensions, width: mockWindowWidth };
    },
  };
});

// Near midnight in Madrid: the UTC date is still the 1st while the local date is the 2nd.
const NOW = new Date('2026-03-01T23:30:00Z');
const centro: Branch = { id: 1, name: 'Centro' };
const backend = createFakeBackend();
let client = createTestClient();

/**
 * Numbers and numeric texts are mixed on purpose: '50.5' and '1' must be read as figures just like
 * 4 and 12.625.
 */
const dashboardAnswer = {
  today: {
    total_orders: 4,
    total_sales: '50.5',
    avg_order_value: 12.625,
    orders_by_status: { pending: 1, out_for_delivery: 2, confirmed: '1' },
  },
  comparison: { orders_vs_yesterday: '+12%', sales_vs_yesterday: '0%' },
};

/**
 * Looked up when a request arrives, so a test can swap an answer after the first render and only
 * later requests see it.
 */
let answers: { dashboard: () => Answer; sales: (r: SentRequest) => Answer; products: () => Answer };

function answerStats(request: SentRequest) {
  if (request.path === '/manager/statistics/dashboard') return answers.dashboard();
  if (request.path === '/manager/statistics/sales') return answers.sales(request);
  if (request.path === '/manager/statistics/products') return answers.products();
  return undefined;
}

const sent = (path: string) => backend.sent.filter((r) => r.path === `/manager/statistics/${path}`);
/**
 * Reads the newest request to that path, since the log also keeps the ones sent before a range
 * change; undefined when none was sent.
 */
const lastParams = (path: string) => sent(path)[sent(path).length - 1]?.params;

/**
 * Waiting for the dashboard request comes first because `isFetching()` is also 0 before anything
 * has started. The last wait needs a status row, so this helper suits only tests in which the
 * dashboard answers successfully.
 */
async function show() {
  client = createTestClient();
  await render(withClient(client, <StatisticsDetailScreen />));
  await waitFor(() => expect(sent('dashboard').length).toBeGreaterThan(0));
  await waitFor(() => expect(client.isFetching()).toBe(0));
  // Drawn once the dashboard's answer reached the screen.
  await screen.findByTestId('stats-status-pending');
}

beforeEach(() => {
  // The three functions named here stay real, so work queued through them runs without the fake
  // clock being advanced.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backend.install();
  backend.answer(answerStats);
  // Rebuilt before each test, so a replaced answer does not leak into the next one. The range
  // totals (30, 600, 20) differ from today's figures (4, 50.5, 12.625), which shows where a drawn
  // number came from.
  answers = {
    dashboard: () => ({ data: dashboardAnswer }),
    sales: () => ({ data: { totals: { orders: 30, sales: '600', avg_value: 20 }, data: [] } }),
    products: () => ({ data: { top_selling: [] } }),
  };
  useAuthStore.setState({
    token: 't',
    isAuthenticated: true,
    branches: [centro],
    currentBranch: centro,
  });
});

// The width override is dropped so that it cannot reach a later test, and the client is emptied
// while the fake timers are still installed.
afterEach(() => {
  mockWindowWidth = undefined;
  client.clear();
  jest.useRealTimers();
});

describe('StatisticsDetailScreen', () => {
  // Seven days back from 1 March 2026 is 22 February. The end date stays 1 March even where the
  // local calendar already reads the 2nd.
  it('asks for 7 days by day at first, in UTC dates, and shows the range totals', async () => {
    await show();
    expect(lastParams('sales')).toEqual({
      branch_id: 1,
      date_from: '2026-02-22',
      date_to: '2026-03-01',
      group_by: 'day',
    });
    expect(lastParams('products')).toEqual({
      branch_id: 1,
      date_from: '2026-02-22',
      date_to: '2026-03-01',
      limit: 5,
    });
    await waitFor(() => expect(screen.getByTestId('stats-orders')).toHaveTextContent('30'));
    expect(screen.getByTestId('stats-sales')).toHaveTextContent('€600.00');
    expect(screen.getByTestId('stats-average')).toHaveTextContent('€20.00');
  });

  it('switches to 30 days by week; today figures show until the range answer arrives', async () => {
    await show();
    // Assigned only once the sales answer function has run for the new range; the test therefore
    // waits for that request before calling it.
    let release!: () => void;
    answers.sales = () =>
      new Promise((resolve) => {
        release = () =>
          resolve({
            data: { totals: { orders: 120, sales: 2400.5, avg_value: '20.0' }, data: [] },
          });
      });
    await fireEvent.press(screen.getByTestId('stats-range-month'));
    await waitFor(() =>
      expect(lastParams('sales')).toEqual({
        branch_id: 1,
        date_from: '2026-01-30',
        date_to: '2026-03-01',
        group_by: 'week',
      }),
    );
    expect(lastParams('products')).toMatchObject({ date_from: '2026-01-30', limit: 5 });
    expect(screen.getByTestId('stats-range-month').props.accessibilityState.selected).toBe(true);
    // With the sales answer still open there are no totals, so today's figures stand in: 4 orders,
    // 50.5 and an average of 12.625, rounded to 12.63.
    await waitFor(() => expect(screen.getByTestId('stats-orders')).toHaveTextContent('4'));
    expect(screen.getByTestId('stats-sales')).toHaveTextContent('€50.50');
    expect(screen.getByTestId('stats-average')).toHaveTextContent('€12.63');

    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('stats-orders')).toHaveTextContent('120'));
    expect(screen.getByTestId('stats-sales')).toHaveTextContent('€2400.50');
  });

  it('asks for today by hour', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('stats-range-today'));
    await waitFor(() =>
      expect(lastParams('sales')).toMatchObject({
        date_from: '2026-03-01',
        date_to: '2026-03-01',
        group_by: 'hour',
      }),
    );
  });

  // The screen survives a failed sales or products query because the dashboard alone carries it;
  // the chart and the top list are simply left out. Only a text starting with "+" counts as
  // rising, so "0%" gets the danger colour.
  it('falls back to today when the range fails, and colours the comparison by its sign', async () => {
    answers.sales = () => ({ status: 500, data: { message: 'caído' } });
    answers.products = () => ({ status: 500, data: { message: 'caído' } });
    await show();
    expect(screen.getByTestId('stats-orders')).toHaveTextContent('4');
    expect(screen.getByTestId('stats-orders-vs')).toHaveTextContent('+12% vs ayer');
    expect(screen.getByTestId('stats-orders-vs')).toHaveStyle({ color: '#22C55E' });
    expect(screen.getByTestId('stats-sales-vs')).toHaveTextContent('0% vs ayer');
    expect(screen.getByTestId('stats-sales-vs')).toHaveStyle({ color: '#EF4444' });
    expect(screen.queryByTestId('stats-chart')).toBeNull();
    expect(screen.queryByTestId('stats-top')).toBeNull();
  });

  it('lists today by status in the map order with readable codes', async () => {
    await show();
    // Label and count are separate texts in one row, and their contents join without a space.
    expect(screen.getByTestId('stats-status-out_for_delivery')).toHaveTextContent(
      'Out For Delivery2',
    );
    expect(screen.getByTestId('stats-status-confirmed')).toHaveTextContent('Confirmed1');
  });

  // Shares are measured against the first entry: 5 of 10 gives 50%. A first entry of 0 is replaced
  // by 1 as the divisor, 6 against 2 would be 300% and is capped at 100%, and 'n/a' counts as 0.
  it.each([
    ['sorted best first', [10, 5], ['100%', '50%']],
    ['a first entry of 0 units, scaled against 1', [0, 0], ['0%', '0%']],
    ['a later entry above the first, kept inside the card', [2, 6], ['100%', '100%']],
    ['numeric texts and a text that is no number', ['4', 'n/a'], ['100%', '0%']],
  ])('draws top-product bars for %s', async (_case, quantities, widths) => {
    answers.products = () => ({
      data: {
        top_selling: quantities.map((q, i) => ({
          product_id: i + 1,
          name: `P${i + 1}`,
          quantity_sold: q,
          revenue: '12.5',
        })),
      },
    });
    await show();
    await screen.findByTestId('stats-top');
    widths.forEach((width, i) =>
      expect(screen.getByTestId(`stats-top-${i + 1}-bar`)).toHaveStyle({
        width: width as `${number}%`,
      }),
    );
    expect(screen.getByTestId('stats-top-1-figures')).toHaveTextContent(
      `${Number.isNaN(Number(quantities[0])) ? 0 : Number(quantities[0])} uds · €12.50`,
    );
  });

  it('charts the sales points with the first and last period', async () => {
    answers.sales = () => ({
      data: {
        totals: {},
        data: [
          { period: 'lun', total_sales: 10 },
          { period: 'mar', total_sales: '0' },
          { period: 'mié', total_sales: 40 },
        ],
      },
    });
    await show();
    await screen.findByTestId('stats-chart');
    expect(screen.getByTestId('stats-chart-first')).toHaveTextContent('lun');
    expect(screen.getByTestId('stats-chart-last')).toHaveTextContent('mié');
    // The highest value, 40, fills the 80 high chart, so 10 becomes 10 / 40 * 80 = 20. The zero
    // would have no height and is raised to the minimum of 2.
    expect(screen.getByTestId('stats-chart-bars-bar-0')).toHaveStyle({ height: 20 });
    expect(screen.getByTestId('stats-chart-bars-bar-1')).toHaveStyle({ height: 2 });
    expect(screen.getByTestId('stats-chart-bars-bar-2')).toHaveStyle({ height: 80 });
    // Empty totals fall back to today.
    expect(screen.getByTestId('stats-orders')).toHaveTextContent('4');
  });

  it('refreshes only the dashboard query', async () => {
    await show();
    const counts = () => [sent('dashboard').length, sent('sales').length, sent('products').length];
    // Taken after `show()` has settled, so that any further request comes from the refresh.
    const before = counts();
    const body = screen.getByTestId('stats-body');
    await act(async () => body.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(counts()).toEqual([before[0] + 1, before[1], before[2]]));
  });

  it('is a retryable error screen when the dashboard fails', async () => {
    answers.dashboard = () => ({ status: 500, data: { message: 'caído' } });
    // Rendered by hand, since `show()` would wait for a status row that the error screen does not
    // draw.
    client = createTestClient();
    await render(withClient(client, <StatisticsDetailScreen />));
    expect(await screen.findByTestId('query-error-message')).toHaveTextContent('caído');
    // The working answer has to be in place before the press, or the retry would fail again.
    answers.dashboard = () => ({ data: dashboardAnswer });
    await fireEvent.press(screen.getByTestId('query-error-retry'));
    expect(await screen.findByTestId('stats-orders')).toBeTruthy();
  });
});

describe('MiniBarChart', () => {
  // The usable width is 360 - 64 = 296. Seven bars get (296 - 14) / 7, rounded down to 40; for 200
  // bars the result is negative, so the minimum of 4 applies.
  it.each([
    [7, 40],
    [200, 4],
  ])('draws %d bars %d wide on a 360-wide window', async (count, width) => {
    jest.useRealTimers();
    mockWindowWidth = 360;
    await render(<MiniBarChart values={Array.from({ length: count }, () => 0)} />);
    const bars = screen.getAllByTestId(/^mini-bar-chart-bar-/);
    expect(bars).toHaveLength(count);
    // An all-zero series draws slivers.
    expect(bars[0]).toHaveStyle({ width, height: 2 });
  });
});
