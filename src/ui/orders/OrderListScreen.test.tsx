/*
 * Tests the order list screen against a fake backend, with navigation and printing replaced by
 * mocks. Each test fills the lists and totals that the backend answers from, sets the stores,
 * mounts the screen with show, and then checks both what is drawn and which requests were sent.
 * The stores, the backend and the mocks are shared by the whole module, so beforeEach has to put
 * them back before every test. A test that needs a held or failing accept replaces the answer
 * function and falls back to answerLists for the rest.
 */
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useAuthStore, type Branch } from '../../core/stores/authStore';
import { SETTINGS_DEFAULTS, useSettingsStore } from '../../core/stores/settingsStore';
import { useOrderNotificationStore } from '../../intake/orderNotificationStore';
import type { Order } from '../../orders';
import { OrderListScreen } from './OrderListScreen';
import { createFakeBackend, createTestClient, withClient, type SentRequest } from './ordersTestKit';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * if the name starts with mock, so the prefix on these variables has to stay.
 */
const mockNavigate = jest.fn();
/**
 * Read each time useRoute is called, so a test can assign new parameters and redraw to imitate a
 * navigation to the mounted screen.
 */
let mockParams: { tab?: string } | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }),
  useRoute: () => ({ key: 'OrderList', name: 'OrderList', params: mockParams }),
}));
const mockPrintOrder = jest.fn();
jest.mock('../../printing/autoPrint.hooks', () => ({
  // The mock is looked up when the hook is called and not when the factory runs, by which time the
  // constant has been set.
  useAutoPrint: () => ({ printOrder: mockPrintOrder }),
}));

const centro: Branch = { id: 1, name: 'Centro' };
const puerto: Branch = { id: 2, name: 'Puerto' };
const backend = createFakeBackend();

/**
 * Builds a paid pending order, created two minutes ago, which gives the waiting text its 2 min.
 * Its branch is 2 (Puerto), although the signed-in branch is 1, so a branch name on a card must
 * come from the order. Changes are spread last and replace whole fields, details included.
 */
const order = (id: number, changes: Partial<Order> = {}): Order => ({
  id,
  order_status: 'pending',
  order_type: 'delivery',
  created_at: new Date(Date.now() - 2 * 60_000).toISOString(),
  order_amount: 10,
  branch_id: 2,
  payment_method: 'card',
  payment_status: 'paid',
  customer: { f_name: 'Ana', l_name: 'Ruiz' },
  details: [{ id: 1, quantity: 1, price: 10, product: { name: 'Pizza' } }],
  ...changes,
});

/** Orders by listed status; counts by the joined statuses of a count query. */
let lists: Record<string, Order[]>;
/**
 * A missing entry falls back to the length of the list, so a test sets totals only when the count
 * must differ from the orders sent.
 */
let totals: Record<string, number>;

/**
 * Returns undefined for anything but a GET of the order list. The key is the status parameter
 * exactly as sent, so a section with joined statuses needs the same words in the same order.
 */
function answerLists(request: SentRequest) {
  if (request.method !== 'GET' || request.path !== '/manager/orders') return undefined;
  const status = String(request.params.status);
  const data = lists[status] ?? [];
  return { data: { data, total: totals[status] ?? data.length } };
}

/**
 * The page size tells the two kinds of query apart: 30 for the visible list, 1 for the badge
 * counts.
 */
const listRequests = () =>
  backend.sent.filter((r) => r.method === 'GET' && r.params.per_page === 30);
const lastList = () => listRequests()[listRequests().length - 1];

/**
 * Kept outside show so that afterEach can clear the client of the test that just ran.
 */
let client = createTestClient();

/**
 * Mounts with a new client, so no cached answer is carried over from another test. The returned
 * rerender uses the same client and tree, so the screen keeps its state and its cache.
 */
async function show() {
  client = createTestClient();
  const view = await render(withClient(client, <OrderListScreen />));
  return { client, rerender: () => view.rerender(withClient(client, <OrderListScreen />)) };
}

beforeEach(() => {
  // Clears the recorded calls only; the stores keep their values between tests and are reset one
  // by one below.
  jest.clearAllMocks();
  mockParams = undefined;
  lists = {};
  totals = {};
  backend.install();
  backend.answer(answerLists);
  useSettingsStore.setState({ ...SETTINGS_DEFAULTS });
  useOrderNotificationStore.setState({ pendingCount: 0 });
  useAuthStore.setState({
    token: 't',
    branches: [centro],
    currentBranch: centro,
    isAuthenticated: true,
  });
  // Replaced by an empty function, so alerts open nothing and can be checked by their arguments.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => client.clear());

/**
 * Throws when the tab is not drawn, so a false result means a tab that is there but not selected.
 */
const tabSelected = (key: string) =>
  screen.getByTestId(`orders-tab-${key}`).props.accessibilityState?.selected;

describe('OrderListScreen', () => {
  it('lists the pending section and counts the others with one-order queries', async () => {
    lists = { pending: [order(1)] };
    // Chosen to tell the sources apart: pending has 7 here but 3 in the notification store, and
    // its badge must read 3. The total of 120 goes past the badge limit, and 0 must draw no badge.
    totals = {
      pending: 7,
      'confirmed,processing,ready,handover,cooking,done': 4,
      'picked_up,out_for_delivery': 0,
      'delivered,completed,cancelled,canceled,returned,failed': 120,
    };
    useOrderNotificationStore.setState({ pendingCount: 3 });
    await show();

    expect(await screen.findByTestId('order-card-1')).toBeTruthy();
    expect(lastList().params).toEqual({ status: 'pending', per_page: 30, branch_id: 1 });
    const counts = backend.sent.filter((r) => r.params.per_page === 1);
    // Three count queries and none for pending, the section already listed. Sorting makes the
    // check independent of the order in which they were sent.
    expect(counts.map((r) => r.params.status).sort()).toEqual([
      'confirmed,processing,ready,handover,cooking,done',
      'delivered,completed,cancelled,canceled,returned,failed',
      'picked_up,out_for_delivery',
    ]);
    // The pending count wins over the section's own total.
    await waitFor(() => expect(screen.getByTestId('orders-tab-badge-active')).toBeTruthy());
    expect(within(screen.getByTestId('orders-tab-badge-new')).getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('orders-tab-badge-active')).getByText('4')).toBeTruthy();
    expect(within(screen.getByTestId('orders-tab-badge-completed')).getByText('99+')).toBeTruthy();
    expect(screen.queryByTestId('orders-tab-badge-delivery')).toBeNull();
    expect(tabSelected('new')).toBe(true);
  });

  it('draws a card: customer word when none, three lines and the rest, no unpaid MONEI card', async () => {
    // The first order has four lines, so three are drawn and the fourth becomes +1 más. The second
    // is an unpaid MONEI order and must not appear although the backend sends it.
    lists = {
      pending: [
        order(1, {
          customer: null,
          order_note: 'Sin cebolla',
          details: [1, 2, 3, 4].map((id) => ({ id, quantity: 1, product: { name: `P${id}` } })),
        }),
        order(2, { payment_method: 'monei', payment_status: 'unpaid' }),
      ],
    };
    await show();
    const card = within(await screen.findByTestId('order-card-1'));
    expect(card.getByText('Cliente')).toBeTruthy();
    expect(card.getByText('Esperando 2 min')).toBeTruthy();
    expect(card.getByText('Sin cebolla')).toBeTruthy();
    expect(card.getByText('1x P3')).toBeTruthy();
    expect(card.queryByText('1x P4')).toBeNull();
    expect(card.getByText('+1 más')).toBeTruthy();
    expect(screen.queryByTestId('order-card-2')).toBeNull();

    await fireEvent.press(screen.getByTestId('order-card-1'));
    expect(mockNavigate).toHaveBeenCalledWith('OrderDetail', { orderId: 1 });
  });

  it('draws a card whose id is a record without taking the record for its number', async () => {
    // The cast gets an object past the type of id. The card must then show a bare # with nothing
    // after it.
    lists = { pending: [order(1, { id: { value: 5 } as never })] };
    await show();
    expect(await screen.findByText('#')).toBeTruthy();
  });

  it('shows the empty state when the section has no orders', async () => {
    await show();
    expect(await screen.findByText('Sin pedidos por ahora')).toBeTruthy();
  });

  it('in kitchen mode with "delivery" chosen lists the confirmed orders and selects no tab', async () => {
    lists = { confirmed: [order(5, { order_status: 'confirmed' })] };
    await show();
    await fireEvent.press(screen.getByTestId('orders-tab-delivery'));
    // Waits until the delivery choice has led to its own request; only then does switching to
    // kitchen mode test a change away from that tab.
    await waitFor(() => expect(lastList().params.status).toBe('picked_up,out_for_delivery'));

    // The store is changed from outside the screen, so act is needed to let the redraw finish
    // first.
    await act(async () => useSettingsStore.setState({ kitchenMode: true }));
    expect(await screen.findByTestId('order-card-5')).toBeTruthy();
    expect(lastList().params.status).toBe('confirmed');
    expect(screen.queryByTestId('orders-tab-delivery')).toBeNull();
    for (const key of ['new', 'active', 'completed']) expect(tabSelected(key)).toBe(false);
    expect(screen.getByText('Listo para recogida')).toBeTruthy();
  });

  it('with one branch has no toggle and names no branch on the cards', async () => {
    lists = { pending: [order(1)] };
    await show();
    await screen.findByTestId('order-card-1');
    expect(screen.queryByTestId('orders-branch-toggle')).toBeNull();
    expect(screen.queryByTestId('order-branch-1')).toBeNull();
  });

  it('the branch toggle lists all branches and names each card’s branch', async () => {
    useAuthStore.setState({ branches: [centro, puerto], currentBranch: centro });
    lists = { pending: [order(1)] };
    await show();
    const toggle = screen.getByTestId('orders-branch-toggle');
    expect(within(toggle).getByText('Centro')).toBeTruthy();
    await screen.findByTestId('order-card-1');
    expect(screen.queryByTestId('order-branch-1')).toBeNull();

    await fireEvent.press(toggle);
    expect(within(toggle).getByText('Todas')).toBeTruthy();
    // toEqual skips undefined properties, so this proves that no branch value is sent, not that
    // the key is absent.
    await waitFor(() => expect(lastList().params).toEqual({ status: 'pending', per_page: 30 }));
    expect(await screen.findByText('Puerto')).toBeTruthy();
  });

  it('in the all-branches scope lists without a branch filter but names branches only with the toggle on', async () => {
    // The scope comes from the current branch here and not from the toggle, which is still off;
    // the test keeps the two effects apart.
    const all: Branch = { id: 0, name: 'Todas las sucursales' };
    useAuthStore.setState({ branches: [centro, puerto], currentBranch: all });
    lists = { pending: [order(1)] };
    await show();
    await screen.findByTestId('order-card-1');
    expect(lastList().params).toEqual({ status: 'pending', per_page: 30 });
    expect(screen.queryByTestId('order-branch-1')).toBeNull();
    await fireEvent.press(screen.getByTestId('orders-branch-toggle'));
    expect(await screen.findByTestId('order-branch-1')).toBeTruthy();
  });

  it('a second quick accept while one runs sends nothing; the accepted order is printed', async () => {
    lists = { pending: [order(1), order(2)] };
    // Takes over the resolve function of the held POST, so the test decides when the accept is
    // answered.
    let finish: (answer: { data: unknown }) => void = () => {};
    backend.answer((request) =>
      request.method === 'POST'
        ? new Promise((resolve) => (finish = resolve))
        : answerLists(request),
    );
    await show();
    await screen.findByTestId('order-card-2');

    await fireEvent.press(screen.getByTestId('order-accept-1'));
    await fireEvent.press(screen.getByTestId('order-accept-2'));
    expect(backend.moves().map((r) => r.path)).toEqual(['/manager/orders/1/accept']);
    // The answer is held, so the spinner stays until it is let go; the query
    // library hands the pending state to the screen a timer tick after the press.
    await waitFor(() =>
      expect(within(screen.getByTestId('order-accept-1')).getByText('Cargando...')).toBeTruthy(),
    );
    expect(screen.getByTestId('order-accept-1').props.accessibilityState.disabled).toBe(true);
    // The second button is not disabled, so it is the press handler that drops the second accept
    // while the first one runs.
    expect(screen.getByTestId('order-accept-2').props.accessibilityState.disabled).toBe(false);

    const accepted = { ...order(1), order_status: 'confirmed' };
    await act(async () => finish({ data: { order: accepted } }));
    expect(mockPrintOrder).toHaveBeenCalledWith(accepted);
    // Order 2 goes through now, which shows that the block ends with the answer.
    await fireEvent.press(screen.getByTestId('order-accept-2'));
    expect(backend.moves().map((r) => r.path)).toEqual([
      '/manager/orders/1/accept',
      '/manager/orders/2/accept',
    ]);
  });

  it('a failed quick accept alerts, prints nothing and lets the next accept through', async () => {
    lists = { pending: [order(1)] };
    backend.answer((request) =>
      request.method === 'POST'
        ? { status: 422, data: { message: 'Ya no está pendiente' } }
        : answerLists(request),
    );
    await show();
    await fireEvent.press(await screen.findByTestId('order-accept-1'));
    // The undefined is the third argument, the button list; a plain error alert passes none.
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Error', 'Ya no está pendiente', undefined),
    );
    expect(mockPrintOrder).not.toHaveBeenCalled();
    // Pressing the same button again must send a second request, so a failure has to release the
    // block just as a success does.
    await fireEvent.press(screen.getByTestId('order-accept-1'));
    expect(backend.moves()).toHaveLength(2);
  });

  it('opens on the tab it is sent to and the bell brings it back to the new section', async () => {
    mockParams = { tab: 'completed' };
    const { rerender } = await show();
    expect(tabSelected('completed')).toBe(true);
    await fireEvent.press(screen.getByTestId('orders-tab-active'));
    // A redraw with the same parameters keeps the user's choice.
    await rerender();
    expect(tabSelected('active')).toBe(true);

    // The parameter says pending while the tab key is new, so the screen has to translate one into
    // the other. A changed parameter wins over the tab the user chose.
    mockParams = { tab: 'pending' };
    await rerender();
    expect(tabSelected('new')).toBe(true);
    await waitFor(() => expect(lastList().params.status).toBe('pending'));
  });
});
