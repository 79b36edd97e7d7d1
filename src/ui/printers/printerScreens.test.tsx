/*
 * Runs the printer form and printer settings screens against the real queue and connection stores,
 * while navigation, printer actions and native alerts are mocks. A test seeds the stores or route
 * params first, renders, presses controls found by testID, and then reads the result back from the
 * stores, the recorded mock calls or the last alert. The stores and mocks are shared by the whole
 * module, so beforeEach puts the printers, jobs, connection state and default answers back before
 * a test starts.
 */
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { Printer } from '../../printing/printer';
import { usePrinterConnectionStore } from '../../printing/printerConnectionStore';
import { usePrintQueueStore, type PrintJob } from '../../printing/printQueueStore';
import type { PrinterActionsPort } from './printerForm';
import { PrinterFormScreen } from './PrinterFormScreen';
import { PrinterSettingsScreen } from './PrinterSettingsScreen';

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
/**
 * Read on each useRoute call, so a test must set it before rendering. Undefined opens the form for
 * adding, a printer opens it for editing. The "mock" prefix matters: Jest hoists jest.mock above
 * these declarations and lets a factory refer only to outer variables named that way.
 */
let mockParams: { printer?: Printer } | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Returning the object from inside the hook delays the read of mockNavigation until a screen
  // renders, when the constant has its value.
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: 'PrinterForm', name: 'PrinterForm', params: mockParams }),
}));

/**
 * Typing this as the mocked port makes the type check fail here when the port gains a method that
 * has no mock. The bare jest.fn() entries return undefined until beforeEach gives them answers.
 */
const mockActions: jest.Mocked<PrinterActionsPort> = {
  requestBluetooth: jest.fn(),
  isConnected: jest.fn(),
  connect: jest.fn(),
  testPrint: jest.fn(),
  resetBtScanCache: jest.fn(),
  scanBluetooth: jest.fn(),
  sleep: jest.fn(),
};
/**
 * Its resolving body survives clearAllMocks, which wipes recorded calls but not implementations,
 * so beforeEach need not set it again.
 */
const mockDisconnect = jest.fn(async (_id: string) => {});
jest.mock('./printerActions', () => ({
  // A getter: the factory runs before this file's constants are set.
  get appPrinterActions() {
    return mockActions;
  },
  // The arrow function looks up mockDisconnect only when it is called; passing the mock directly
  // would read it while the factory runs.
  disconnectPrinter: (id: string) => mockDisconnect(id),
}));

/**
 * Builds a complete network printer. The changes are spread last, so they win even when a value is
 * undefined: passing port: undefined replaces 9100 rather than keeping it.
 */
const printer = (changes: Partial<Printer> = {}): Printer => ({
  id: 'loc_a',
  name: 'Caja',
  type: 'network',
  address: '192.168.1.20',
  port: 9100,
  role: 'ticket',
  paperWidth: '80',
  copies: 1,
  isDefault: true,
  isActive: true,
  cutPaper: true,
  openDrawer: false,
  ...changes,
});

/**
 * Uses the id as the order id too, which is why job 41 can be looked up on screen as "Pedido #41".
 */
const job = (id: string, printerId: string, status: PrintJob['status']): PrintJob => ({
  id,
  orderId: id,
  printerId,
  printerRole: 'ticket',
  ticketData: 'x',
  createdAt: '2026-01-01T00:00:00.000Z',
  retryCount: 0,
  status,
});

let alert: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls only. An answer a test has overridden, such as a 'denied' permission,
  // would carry over if the defaults below were not set again.
  jest.clearAllMocks();
  mockParams = undefined;
  // The defaults describe the smooth path: permission granted, connection up, printing works, and
  // a scan that finds nothing. The sleep mock resolves at once, so pauses between steps cost the
  // tests no real time.
  mockActions.requestBluetooth.mockResolvedValue('granted');
  mockActions.isConnected.mockReturnValue(true);
  mockActions.connect.mockResolvedValue(true);
  mockActions.testPrint.mockResolvedValue(true);
  mockActions.scanBluetooth.mockResolvedValue([]);
  mockActions.sleep.mockResolvedValue(undefined);
  // setState merges into the store, so the fields not named here, including the store's actions,
  // stay as they are.
  usePrintQueueStore.setState({ printers: [], isProcessing: false });
  usePrintQueueStore.getState().replaceJobs([]);
  usePrinterConnectionStore.getState().reset();
  // The empty body swallows the dialog, so no button is ever pressed by itself; a test that needs
  // an answer must call the button's onPress.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

/**
 * Returns the arguments of the newest alert in order: title, message, buttons. With no alert shown
 * it is undefined, so slicing or destructuring it fails the test.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1];

describe('PrinterFormScreen', () => {
  it('refuses to save without a name or an address, with "Completa nombre e IP"', async () => {
    await render(<PrinterFormScreen />);
    await fireEvent.changeText(screen.getByTestId('printer-ip'), '192.168.1.50');
    await fireEvent.press(screen.getByTestId('printer-save'));
    expect(lastAlert().slice(0, 2)).toEqual(['Error', 'Completa nombre e IP']);
    // A refused save must leave the list untouched and keep the user on the form.
    expect(usePrintQueueStore.getState().printers).toEqual([]);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it('saves a network printer into the queue store with its port, role, paper width and copies', async () => {
    await render(<PrinterFormScreen />);
    expect(screen.getAllByText('Añadir impresora')).toHaveLength(2); // title and save button
    await fireEvent.changeText(screen.getByTestId('printer-name'), 'Cocina Principal');
    await fireEvent.changeText(screen.getByTestId('printer-ip'), '192.168.1a.60');
    expect(screen.getByTestId('printer-ip').props.value).toBe('192.168.1.60');
    await fireEvent.changeText(screen.getByTestId('printer-port'), '9101');
    await fireEvent.press(screen.getByTestId('printer-role-kitchen'));
    await fireEvent.press(screen.getByTestId('printer-paper-58'));
    // Six presses end at 5, so the plus button stops at that maximum. The single minus afterwards
    // gives the 4 copies that are saved.
    for (let i = 0; i < 6; i += 1) await fireEvent.press(screen.getByTestId('printer-copies-plus'));
    expect(screen.getByTestId('printer-copies-value').props.children).toBe('5');
    await fireEvent.press(screen.getByTestId('printer-copies-minus'));
    await fireEvent.press(screen.getByTestId('printer-save'));

    // objectContaining leaves the other fields, such as the id, unchecked. The list was empty
    // before this save, and the printer comes out as default without any control being pressed for
    // it.
    expect(usePrintQueueStore.getState().printers).toEqual([
      expect.objectContaining({
        name: 'Cocina Principal',
        type: 'network',
        address: '192.168.1.60',
        port: 9101,
        role: 'kitchen',
        paperWidth: '58',
        copies: 4,
        isActive: true,
        isDefault: true,
      }),
    ]);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('edits a Bluetooth printer with a fixed MAC address and no port field', async () => {
    const bt = printer({
      id: 'loc_bt',
      type: 'bluetooth',
      address: '00:11:22:33:44:55',
      port: undefined,
    });
    // The same record goes into the list and the route params. The route tells the form what to
    // edit, and the exact list comparison at the end proves that saving updates that record
    // instead of adding a second one.
    usePrintQueueStore.setState({ printers: [bt] });
    mockParams = { printer: bt };
    await render(<PrinterFormScreen />);
    expect(screen.getByText('Editar impresora')).toBeTruthy();
    expect(screen.queryByTestId('printer-type-bluetooth')).toBeNull();
    expect(screen.queryByTestId('printer-port')).toBeNull();
    expect(screen.getByTestId('printer-mac').props.editable).toBe(false);
    await fireEvent.changeText(screen.getByTestId('printer-name'), 'Barra');
    await fireEvent.press(screen.getByText('Guardar cambios'));
    // toEqual treats an undefined property as absent, so the match holds whether the saved record
    // keeps port: undefined or has no port key.
    expect(usePrintQueueStore.getState().printers).toEqual([{ ...bt, name: 'Barra' }]);
  });

  it('scans when the Bluetooth tab is chosen and adds the device tapped', async () => {
    // The scan promise is held open so the searching state can be observed. The Promise executor
    // runs synchronously, so finish already points at the real resolver before the screen renders;
    // the empty function is only its starting value.
    let finish: (devices: { name: string; address: string }[]) => void = () => {};
    mockActions.scanBluetooth.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await render(<PrinterFormScreen />);
    await fireEvent.press(screen.getByTestId('printer-type-bluetooth'));
    expect(await screen.findByText('Buscando dispositivos...')).toBeTruthy();
    // There is no save button in Bluetooth mode, because tapping a found device is what saves it.
    expect(screen.queryByTestId('printer-save')).toBeNull();
    expect(mockActions.resetBtScanCache).toHaveBeenCalled();

    // Resolving inside an async act lets the promise callbacks and the re-render finish, so the
    // device row exists when the next line presses it.
    await act(async () => finish([{ name: 'PT-210', address: 'AA:BB:CC' }]));
    await fireEvent.press(screen.getByTestId('bt-device-AA:BB:CC'));
    expect(usePrintQueueStore.getState().printers).toEqual([
      expect.objectContaining({
        name: 'PT-210',
        type: 'bluetooth',
        address: 'AA:BB:CC',
        isDefault: true,
      }),
    ]);
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });

  it('with the Bluetooth permission refused scans nothing and offers a new scan', async () => {
    mockActions.requestBluetooth.mockResolvedValue('denied');
    await render(<PrinterFormScreen />);
    await fireEvent.press(screen.getByTestId('printer-type-bluetooth'));
    expect(await screen.findByText('No se encontraron dispositivos')).toBeTruthy();
    expect(mockActions.scanBluetooth).not.toHaveBeenCalled();
    // Changing the answer between the two attempts shows that a rescan asks for permission again
    // rather than remembering the refusal. The scan count of 1 then belongs to the second attempt
    // alone.
    mockActions.requestBluetooth.mockResolvedValue('granted');
    await fireEvent.press(screen.getByTestId('printer-rescan'));
    await waitFor(() => expect(mockActions.scanBluetooth).toHaveBeenCalledTimes(1));
  });
});

describe('PrinterSettingsScreen', () => {
  it('shows why a connected printer cannot print, and a paper roll running low', async () => {
    usePrintQueueStore.setState({
      printers: [printer(), printer({ id: 'loc_b', name: 'Cocina', isDefault: false })],
    });
    usePrinterConnectionStore.getState().setConnected('loc_a', true);
    usePrinterConnectionStore.getState().setConnected('loc_b', true);
    // The two readings cover different cases: loc_a has a cause that stops printing, while loc_b
    // has no cause and only a low paper warning. Each must show its own text.
    usePrinterConnectionStore
      .getState()
      .setReadiness('loc_a', { cause: 'cover-open', paperNearEnd: false, at: 1 });
    usePrinterConnectionStore
      .getState()
      .setReadiness('loc_b', { cause: null, paperNearEnd: true, at: 1 });
    await render(<PrinterSettingsScreen />);
    // Both cards use the same inner testIDs, so a query has to be scoped to one card or it would
    // match twice.
    const card = (id: string) => within(screen.getByTestId(`printer-card-${id}`));
    expect(card('loc_a').getByTestId('printer-readiness')).toHaveTextContent(/Tapa abierta/);
    expect(card('loc_b').getByTestId('printer-readiness')).toHaveTextContent(/Queda poco papel/);
    // The store changes outside any user event, so act is needed for the subscribed screen to
    // re-render before the check. With no cause and enough paper the readiness line disappears.
    await act(async () =>
      usePrinterConnectionStore
        .getState()
        .setReadiness('loc_a', { cause: null, paperNearEnd: false, at: 2 }),
    );
    expect(card('loc_a').queryByTestId('printer-readiness')).toBeNull();
  });

  it('lists the failed tickets with why they failed, and retries one or all', async () => {
    usePrintQueueStore.setState({ printers: [printer()] });
    // Job 41 carries a known error code that is shown as "Sin papel", job 42 an error text that is
    // shown unchanged, and job 43 is pending and so must stay out of the failed list.
    usePrintQueueStore
      .getState()
      .replaceJobs([
        { ...job('41', 'loc_a', 'failed'), lastError: 'paper-end' },
        { ...job('42', 'loc_a', 'failed'), lastError: 'ECONNRESET' },
        job('43', 'loc_a', 'pending'),
      ]);
    const retry = jest.fn(async (_jobId: string) => {});
    // Replaced before rendering so the screen picks up the spy. The spy changes no job status, so
    // both jobs are still failed when "retry all" is pressed.
    usePrintQueueStore.setState({ retryJob: retry });
    await render(<PrinterSettingsScreen />);
    const list = within(screen.getByTestId('printers-failed-jobs'));
    expect(list.getByTestId('failed-job-41')).toHaveTextContent(/Pedido #41 · Caja.*Sin papel/);
    expect(list.getByTestId('failed-job-42')).toHaveTextContent(/ECONNRESET/);
    expect(list.queryByTestId('failed-job-43')).toBeNull();
    await fireEvent.press(
      within(list.getByTestId('failed-job-42')).getByTestId('failed-job-retry'),
    );
    expect(retry.mock.calls).toEqual([['42']]);
    await fireEvent.press(list.getByTestId('printers-retry-all'));
    // The first '42' is from the single retry; "retry all" then adds '41' and '42' in list order
    // and leaves pending job 43 out.
    expect(retry.mock.calls).toEqual([['42'], ['41'], ['42']]);
  });

  it('offers to add a printer when none is set up', async () => {
    await render(<PrinterSettingsScreen />);
    expect(screen.getByText('Sin impresoras configuradas')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('printers-empty-add'));
    await fireEvent.press(screen.getByTestId('printers-add'));
    // Navigation is mocked, so the screen stays mounted and both buttons can be pressed in turn.
    // Neither passes params, which opens the form for adding.
    expect(mockNavigation.navigate.mock.calls).toEqual([['PrinterForm'], ['PrinterForm']]);
  });

  it('shows the backlog, and after a delete confirmed drops the printer, its jobs and the card', async () => {
    const caja = printer();
    const cocina = printer({ id: 'loc_k', name: 'Cocina', role: 'kitchen' });
    usePrintQueueStore.setState({ printers: [caja, cocina] });
    usePrintQueueStore
      .getState()
      .replaceJobs([
        job('1', 'loc_a', 'pending'),
        job('2', 'loc_a', 'failed'),
        job('3', 'loc_k', 'printing'),
      ]);
    await render(<PrinterSettingsScreen />);
    // A job being printed counts as pending: job 1 (pending) and job 3 (printing) make 2, and job
    // 2 is the 1 failed.
    expect(screen.getByText('Cola: 2 pendientes · 1 fallidos')).toBeTruthy();

    const card = within(screen.getByTestId('printer-card-loc_a'));
    await fireEvent.press(card.getByTestId('printer-delete'));
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Confirmar', '¿Eliminar Caja?']);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    // Plays the user's tap on the second button, "Eliminar". The async act lets the disconnect and
    // the store update finish before the checks.
    await act(async () => buttons[1].onPress());
    expect(mockDisconnect).toHaveBeenCalledWith('loc_a');
    expect(usePrintQueueStore.getState().printers.map((p) => p.id)).toEqual(['loc_k']);
    // Jobs 1 and 2 went with loc_a, so only job 3 of loc_k is left, giving 1 pending and 0 failed.
    expect(screen.getByText('Cola: 1 pendientes · 0 fallidos')).toBeTruthy();

    // An empty queue removes the backlog line altogether instead of showing two zeros.
    await act(async () => usePrintQueueStore.getState().replaceJobs([]));
    expect(screen.queryByTestId('printers-backlog')).toBeNull();
  });

  it('draws a card with its role, paper, copies, default mark and connection state', async () => {
    usePrintQueueStore.setState({
      printers: [
        printer({ copies: 3 }),
        printer({ id: 'loc_k', name: 'Cocina', role: 'kitchen', isDefault: false }),
      ],
    });
    usePrinterConnectionStore.getState().setConnected('loc_a', true);
    await render(<PrinterSettingsScreen />);

    const caja = within(screen.getByTestId('printer-card-loc_a'));
    expect(caja.getByText('NETWORK · 192.168.1.20')).toBeTruthy();
    expect(caja.getByText('Ticket / Caja')).toBeTruthy();
    expect(caja.getByText('Papel: 80mm')).toBeTruthy();
    expect(caja.getByText('Copias: 3')).toBeTruthy();
    expect(caja.getByTestId('printer-default-badge')).toBeTruthy();
    expect(caja.queryByTestId('printer-make-default')).toBeNull();
    expect(caja.getAllByText('Conectada')).toHaveLength(2); // status pill and connect button
    expect(caja.getByTestId('printer-test-print')).toBeTruthy();

    const cocina = within(screen.getByTestId('printer-card-loc_k'));
    expect(cocina.getAllByText('Cocina')).toHaveLength(2); // name and role chip
    // loc_k was never marked connected, so it reads as offline and its card has no test print
    // button.
    expect(cocina.getByText('Offline')).toBeTruthy();
    // This printer has 1 copy, and the line is shown for the card with 3. The pattern matches the
    // start of the label, so a line with whatever count would fail the check.
    expect(cocina.queryByText(/^Copias/)).toBeNull();
    expect(cocina.queryByTestId('printer-test-print')).toBeNull();
    await fireEvent.press(cocina.getByTestId('printer-make-default'));
    expect(usePrintQueueStore.getState().printers.find((p) => p.id === 'loc_k')?.isDefault).toBe(
      true,
    );
  });

  it('test-prints every copy and reports the count', async () => {
    usePrintQueueStore.setState({ printers: [printer({ copies: 3 })] });
    usePrinterConnectionStore.getState().setConnected('loc_a', true);
    await render(<PrinterSettingsScreen />);
    await fireEvent.press(screen.getByTestId('printer-test-print'));
    // The press only starts the sequence. The alert reports the outcome of all copies, so waiting
    // for it means the print calls can be compared in full.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(mockActions.testPrint.mock.calls).toEqual([
      ['loc_a', { copy: 1, total: 3 }],
      ['loc_a', { copy: 2, total: 3 }],
      ['loc_a', { copy: 3, total: 3 }],
    ]);
    expect(lastAlert().slice(0, 2)).toEqual([
      'OK',
      'Página de prueba enviada correctamente (3 copias)',
    ]);
  });

  // A null expectation means the screen stays silent. In the refused case connect is set to
  // succeed, so the test proves that it is not called, not merely that it failed. "as const" keeps
  // values such as 'granted' and 'network' as literal types, which the mocks and the printer
  // builder require.
  it.each([
    [
      'a failed connect',
      { connect: false, permission: 'granted', type: 'network' },
      ['Error', 'No se pudo conectar. Verifica que la impresora esté encendida'],
    ],
    [
      'a refused Bluetooth permission',
      { connect: true, permission: 'denied', type: 'bluetooth' },
      null,
    ],
  ] as const)('the connect button after %s', async (_case, setup, expected) => {
    mockActions.connect.mockResolvedValue(setup.connect);
    mockActions.requestBluetooth.mockResolvedValue(setup.permission);
    usePrintQueueStore.setState({ printers: [printer({ type: setup.type })] });
    await render(<PrinterSettingsScreen />);
    await fireEvent.press(screen.getByTestId('printer-connect'));
    // The refused case shows nothing on screen, so waitFor would have no signal to wait for; an
    // empty async act flushes the pending promises instead.
    await act(async () => {}); // let the connect sequence settle
    if (expected) expect(lastAlert().slice(0, 2)).toEqual(expected);
    else {
      expect(alert).not.toHaveBeenCalled();
      expect(mockActions.connect).not.toHaveBeenCalled();
    }
  });
});
