/*
 * Tests the order detail screen by rendering it against a fake backend, with navigation, printing
 * and the system alert replaced by mocks. `current` plays the server's copy of the order: `show`
 * sets it and renders the screen, and `answerOrder` changes it with each move, so a later fetch
 * sees the new status. Tests press buttons by test ID and then check three things: the text on the
 * screen, the requests listed by `moves`, and the calls the mocks received. A test that needs a
 * failing or slow server replaces the answer, and `beforeEach` puts the normal one back.
 */
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useAuthStore } from '../../core/stores/authStore';
import type { Order } from '../../orders';
import { usePrintQueueStore } from '../../printing/printQueueStore';
import { testPrinter } from '../../../test/fixtures/printer';
import { OrderDetailScreen } from './OrderDetailScreen';
import { createFakeBackend, createTestClient, withClient, type SentRequest } from './ordersTestKit';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and lets their
 * factories use outside variables only under such names. The value is read when the screen calls
 * the hook, by which time it is set.
 */
const mockGoBack = jest.fn();
// The rest of the navigation module stays real; only the two hooks that would need a navigator
// around the screen are replaced.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: mockGoBack }),
  // The order ID is fixed at 9, so the order built below and the expected request paths use 9 too.
  useRoute: () => ({ key: 'OrderDetail', name: 'OrderDetail', params: { orderId: 9 } }),
}));
/**
 * Stands in for the printing itself, so tests can see which order would be printed and with which
 * options.
 */
const mockPrintOrder = jest.fn();
jest.mock('../../printing/autoPrint.hooks', () => ({
  useAutoPrint: () => ({ printOrder: mockPrintOrder }),
}));

const backend = createFakeBackend();
/**
 * Replaced by `show` for each rendering; `afterEach` clears whichever client is held here last.
 */
let client = createTestClient();
let alert: jest.SpyInstance;

/**
 * A pending, paid delivery order whose figures agree: 2 × 6 makes the amount of 12. `changes`
 * replaces whole top-level fields, so a test that passes `details` or `customer` must give the
 * complete value.
 */
const order = (changes: Partial<Order> = {}): Order => ({
  id: 9,
  order_status: 'pending',
  order_type: 'delivery',
  created_at: '2026-03-01T12:00:00Z',
  order_amount: 12,
  payment_method: 'card',
  payment_status: 'paid',
  customer: { f_name: 'Ana', l_name: 'Ruiz', phone: '600111222' },
  delivery_address: { address: 'Calle Mayor 1', floor: '2' },
  details: [{ id: 1, quantity: 2, price: 6, product: { name: 'Pizza' } }],
  ...changes,
});

let current: Order;

/** The detail answers the current order; each move answers it in its new status. */
function answerOrder(request: SentRequest) {
  // Any GET gets the order, whatever its path.
  if (request.method === 'GET') return { data: { order: current } };
  // Accept and reject carry their new status in the path; other moves name it in the body, so a
  // body of `{ status: 'processing' }` answers an order in `processing`.
  const status = request.path.endsWith('/accept')
    ? 'confirmed'
    : request.path.endsWith('/reject')
      ? 'canceled'
      : String((request.body as { status: string }).status);
  // Stored before answering, so a refetch after the move agrees with the move's own answer.
  current = { ...current, order_status: status };
  return { data: { order: current } };
}

/**
 * `current` is set before rendering because the first fetch reads it. The new client keeps an
 * order cached by an earlier rendering out of this one, and the wait for zero running fetches
 * stops a late first answer from mixing with what the test does next.
 */
async function show(initial: Order) {
  current = initial;
  client = createTestClient();
  await render(withClient(client, <OrderDetailScreen />));
  await screen.findByTestId('order-detail');
  await waitFor(() => expect(client.isFetching()).toBe(0));
}

/**
 * Reduces each recorded move to method, path and body, so one comparison checks the content, the
 * number and the order of the requests.
 */
const moves = () => backend.moves().map((r) => [r.method, r.path, r.body]);
/**
 * The arguments of the latest alert: title, message, then buttons. Undefined while no alert has
 * been shown.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1];

beforeEach(() => {
  // Forgets recorded calls but keeps mock implementations, so a test that changes an
  // implementation has to restore it itself.
  jest.clearAllMocks();
  backend.install();
  // Undoes the special answers that single tests install.
  backend.answer(answerOrder);
  useAuthStore.setState({ token: 't', isAuthenticated: true });
  // No dialog opens, so a test that wants an alert's button pressed calls its `onPress` by hand.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => client.clear());

describe('OrderDetailScreen', () => {
  it('shows only a spinner while the order cannot be fetched', async () => {
    backend.answer(() => ({ status: 500, data: { message: 'caído' } }));
    // `show` cannot be used here: it waits for the loaded order, which never comes.
    client = createTestClient();
    await render(withClient(client, <OrderDetailScreen />));
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    expect(screen.getByTestId('order-detail-loading')).toBeTruthy();
    expect(screen.queryByTestId('order-detail')).toBeNull();
  });

  it('draws the order: items, only the total row, information and no warning', async () => {
    await show(order({ total_tax_amount: 0, discount_amount: '0', delivery_charge: 0 }));
    expect(screen.getByText('Pedido #9')).toBeTruthy();
    expect(within(screen.getByTestId('order-detail-status')).getByText('Pendiente')).toBeTruthy();
    // Counts the order's lines, not its units: one line with quantity 2 gives 1.
    expect(screen.getByText('Artículos (1)')).toBeTruthy();
    expect(screen.getByText('2x')).toBeTruthy();
    expect(screen.getAllByText('€12.00')).toHaveLength(2); // the line and the total
    expect(screen.queryByTestId('order-detail-total-tax')).toBeNull();
    expect(screen.queryByTestId('order-detail-total-shipping')).toBeNull();
    expect(screen.getByText('Ana Ruiz')).toBeTruthy();
    expect(screen.getByText('600111222')).toBeTruthy();
    expect(screen.getByText('Delivery')).toBeTruthy();
    expect(screen.getByText('Calle Mayor 1, Piso: 2')).toBeTruthy();
    expect(screen.queryByTestId('order-detail-payment-warning')).toBeNull();
    expect(screen.queryByTestId('order-detail-driver')).toBeNull();
  });

  it('shows a variant under the name and again among the extras, and the driver', async () => {
    await show(
      order({
        details: [{ id: 1, quantity: 1, price: 3, product: { name: 'Caña' }, variant: 'Doble' }],
        delivery_man: { f_name: 'Luis', l_name: 'Gil', phone: '699' },
      }),
    );
    const row = within(screen.getByTestId('order-detail-item-0'));
    // A string matches the whole text, so "Doble" does not also find "> Doble" and each query has
    // exactly one hit.
    expect(row.getByText('Doble')).toBeTruthy();
    expect(row.getByText('> Doble')).toBeTruthy();
    expect(within(screen.getByTestId('order-detail-driver')).getByText('Luis Gil')).toBeTruthy();
  });

  // The payment method alone does not bring the warning: a MONEI order shows it when unpaid but
  // not when the payment failed.
  it.each([
    ['monei', 'unpaid', true],
    ['monei', 'failed', false],
  ])('a %s order with payment %s shows the warning: %s', async (method, payment, shown) => {
    await show(order({ payment_method: method, payment_status: payment }));
    expect(screen.queryByText('⚠️ Pendiente de pago MONEI') !== null).toBe(shown);
  });

  it('a second tap on Accept while it runs sends nothing; the accepted order is printed', async () => {
    await show(order());
    // Filled in once the POST arrives; calling it lets the held answer through, so the second tap
    // surely falls while the first is still running.
    let release: () => void = () => {};
    backend.answer((request) =>
      request.method === 'POST'
        ? new Promise((resolve) => (release = () => resolve(answerOrder(request))))
        : answerOrder(request),
    );
    await fireEvent.press(screen.getByTestId('order-detail-accept'));
    await fireEvent.press(screen.getByTestId('order-detail-accept'));
    // Inside `act`, so the state updates set off by the answer are applied before the checks.
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('Confirmado')).toBeTruthy());
    expect(moves()).toEqual([['POST', '/manager/orders/9/accept', undefined]]);
    expect(mockPrintOrder).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list proves that the order is passed alone, without the `force`
    // option that a manual print adds.
    expect(mockPrintOrder.mock.calls[0]).toEqual([expect.objectContaining({ id: 9 })]);
    expect(screen.getByText('Preparar')).toBeTruthy();
    expect(screen.getByTestId('order-detail-cancel')).toBeTruthy();
  });

  it('drops a tap that comes within 600 ms of the last move let through', async () => {
    // Only the clock reading is frozen, not the timers, so `waitFor` keeps working.
    const now = jest.spyOn(Date, 'now').mockReturnValue(50_000);
    try {
      await show(order({ order_status: 'confirmed' }));
      await fireEvent.press(screen.getByTestId('order-detail-move-processing'));
      await waitFor(() => expect(screen.getByText('En preparación')).toBeTruthy());
      // 300 ms after the first move: too soon, so the tap sends nothing.
      now.mockReturnValue(50_300);
      await fireEvent.press(screen.getByTestId('order-detail-move-handover'));
      expect(moves()).toHaveLength(1);
      // Exactly 600 ms after the first move is enough. It is only 300 ms after the dropped tap,
      // which shows that a dropped tap does not start the wait again.
      now.mockReturnValue(50_600);
      await fireEvent.press(screen.getByTestId('order-detail-move-handover'));
      await waitFor(() => expect(screen.getByText('Listo para recogida')).toBeTruthy());
      expect(moves().map(([, , body]) => body)).toEqual([
        { status: 'processing' },
        { status: 'handover' },
      ]);
    } finally {
      // Runs even when a check fails; otherwise the frozen clock would carry over into the tests
      // that follow.
      now.mockRestore();
    }
  });

  // `null` means no action bar at all, while an empty list means a bar without move buttons: an
  // order in handover can still be cancelled but offers no next status. The cancel column is not
  // read for `null` rows.
  it.each([
    ['handover', [], true],
    ['ready', null, false],
    ['delivered', null, false],
    ['canceled', null, false],
  ])('an order in %s offers moves %j and cancel %s', async (status, targets, cancel) => {
    await show(order({ order_status: status }));
    if (targets === null) {
      expect(screen.queryByTestId('order-detail-actions')).toBeNull();
      return;
    }
    const bar = screen.getByTestId('order-detail-actions');
    expect(within(bar).queryAllByTestId(/order-detail-move-/)).toHaveLength(targets.length);
    expect(within(bar).queryByTestId('order-detail-cancel') !== null).toBe(cancel);
  });

  it('rejects with no reason when the field is empty, and a reason of blanks as typed', async () => {
    await show(order());
    await fireEvent.press(screen.getByTestId('order-detail-reject'));
    // Two blanks, to show that a reject reason is sent untrimmed, unlike a cancel reason.
    await fireEvent.changeText(screen.getByTestId('order-detail-reject-reason'), '  ');
    // Dismissing keeps the text for the next opening.
    await fireEvent.press(screen.getByTestId('order-detail-reject-dismiss'));
    await fireEvent.press(screen.getByTestId('order-detail-reject'));
    expect(screen.getByTestId('order-detail-reject-reason').props.value).toBe('  ');
    await fireEvent.press(screen.getByTestId('order-detail-reject-confirm'));
    // A successful reject leaves the screen.
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    expect(moves()).toEqual([['POST', '/manager/orders/9/reject', { reason: '  ' }]]);

    // The second half runs in the same test, so the counts go on from the first: two calls of
    // `goBack`, and the new request at index 1.
    await show(order());
    await fireEvent.press(screen.getByTestId('order-detail-reject'));
    await fireEvent.press(screen.getByTestId('order-detail-reject-confirm'));
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(2));
    // `toEqual` ignores keys that are undefined, so this checks that no reason is sent, not that
    // the key is absent.
    expect(moves()[1]).toEqual(['POST', '/manager/orders/9/reject', {}]);
  });

  it('a failed reject alerts and keeps the dialog open with its text', async () => {
    await show(order());
    // Only the POST fails; fetching the order still works, so the screen under the dialog stays
    // loaded.
    backend.answer((request) =>
      request.method === 'POST' ? { status: 500, data: {} } : answerOrder(request),
    );
    await fireEvent.press(screen.getByTestId('order-detail-reject'));
    await fireEvent.changeText(screen.getByTestId('order-detail-reject-reason'), 'Cerrado');
    await fireEvent.press(screen.getByTestId('order-detail-reject-confirm'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(lastAlert()[0]).toBe('Error');
    expect(screen.getByTestId('order-detail-reject-dialog')).toBeTruthy();
    expect(screen.getByTestId('order-detail-reject-reason').props.value).toBe('Cerrado');
    // Going back is tied to success, so the typed reason is still there for another try.
    expect(mockGoBack).not.toHaveBeenCalled();
  });

  it('refuses a cancellation with a reason of blanks, then cancels with the trimmed reason', async () => {
    await show(order({ order_status: 'confirmed' }));
    await fireEvent.press(screen.getByTestId('order-detail-cancel'));
    await fireEvent.changeText(screen.getByTestId('order-detail-cancel-reason'), '   ');
    await fireEvent.press(screen.getByTestId('order-detail-cancel-confirm'));
    // Only title and message are compared; any further arguments are left open.
    expect(lastAlert().slice(0, 2)).toEqual(['Error', 'Motivo del rechazo (opcional)']);
    // The refusal happens on the screen, before a request is made.
    expect(moves()).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('order-detail-cancel-reason'), ' Sin stock ');
    await fireEvent.press(screen.getByTestId('order-detail-cancel-confirm'));
    // A cancelled order has no action bar, so its disappearance tells that the new status has been
    // drawn.
    await waitFor(() => expect(screen.queryByTestId('order-detail-actions')).toBeNull());
    expect(moves()).toEqual([
      ['PUT', '/manager/orders/9/status', { status: 'canceled', cancel_reason: 'Sin stock' }],
    ]);
    expect(screen.getByText('Cancelado')).toBeTruthy();
    // Unlike a reject, a cancellation stays on the order and shows its new status.
    expect(mockGoBack).not.toHaveBeenCalled();
  });

  it('prints again with force after the confirmation, and not on its cancel', async () => {
    await show(order({ order_status: 'completed' }));
    await fireEvent.press(screen.getByTestId('order-detail-print'));
    // The alert is mocked, so its buttons are taken from the recorded call and pressed below.
    const [title, message, buttons] = lastAlert() as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Imprimir ticket', '¿Imprimir el ticket de este pedido?']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Sí', undefined],
    ]);
    buttons[0].onPress?.();
    expect(mockPrintOrder).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(mockPrintOrder).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }), {
      force: true,
    });
  });

  describe('ticket preview', () => {
    // The print queue store outlives a single test, so both its printers and its jobs are emptied,
    // as cleanup after each preview test and as the starting point of the empty cases.
    const noPrinters = () => {
      usePrintQueueStore.setState({ printers: [] });
      usePrintQueueStore.getState().replaceJobs([]);
    };
    afterEach(noPrinters);

    it('draws each planned ticket as paper, skipping inactive printers, and queues nothing', async () => {
      // Two active printers with different roles and paper widths, and an inactive one placed
      // last: if it were not skipped, it would appear as preview 2.
      usePrintQueueStore.setState({
        printers: [
          testPrinter({ id: 't', name: 'Caja', address: '10.0.0.1', copies: 2 }),
          testPrinter({
            id: 'k',
            name: 'Cocina',
            address: '10.0.0.2',
            role: 'kitchen',
            paperWidth: '58',
          }),
          testPrinter({ id: 'x', name: 'Barra', address: '10.0.0.3', isActive: false }),
        ],
      });
      usePrintQueueStore.getState().replaceJobs([]);
      await show(order());
      await fireEvent.press(screen.getByTestId('order-detail-preview'));
      expect(screen.getByTestId('ticket-preview-0-title')).toHaveTextContent(
        'Caja · Recibo · 80 mm · × 2 copias',
      );
      // With a single copy the title leaves out the copies part.
      expect(screen.getByTestId('ticket-preview-1-title')).toHaveTextContent(
        'Cocina · Cocina · 58 mm',
      );
      expect(screen.queryByTestId('ticket-preview-2')).toBeNull();
      const receiptRows = within(screen.getByTestId('ticket-preview-0')).getAllByTestId(
        'ticket-preview-row',
      );
      // A loose lower bound: it proves that a full ticket was drawn without tying the test to its
      // exact layout.
      expect(receiptRows.length).toBeGreaterThan(10);
      // The pattern allows any run of blanks between the label and the number, so the padding may
      // change.
      expect(within(screen.getByTestId('ticket-preview-0')).getByText(/^ID:\s+9$/)).toBeTruthy();
      expect(
        within(screen.getByTestId('ticket-preview-0')).getByTestId('ticket-preview-beep'),
      ).toBeTruthy();
      // A preview must leave no trace: no job queued, the order not marked as printed, and nothing
      // sent to print.
      expect(usePrintQueueStore.getState().getQueue()).toEqual([]);
      expect(usePrintQueueStore.getState().isOrderPrinted(9)).toBe(false);
      expect(mockPrintOrder).not.toHaveBeenCalled();

      await fireEvent.press(screen.getByTestId('ticket-preview-backdrop'));
      expect(screen.queryByTestId('ticket-preview-0')).toBeNull();
    });

    // Both cases run without printers, so the second also shows that an unpaid MONEI order gets
    // its own message even when there is no printer either.
    it.each([
      ['no active printer', { payment_method: 'card' }, 'ticket-preview-empty'],
      [
        'an unpaid MONEI order',
        { payment_method: 'monei', payment_status: 'unpaid' },
        'ticket-preview-unpaid',
      ],
    ] as const)('says so for %s', async (_case, fields, testID) => {
      noPrinters();
      await show(order(fields));
      await fireEvent.press(screen.getByTestId('order-detail-preview'));
      expect(screen.getByTestId(testID)).toBeTruthy();
    });
  });
});
