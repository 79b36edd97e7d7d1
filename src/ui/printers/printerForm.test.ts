/*
 * Checks the rules in printerForm without React or a printer. Saves and scanned devices go through
 * a real print queue store built by queueStore, and the assertions read the printer list back from
 * that store. The card and scan sequences run instead against the stub port from actions, which
 * records prints and pauses in the order they happen. Each test builds its own store or port, so
 * printers and recorded calls do not leak from one test to the next.
 */
import type { StateStorage } from 'zustand/middleware';
import { resetLog, setLogSink } from '../../core/log';
import type { Printer } from '../../printing/printer';
import { createPrintQueue } from '../../printing/printQueueStore';
import {
  addScannedDevice,
  cleanIpInput,
  connectFromCard,
  formLayout,
  initialFormState,
  parsePort,
  saveFields,
  scanDevices,
  testPrintFromCard,
  testSuccessMessage,
  TEST_COPY_PAUSE_MS,
  type PrinterActionsPort,
  type PrinterFormState,
} from './printerForm';

/**
 * Map.get gives undefined for a missing key, while a StateStorage reports an absent value as null,
 * hence the `?? null`. The `void` drops what set and delete return.
 */
function memoryStorage(): StateStorage {
  const values = new Map<string, string>();
  return {
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
    removeItem: (k) => void values.delete(k),
  };
}

// The real print queue store over memory, so default and merge rules are the store's own.
function queueStore() {
  const { store } = createPrintQueue({
    printer: {
      // The queue must be given a printer, but these tests only edit the printer list, so the stub
      // refuses every connection and print.
      isConnected: () => false,
      connect: async () => false,
      printTo: async () => false,
      printCopies: async () => false,
    },
    storage: memoryStorage(),
    showToast: () => {},
    retryLimit: 20,
  });
  // Reads the state anew on each call. saveFields and addScannedDevice search the `printers` array
  // they are handed, so call port() again for every save; one kept from earlier would still offer
  // the list as it was then.
  const port = () => {
    const { printers, addPrinter, updatePrinter } = store.getState();
    return { printers, addPrinter, updatePrinter };
  };
  return { store, port };
}

/**
 * A form that saves as it stands: a network printer at the default port, with the two required
 * fields filled. A test names only the fields it is about, and those win because they are spread
 * last.
 */
const form = (changes: Partial<PrinterFormState> = {}): PrinterFormState => ({
  ...initialFormState(),
  name: 'Cocina Principal',
  address: '192.168.1.50',
  ...changes,
});

const printer = (changes: Partial<Printer> = {}): Printer => ({
  id: 'p1',
  name: 'Barra',
  type: 'network',
  address: '10.0.0.9',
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

describe('printer form fields', () => {
  // Characters are dropped, not replaced, and the result is not checked as an address: in '10,0
  // 0-1' the comma, space and hyphen vanish and the digits close up to '10001'.
  it.each([
    ['192.168.1a.100', '192.168.1.100'],
    ['10,0 0-1', '10001'],
    ['abc', ''],
  ])('the address field keeps only digits and points of %j', (typed, kept) => {
    expect(cleanIpInput(typed)).toBe(kept);
  });

  // The fallbacks come by different ways: 'abc' and '' parse to NaN, '0' and '-3' fail the test
  // for a positive number, and '70000' is above 65535. Each gives 9100.
  it.each([
    ['9100', 9100],
    ['515', 515],
    ['abc', 9100],
    ['0', 9100],
    ['', 9100],
    ['  8080 ', 8080],
    ['-3', 9100],
    ['70000', 9100],
  ])('port text %j saves port %d', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });

  it('starts empty in add mode and from the printer in edit mode', () => {
    expect(initialFormState()).toEqual({
      type: 'network',
      name: '',
      address: '',
      portText: '9100',
      role: 'ticket',
      paperWidth: '80',
      copies: 1,
    });
    // Seven copies lie outside the 1 to 5 range, so the form must start at 5 and not show a count
    // that the stepper could not reach.
    const bt = printer({
      type: 'bluetooth',
      address: 'AA:BB',
      port: undefined,
      role: 'kitchen',
      paperWidth: '58',
      copies: 7,
    });
    expect(initialFormState(bt)).toMatchObject({
      type: 'bluetooth',
      address: 'AA:BB',
      role: 'kitchen',
      paperWidth: '58',
      copies: 5,
    });
    // Editing a Bluetooth printer: fixed MAC address, no port field, no type tabs.
    expect(formLayout(bt, 'bluetooth')).toMatchObject({
      showTypeTabs: false,
      showDeviceArea: false,
      showFields: true,
      addressIsMac: true,
      showPort: false,
    });
    // When adding by Bluetooth, the name and address come from the scanned device, so the device
    // area takes the place of the typed fields.
    expect(formLayout(undefined, 'bluetooth')).toMatchObject({
      showDeviceArea: true,
      showFields: false,
    });
  });
});

describe('saving the fields', () => {
  // Both blanks are made of spaces, so they are non-empty strings until saveFields trims them;
  // this pins the trim before the check.
  it.each([
    ['  ', '192.168.1.50'],
    ['Caja', '   '],
  ])('refuses a blank name or address (%j, %j) and saves nothing', (name, address) => {
    const { store, port } = queueStore();
    expect(saveFields(port(), form({ name, address }))).toEqual({
      ok: false,
      errorKey: 'printers.fillFields',
    });
    expect(store.getState().printers).toEqual([]);
  });

  it('adds a network printer with its port, role, paper and copies; only the first of a role is default', () => {
    const { store, port } = queueStore();
    saveFields(
      port(),
      form({
        name: ' Cocina ',
        address: ' 192.168.1.50 ',
        portText: '9101',
        role: 'kitchen',
        paperWidth: '58',
        copies: 3,
      }),
    );
    // Keeps the form's starting port text, so it is saved with 9100, and the role is taken
    // already, so it must not become the default.
    saveFields(port(), form({ name: 'Cocina 2', address: '192.168.1.51', role: 'kitchen' }));
    saveFields(port(), form({ name: 'Caja', address: '192.168.1.52', role: 'ticket' }));
    const [first, second, third] = store.getState().printers;
    // Compares the whole record: name and address arrive trimmed, and the cut, drawer, active and
    // default flags are filled in although the form has no field for them.
    expect(first).toEqual({
      id: expect.stringMatching(/^loc_/),
      name: 'Cocina',
      type: 'network',
      address: '192.168.1.50',
      port: 9101,
      role: 'kitchen',
      paperWidth: '58',
      copies: 3,
      cutPaper: true,
      openDrawer: false,
      isActive: true,
      isDefault: true,
    });
    expect(second).toMatchObject({ port: 9100, isDefault: false });
    expect(third).toMatchObject({ role: 'ticket', isDefault: true });

    // "Default" on the second clears the first.
    store.getState().setDefaultPrinter(second.id);
    // In list order: Cocina, Cocina 2, Caja. Caja keeps its flag because a default is cleared only
    // within the same role, here kitchen.
    expect(store.getState().printers.map((p) => p.isDefault)).toEqual([false, true, true]);
  });

  it('re-activates the printer already at that address and port instead of adding another', () => {
    const { store, port } = queueStore();
    // Stored without a port, while the form's 'x' parses to 9100. The two match only if a missing
    // port counts as the standard one.
    store.getState().addPrinter({ ...printer(), port: undefined, isActive: false });
    const [existing] = store.getState().printers;
    saveFields(
      port(),
      form({ name: 'Nueva', address: '10.0.0.9', portText: 'x', role: 'kitchen', copies: 2 }),
    );
    // A single entry with the old id shows the record was updated in place. Its address and port
    // are left alone, since they are what matched.
    expect(store.getState().printers).toEqual([
      { ...existing, name: 'Nueva', role: 'kitchen', copies: 2, isActive: true },
    ]);
    // Another port is another printer.
    saveFields(port(), form({ address: '10.0.0.9', portText: '9101' }));
    expect(store.getState().printers).toHaveLength(2);
  });

  it('edits a printer without touching its default and active flags; only a network printer keeps a port', () => {
    const { store, port } = queueStore();
    // Inactive on purpose: adding at a known address switches a printer on again, but an edit must
    // not.
    const netId = store.getState().addPrinter({ ...printer(), isDefault: true, isActive: false });
    const btId = store.getState().addPrinter({
      ...printer({ type: 'bluetooth', address: 'AA:BB', port: undefined, isDefault: false }),
    });
    const [net, bt] = store.getState().printers;

    saveFields(
      port(),
      {
        ...initialFormState(net),
        name: 'Barra 2',
        address: '10.0.0.10',
        portText: '9200',
        copies: 4,
      },
      net,
    );
    // A port text is supplied although the printer is Bluetooth; saveFields goes by the type of
    // the edited printer and stores undefined.
    saveFields(port(), { ...initialFormState(bt), portText: '9300', paperWidth: '58' }, bt);

    const byId = Object.fromEntries(store.getState().printers.map((p) => [p.id, p]));
    expect(byId[netId]).toMatchObject({
      name: 'Barra 2',
      address: '10.0.0.10',
      port: 9200,
      copies: 4,
      isDefault: true,
      isActive: false,
    });
    expect(byId[btId].port).toBeUndefined();
    expect(byId[btId]).toMatchObject({ address: 'AA:BB', paperWidth: '58' });
  });
});

describe('adding a scanned Bluetooth device', () => {
  it('adds it as a Bluetooth printer, or updates and re-activates the one at its address', () => {
    const { store, port } = queueStore();
    const device = { name: 'PT-210', address: '00:11:22:33:44:55' };
    // Zero copies is below the range and is raised to 1.
    addScannedDevice(port(), device, { role: 'ticket', paperWidth: '58', copies: 0 });
    expect(store.getState().printers).toEqual([
      {
        id: expect.stringMatching(/^loc_/),
        name: 'PT-210',
        type: 'bluetooth',
        address: '00:11:22:33:44:55',
        role: 'ticket',
        paperWidth: '58',
        copies: 1,
        cutPaper: true,
        openDrawer: false,
        isActive: true,
        isDefault: true,
      },
    ]);
    const id = store.getState().printers[0].id;
    // Switched off first, so that `isActive: true` below can only come from adding the device
    // again.
    store.getState().setPrinterActive(id, false);
    addScannedDevice(
      port(),
      { ...device, name: 'PT-210 bis' },
      { role: 'kitchen', paperWidth: '80', copies: 2 },
    );
    // The name differs on the second add, so the match rests on type and address; one entry with
    // the same id means no duplicate was made.
    expect(store.getState().printers).toEqual([
      expect.objectContaining({
        id,
        name: 'PT-210 bis',
        role: 'kitchen',
        paperWidth: '80',
        copies: 2,
        isActive: true,
      }),
    ]);
  });
});

/**
 * By default the permission is granted, the printer connected and each call succeeds. `calls` logs
 * only prints and pauses, and an override replaces the stub whole, along with its logging.
 */
function actions(changes: Partial<PrinterActionsPort> = {}) {
  const calls: string[] = [];
  const port: PrinterActionsPort = {
    requestBluetooth: async () => 'granted',
    isConnected: () => true,
    connect: jest.fn(async () => true),
    testPrint: jest.fn(
      async (_id, info) => (calls.push(`print ${info?.copy}/${info?.total}`), true),
    ),
    resetBtScanCache: jest.fn(),
    scanBluetooth: jest.fn(async () => [{ name: 'PT', address: 'AA' }]),
    sleep: jest.fn(async (ms: number) => void calls.push(`wait ${ms}`)),
    ...changes,
  };
  return { port, calls };
}

describe('card actions', () => {
  it('a test print sends one page per copy, numbered, with a pause before each further copy', async () => {
    const { port, calls } = actions();
    await expect(testPrintFromCard(port, printer({ copies: 3 }))).resolves.toEqual({
      kind: 'sent',
      total: 3,
    });
    // Three copies give three pages but two pauses, none before the first or after the last. The
    // stub sleep resolves at once, so the test does not wait.
    expect(calls).toEqual([
      'print 1/3',
      `wait ${TEST_COPY_PAUSE_MS}`,
      'print 2/3',
      `wait ${TEST_COPY_PAUSE_MS}`,
      'print 3/3',
    ]);
    expect(testSuccessMessage('Página de prueba enviada correctamente', 3)).toBe(
      'Página de prueba enviada correctamente (3 copias)',
    );
    expect(testSuccessMessage('Test page sent successfully', 1)).toBe(
      'Test page sent successfully',
    );
  });

  it.each([
    [
      'the connect fails',
      { isConnected: () => false, connect: async () => false },
      { kind: 'connect-failed' },
      0,
    ],
    [
      'the second copy fails',
      { testPrint: jest.fn(async (_id, info) => info?.copy !== 2) },
      { kind: 'failed' },
      2,
    ],
    [
      'the service throws',
      { testPrint: async () => Promise.reject(new Error('x')) },
      { kind: 'failed' },
      0,
    ],
  ] as const)('a test print stops when %s', async (_case, changes, outcome, pages) => {
    // `as const` gives each row its own readonly literal types, so the overrides are cast back to
    // the port's shape.
    const { port } = actions(changes as Partial<PrinterActionsPort>);
    await expect(testPrintFromCard(port, printer({ copies: 3 }))).resolves.toEqual(outcome);
    // Counts the pages asked for where testPrint is a jest mock. When copy 2 of 3 fails the count
    // is 2, as the loop returns before copy 3.
    if (jest.isMockFunction(port.testPrint)) expect(port.testPrint).toHaveBeenCalledTimes(pages);
  });

  it('a test print on a disconnected printer connects it first', async () => {
    // isConnected goes on answering false after the connect; the test print relies on the result
    // of connect and does not ask again.
    const { port } = actions({ isConnected: () => false });
    await testPrintFromCard(port, printer());
    expect(port.connect).toHaveBeenCalledTimes(1);
    expect(port.testPrint).toHaveBeenCalledWith('p1', { copy: 1, total: 1 });
  });

  it('connecting a Bluetooth printer without the permission does nothing', async () => {
    const { port } = actions({ requestBluetooth: async () => 'denied' });
    await expect(connectFromCard(port, printer({ type: 'bluetooth' }))).resolves.toBe(
      'permission-refused',
    );
    expect(port.connect).not.toHaveBeenCalled();
    // A network printer needs no permission.
    await expect(connectFromCard(port, printer())).resolves.toBe('connected');
  });
});

describe('Bluetooth scan', () => {
  it('scans nothing without the permission', async () => {
    // Any answer other than 'granted' counts as a refusal, not just 'denied'.
    const { port } = actions({ requestBluetooth: async () => 'never_ask_again' });
    const scanning: boolean[] = [];
    await expect(scanDevices(port, (s) => scanning.push(s))).resolves.toEqual([]);
    expect(port.scanBluetooth).not.toHaveBeenCalled();
    // The list is not empty: the `finally` in scanDevices reports false even when the scan never
    // began, so the check is only that true was not sent.
    expect(scanning).not.toContain(true);
  });

  it('resets the scan cache before scanning, and logs a failed scan and clears the flag', async () => {
    const { port } = actions();
    const scanning: boolean[] = [];
    await expect(scanDevices(port, (s) => scanning.push(s))).resolves.toEqual([
      { name: 'PT', address: 'AA' },
    ]);
    expect(port.resetBtScanCache).toHaveBeenCalled();
    expect(scanning).toEqual([true, false]);

    const error = new Error('adapter off');
    const failing = actions({ scanBluetooth: async () => Promise.reject(error) }).port;
    // Emptied so that the flags of the failing scan are compared on their own.
    scanning.length = 0;
    const logged: unknown[][] = [];
    setLogSink(({ level, line, details }) => void logged.push([level, line, ...details]));
    await expect(scanDevices(failing, (s) => scanning.push(s))).resolves.toEqual([]);
    // Comes before the expectations, so the log is reset even when one of them fails.
    resetLog();
    expect(logged).toEqual([['error', '[PrinterForm] BT scan failed:', error]]);
    expect(scanning).toEqual([true, false]);
  });
});
