/*
 * Renders the whole dashboard against a faked HTTP client, faked navigation hooks and a silenced
 * native alert, then presses its controls and checks what was drawn, sent or opened. The stores
 * are filled directly before rendering, while server data comes from the variables lists and
 * branchStatus, which the GET mock reads at the moment of each request. beforeEach puts all of
 * these back to a common start, so a test changes them first and renders afterwards. The last test
 * also counts React commits to prove that a change in the print queue causes no redraw.
 */
import { Profiler } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { endpoints } from '../../api/endpoints';
import { useAuthStore, type Branch } from '../../core/stores/authStore';
import { useOrderNotificationStore } from '../../intake/orderNotificationStore';
import type { Order } from '../../orders';
import type { Printer } from '../../printing/printer';
import { usePrinterConnectionStore } from '../../printing/printerConnectionStore';
import { printerService } from '../../printing/printerService';
import { usePrintQueueStore, type PrintJob } from '../../printing/printQueueStore';
import { sessionScope } from '../../api/scope';
import { DashboardScreen } from './DashboardScreen';
import { prefetchDashboard } from './dashboardQueries';
import { deferred } from '../../../test/fixtures/deferred';

/**
 * Jest lifts jest.mock above the imports and lets a factory refer to outer variables only when
 * their names begin with "mock", so the prefix here and on the HTTP mocks must stay.
 */
const mockNavigate = jest.fn();
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
  // Read at each call, so a test can change mockFocused after rendering; the screen notices it at
  // its next render, not before.
  useIsFocused: () => mockFocused,
}));

/**
 * A plain object answers at once, and a promise lets a test hold the request open and settle it
 * later.
 */
type Answer = { data: unknown } | Promise<{ data: unknown }>;
const mockGet = jest.fn<Answer, [string, { params?: Record<string, unknown> }?]>();
const mockPut = jest.fn<Answer, [string, unknown]>();
const mockPost = jest.fn<Answer, [string, unknown?]>();
jest.mock('../../api/client', () => ({
  apiClient: {
    // The wrappers look up the mocks when called, not when the factory runs, at which time the
    // constants may not be set yet. They pass on every argument, so a GET without config or a POST
    // without body is recorded with undefined in second place, as the expectations below write it.
    get: (url: string, config?: { params?: Record<string, unknown> }) => mockGet(url, config),
    put: (url: string, body: unknown) => mockPut(url, body),
    post: (url: string, body?: unknown) => mockPost(url, body),
  },
}));

const centro: Branch = { id: 1, name: 'Centro' };
const puerto: Branch = { id: 2, name: 'Puerto' };

const order = (id: number, changes: Partial<Order> = {}): Order => ({
  id,
  order_status: 'pending',
  order_type: 'takeaway',
  payment_method: 'stripe',
  payment_status: 'paid',
  created_at: new Date().toISOString(),
  order_amount: 10,
  details: [{ id: id * 10, quantity: 1, price: 10, product: { name: 'Pizza' } }],
  ...changes,
});

/**
 * What the server would answer now. Replacing either variable affects the next request, even after
 * the screen is drawn.
 */
let lists: { pending: Order[]; active: Order[] };
let branchStatus: number;

/**
 * Routes a GET by its URL. The mock closes over the variables rather than their values, so one
 * call per test is enough.
 */
function answerGets() {
  mockGet.mockImplementation((url, config) => {
    if (url === endpoints.orders.list) {
      // Both order lists share one URL and differ in the status parameter: 'pending' gets the
      // pending list, and any other value gets the active one.
      const status = config?.params?.status;
      return { data: { data: status === 'pending' ? lists.pending : lists.active, total: 0 } };
    }
    if (url === endpoints.statistics.dashboard) return { data: {} };
    // Compared as a prefix, so the detail request matches whichever branch id it carries; the
    // answer describes branch 1 in each case.
    if (url.startsWith(endpoints.branches.detail('')))
      return { data: { branch: { id: 1, name: 'Centro', status: branchStatus } } };
    // A request that no branch above expects fails loudly instead of being answered with
    // undefined.
    throw new Error(`unexpected GET ${url}`);
  });
}

let alert: jest.SpyInstance;
/**
 * Drops the buttons, whose onPress functions could not be compared by value; alertButtons gives
 * access to them.
 */
const alertCalls = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * The third argument of the latest alert. It throws if no alert was raised, so check alertCalls
 * first.
 */
const alertButtons = (): AlertButton[] => alert.mock.calls[alert.mock.calls.length - 1][2];

const clients: QueryClient[] = [];
// Cleared after each test, so no refetch or collection timer outlives it.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));
// Needed for the test that holds the clock: it runs even if that test fails halfway, so the fake
// timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

/** How long a React Native list waits before drawing the cells of new data. */
const LIST_BATCHING_MS = 50;

/** Commits of the screen's tree since it was drawn. */
let commits = 0;

/**
 * Each client has its own empty cache. Without retry: false a failed query would be tried again
 * after a delay, and the error state would arrive late.
 */
function newClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  clients.push(client);
  return client;
}

/**
 * The default client is created anew on each call; pass one in to render over a cache that is
 * already filled.
 */
async function renderScreen(client = newClient()) {
  await render(
    <QueryClientProvider client={client}>
      <Profiler id="dashboard" onRender={() => void (commits += 1)}>
        <DashboardScreen />
      </Profiler>
    </QueryClientProvider>,
  );
  // Waits for the first order card, so the lists must hold at least one order the screen shows, or
  // this times out. The anchored pattern matches order-card-1 but not its parts, such as
  // order-card-1-status.
  await waitFor(() =>
    expect(screen.queryAllByTestId(/^order-card-\d+$/).length).toBeGreaterThan(0),
  );
  return client;
}

/**
 * Ids in the order the cards stand in the tree, so comparing with toEqual checks the sorting as
 * well as the selection.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^order-card-\d+$/)
    .map((el) => el.props.testID.replace('order-card-', ''));

/**
 * Builds an active ticket printer; the tests vary just the id, which the connection store uses as
 * key, and the name shown in the banner.
 */
const printer = (id: string, name: string): Printer => ({
  id,
  name,
  type: 'network',
  address: '10.0.0.1',
  role: 'ticket',
  paperWidth: '80',
  copies: 1,
  isDefault: false,
  isActive: true,
  cutPaper: true,
  openDrawer: false,
});

/**
 * The id doubles as the order id, so two of these are jobs of two different orders on printer 'a'.
 */
const failedJob = (id: string): PrintJob => ({
  id,
  orderId: id,
  printerId: 'a',
  printerRole: 'ticket',
  ticketData: 'x',
  createdAt: '2026-01-01T00:00:00.000Z',
  retryCount: 20,
  status: 'failed',
});

beforeEach(() => {
  // Forgets the recorded calls but keeps implementations, so a test that triggers a PUT or POST
  // sets the answer it needs itself.
  jest.clearAllMocks();
  mockFocused = true;
  // Five entries that make three cards: order 1 is in both lists and counts once, and order 3 is
  // an unpaid MONEI order that must stay hidden, which leaves 1, 2 and 4.
  lists = {
    pending: [order(1), order(2), order(3, { payment_method: 'monei', payment_status: 'unpaid' })],
    active: [order(4, { order_status: 'confirmed' }), order(1, { order_status: 'confirmed' })],
  };
  // 1 is an open branch and 0 a closed one, as the toggle test spells out.
  branchStatus = 1;
  answerGets();
  useAuthStore.setState({
    token: 't',
    user: { id: 1, name: 'Laura', email: 'l@example.com' },
    branches: [centro, puerto],
    currentBranch: centro,
    isAuthenticated: true,
  });
  useOrderNotificationStore.setState({ pendingCount: 0 });
  usePrintQueueStore.setState({ printers: [], isProcessing: false });
  usePrintQueueStore.getState().replaceJobs([]);
  usePrinterConnectionStore.getState().reset();
  // Without a replacement implementation the spy would pass calls on to the real alert.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

describe('DashboardScreen', () => {
  it('lists incoming orders once each, the pending ones in their section, never an unpaid MONEI one', async () => {
    // Far from the number of listed orders on purpose of the check: the bell shows this store's
    // count, capped at "99+", while the section counts below stay 3 and 2.
    useOrderNotificationStore.setState({ pendingCount: 150 });
    await renderScreen();

    expect(cardIds()).toEqual(['1', '2', '4']);
    // Order 1 is in both lists: shown at its pending place with its later record.
    expect(within(screen.getByTestId('order-card-1-status')).getByText('Confirmado')).toBeTruthy();
    expect(screen.getByTestId('dashboard-section-general-count').props.children).toBe('3');
    expect(screen.getByTestId('dashboard-section-pending-count').props.children).toBe('2');
    expect(screen.getByTestId('dashboard-bell-count').props.children).toBe('99+');

    await fireEvent.press(screen.getByTestId('dashboard-section-pending'));
    expect(cardIds()).toEqual(['1', '2']);
    expect(screen.getByText('Pedidos Entrantes')).toBeTruthy();
  });

  it('shows the placeholder of the section when it has nothing to show', async () => {
    // The processing order is no pending one, but renderScreen needs a card to wait for.
    lists = { pending: [], active: [order(4, { order_status: 'processing' })] };
    await renderScreen();
    await fireEvent.press(screen.getByTestId('dashboard-section-pending'));
    expect(screen.getByText('Sin pedidos pendientes')).toBeTruthy();
    expect(screen.getByText('Los nuevos pedidos apareceran aqui automaticamente')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-section-pending-count')).toBeNull();
  });

  it('accepts from the card through the status update, with the buttons inert until it settles', async () => {
    // Keeps the PUT open, so the state between press and answer can be examined before the test
    // rejects it.
    const answer = deferred<{ data: unknown }>();
    mockPut.mockReturnValue(answer.promise);
    await renderScreen();

    await fireEvent.press(screen.getByTestId('order-card-2-move-confirmed'));
    expect(mockPut).toHaveBeenCalledWith(endpoints.orders.updateStatus(2), {
      status: 'confirmed',
    });
    expect(mockPost).not.toHaveBeenCalled(); // not the accept operation
    expect(screen.getByTestId('order-card-2-move-confirmed').props.accessibilityState).toEqual({
      disabled: true,
    });
    // Only the order being sent is blocked; the buttons of other cards stay usable.
    expect(screen.getByTestId('order-card-1-cancel').props.accessibilityState).toEqual({
      disabled: false,
    });

    // The rejection must free the buttons again and show the error's own message in the alert.
    await act(async () => answer.reject(new Error('Estado no permitido')));
    await waitFor(() =>
      expect(screen.getByTestId('order-card-2-move-confirmed').props.accessibilityState).toEqual({
        disabled: false,
      }),
    );
    expect(alertCalls()).toEqual([['Error', 'Estado no permitido']]);
  });

  it('cancels only with a reason, sends it trimmed and closes the dialog once settled', async () => {
    const answer = deferred<{ data: unknown }>();
    mockPut.mockReturnValue(answer.promise);
    await renderScreen();

    await fireEvent.press(screen.getByTestId('order-card-4-cancel'));
    expect(screen.getByText('Cancelar pedido #4')).toBeTruthy();
    // Blanks alone count as no reason: the alert appears, nothing is sent and the dialog stays
    // open.
    await fireEvent.changeText(screen.getByTestId('cancel-reason'), '   ');
    await fireEvent.press(screen.getByTestId('cancel-confirm'));
    expect(alertCalls()).toEqual([
      ['Nota requerida', 'Escribe una razon para cancelar el pedido.'],
    ]);
    expect(mockPut).not.toHaveBeenCalled();
    expect(screen.getByText('Cancelar pedido #4')).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('cancel-reason'), '  Sin stock ');
    await fireEvent.press(screen.getByTestId('cancel-confirm'));
    expect(mockPut).toHaveBeenCalledWith(endpoints.orders.updateStatus(4), {
      status: 'canceled',
      cancel_reason: 'Sin stock',
    });
    // A second press while it is sent sends nothing more.
    await fireEvent.press(screen.getByTestId('cancel-confirm'));
    expect(mockPut).toHaveBeenCalledTimes(1);

    // The lists are not changed by this answer, so a later fetch would still return order 4 and
    // its card can be pressed again below.
    await act(async () =>
      answer.resolve({ data: { order: order(4, { order_status: 'canceled' }) } }),
    );
    await waitFor(() => expect(screen.queryByText('Cancelar pedido #4')).toBeNull());

    // Opened again, the reason starts empty; "Volver" closes without sending.
    await fireEvent.press(screen.getByTestId('order-card-4-cancel'));
    expect(screen.getByTestId('cancel-reason').props.value).toBe('');
    await fireEvent.press(screen.getByTestId('cancel-back'));
    expect(screen.queryByText('Cancelar pedido #4')).toBeNull();
    expect(mockPut).toHaveBeenCalledTimes(1);
  });

  // Each row gives the branch status, the alert's title and message, and the second button's text
  // and style. The test name uses the first two values.
  it.each([
    [
      1,
      'Cerrar negocio',
      '¿Seguro que quieres cerrar el negocio? Dejarás de recibir pedidos.',
      'Cerrar',
      'destructive',
    ],
    [0, 'Abrir negocio', '¿Abrir el negocio para recibir pedidos?', 'Abrir', 'default'],
  ])(
    'branch status %d: the name asks %j and its second button toggles the branch',
    async (status, title, message, confirm, style) => {
      branchStatus = status;
      // The reply carries the flipped status: 1 - 1 = 0 after closing, 1 - 0 = 1 after opening.
      mockPost.mockReturnValue({ data: { branch: { id: 1, status: 1 - status } } });
      await renderScreen();
      // The branch detail is a request apart from the order lists, so the name can still be
      // disabled when the first card is there, and a press would then do nothing.
      await waitFor(() =>
        expect(screen.getByTestId('dashboard-branch').props.accessibilityState.disabled).toBe(
          false,
        ),
      );

      await fireEvent.press(screen.getByTestId('dashboard-branch'));
      expect(alertCalls()).toEqual([[title, message]]);
      const [cancel, second] = alertButtons();
      expect(cancel).toMatchObject({ text: 'Cancelar', style: 'cancel' });
      expect(second).toMatchObject({ text: confirm, style });
      // No native dialog exists to press in, so the button's handler is called by hand.
      await act(async () => second.onPress?.());
      expect(mockPost).toHaveBeenCalledWith(endpoints.branches.toggleStatus(1), undefined);
    },
  );

  it('in the all-branches scope shows the pseudo-branch and cannot toggle it', async () => {
    // Id 0 stands for all branches; the session still lists Centro first, so branch 1 is the one
    // whose detail is fetched.
    useAuthStore.setState({ currentBranch: { id: 0, name: 'Todas las sucursales' } });
    await renderScreen();
    expect(screen.getByTestId('dashboard-branch-name').props.children).toBe('Todas las sucursales');
    // The dot tells the state of the session's first branch.
    expect(mockGet).toHaveBeenCalledWith(endpoints.branches.detail(1), undefined);
    expect(screen.getByTestId('dashboard-branch').props.accessibilityState.disabled).toBe(true);
    await fireEvent.press(screen.getByTestId('dashboard-branch'));
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows the printer chip and warning, and both lead to the printer settings', async () => {
    usePrintQueueStore.setState({ printers: [printer('a', 'Caja'), printer('b', 'Cocina')] });
    // Failed jobs count towards the backlog: these two give the "2" on the chip and in the
    // warning. Only printer 'a' is connected, hence "1/2" and Cocina alone named as offline.
    usePrintQueueStore.getState().replaceJobs([failedJob('1'), failedJob('2')]);
    usePrinterConnectionStore.getState().setConnected('a', true);
    await renderScreen();

    expect(screen.getByTestId('dashboard-printer-count').props.children).toBe('1/2');
    expect(screen.getByTestId('dashboard-printer-backlog').props.children).toBe('2');
    expect(
      within(screen.getByTestId('dashboard-printer-warning')).getByText(
        'Sin conexión: Cocina  ·  2 impresiones pendientes',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('dashboard-printer-ok')).toBeNull();

    await fireEvent.press(screen.getByTestId('dashboard-printer-chip'));
    await fireEvent.press(screen.getByTestId('dashboard-printer-warning'));
    expect(mockNavigate.mock.calls).toEqual([
      ['Settings', { screen: 'PrinterSettings' }],
      ['Settings', { screen: 'PrinterSettings' }],
    ]);
  });

  it('names the one connected printer in green, and draws no banner while another tab is shown', async () => {
    usePrintQueueStore.setState({ printers: [printer('a', 'Caja')] });
    usePrinterConnectionStore.getState().setConnected('a', true);
    await renderScreen();
    expect(
      within(screen.getByTestId('dashboard-printer-ok')).getByText('Caja conectada'),
    ).toBeTruthy();
    expect(screen.queryByTestId('dashboard-printer-warning')).toBeNull();

    // Changing the variable redraws nothing; the store change on the next line does, and that
    // render reads the new focus. The chip's "0/1" proves the redraw happened, so the missing
    // banners are not left over from an older state.
    mockFocused = false;
    await act(async () => usePrinterConnectionStore.getState().setConnected('a', false));
    expect(screen.queryByTestId('dashboard-printer-ok')).toBeNull();
    expect(screen.queryByTestId('dashboard-printer-warning')).toBeNull();
    expect(screen.getByTestId('dashboard-printer-count').props.children).toBe('0/1');
  });

  it('leads to the order detail from a card and to the pending orders from the bell', async () => {
    await renderScreen();
    await fireEvent.press(screen.getByTestId('order-card-2'));
    await fireEvent.press(screen.getByTestId('dashboard-bell'));
    expect(mockNavigate.mock.calls).toEqual([
      ['Orders', { screen: 'OrderDetail', params: { orderId: 2 } }],
      ['Orders', { screen: 'OrderList', params: { tab: 'pending' } }],
    ]);
  });

  it('a pull refetches the order lists it shows, not only the summary', async () => {
    await renderScreen();
    lists = { ...lists, pending: [...lists.pending, order(5)] };
    // Clears the calls of the first load but keeps the implementation, so the refetch is still
    // answered, now with order 5 added.
    mockGet.mockClear();
    await act(async () => {
      // The pull gesture is replaced by calling the refresh control's handler directly.
      await screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh();
    });
    // Turns each call into "url status". Without a status the text ends in a blank, which is why
    // the first expected entry below does too.
    const fetched = mockGet.mock.calls.map(
      ([url, config]) => `${url} ${config?.params?.status ?? ''}`,
    );
    // Order does not matter and further requests are allowed; these three must be among them.
    expect(fetched).toEqual(
      expect.arrayContaining([
        `${endpoints.statistics.dashboard} `,
        `${endpoints.orders.list} pending`,
        `${endpoints.orders.list} confirmed,processing,ready,handover`,
      ]),
    );
    await waitFor(() => expect(cardIds()).toContain('5'));
  });

  it('draws from the answers asked for ahead, without asking again; a start without a branch asks nothing', async () => {
    const client = newClient();
    prefetchDashboard(client, sessionScope());
    // The count is taken before and after rendering: still 4 means the screen found its data in
    // the shared client instead of fetching again.
    expect(mockGet).toHaveBeenCalledTimes(4);
    await renderScreen(client);
    expect(mockGet).toHaveBeenCalledTimes(4);
    expect(cardIds()).toEqual(['1', '2', '4']);

    mockGet.mockClear();
    // A known list of branches is not enough; without a current branch no request goes out.
    prefetchDashboard(newClient(), { currentBranch: null, branches: [centro] });
    expect(mockGet).not.toHaveBeenCalled();
  });

  it('does not redraw while a job moves from pending to printing, and does when the backlog changes', async () => {
    usePrintQueueStore.setState({ printers: [printer('a', 'Caja')] });
    usePrinterConnectionStore.getState().setConnected('a', true);
    // Replaced once printTicket is called. Calling it settles the held print: true reports it
    // printed, false failed.
    let release: (ok: boolean) => void = () => {};
    jest.spyOn(printerService, 'isConnected').mockReturnValue(true);
    jest.spyOn(printerService, 'printTicket').mockImplementation(
      () =>
        new Promise((resolve) => {
          release = (ok) =>
            resolve(
              ok
                ? { kind: 'printed', paperNearEnd: false }
                : { kind: 'failed', error: 'gone', unclear: false },
            );
        }),
    );
    // After each redraw of the screen its list draws its cells again once a 50 ms
    // batching timer has run; with the clock held, that follow-up runs before the
    // count is taken instead of whenever the machine gets to it.
    jest.useFakeTimers();
    await renderScreen();
    expect(screen.getByTestId('dashboard-printer-ok')).toBeTruthy();

    await act(async () => usePrintQueueStore.getState().addJob(7, 'a', 'ticket', 'R7'));
    expect(screen.getByTestId('dashboard-printer-backlog').props.children).toBe('1');
    // Lets the list finish drawing after the backlog became 1, so those commits fall before the
    // count taken next.
    await act(async () => jest.advanceTimersByTime(LIST_BATCHING_MS));
    // The counter is never set back between tests, so only the difference from this value means
    // anything.
    const drawn = commits;

    let run: Promise<void> = Promise.resolve();
    await act(async () => {
      // Stored, not awaited: the run cannot end before release is called, so waiting here would
      // hang the test.
      run = usePrintQueueStore.getState().processQueue();
    });
    // Confirms that the job really moved on; otherwise an unchanged commit count would prove
    // nothing.
    expect(
      usePrintQueueStore
        .getState()
        .getQueue()
        .map((j) => j.status),
    ).toEqual(['printing']);
    // The held clock must not hide a redraw that lands a little later either.
    await act(async () => jest.advanceTimersByTime(LIST_BATCHING_MS));
    expect(commits).toBe(drawn);

    await act(async () => {
      release(true);
      await run;
    });
    expect(
      usePrintQueueStore
        .getState()
        .getQueue()
        .map((j) => j.status),
    ).toEqual(['completed']);
    // The counterpart to the check above: the backlog falls from 1 to none, and the same counter
    // must notice that redraw.
    expect(commits).toBeGreaterThan(drawn);
    expect(screen.queryByTestId('dashboard-printer-backlog')).toBeNull();
    expect(screen.getByTestId('dashboard-printer-ok')).toBeTruthy();
  });
});
