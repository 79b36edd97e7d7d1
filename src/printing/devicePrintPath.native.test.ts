// The print path on the device's Bluetooth and USB channels: planner, queue, printer
// service and client over the device twins, with stand-ins for the serial library
// and for the app's native module.
import { PermissionsAndroid } from 'react-native';
import type { StateStorage } from 'zustand/middleware';
import { FakeBluetoothSerial, type WriteOutcome } from '../../test/fixtures/fakeBluetoothSerial';
import {
  FakeUsbPrinterModule,
  type UsbWriteOutcome,
} from '../../test/fixtures/fakeUsbPrinterModule';
import { testPrinter } from '../../test/fixtures/printer';
import type { Order } from '../orders/types';
import { createPrintOrder } from './autoPrint';
import './escpos/bytesMatcher';
import { printAsBillBytes } from './escpos/printAsBill';
import type { Printer } from './printer';
import { createPrinterClient } from './printerClient';
import { PrinterService } from './printerService';
import { createPrintQueue, type PrintQueueStore } from './printQueueStore';

// Jest hoists this call above the imports, so the factory loads the fake class itself instead of
// using the imported one.
jest.mock('react-native-bluetooth-classic', () => {
  const { FakeBluetoothSerial: Fake } = jest.requireActual(
    '../../test/fixtures/fakeBluetoothSerial',
  );
  return { __esModule: true, default: new Fake() };
});

/**
 * Returns the one instance the mocked library exports, so resetting it, scripting its writes and
 * reading its bytes act on the object the printer client talks to.
 */
const serial = () =>
  jest.requireMock<{ default: FakeBluetoothSerial }>('react-native-bluetooth-classic').default;

const MAC = '66:22:01:AB:CD:EF';

function memoryStorage(): StateStorage {
  const data = new Map<string, string>();
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

/**
 * The product name holds a character outside ASCII and a `<`, so the byte comparisons also cover
 * text that is not plain letters.
 */
const order = (id: number): Order => ({
  id,
  order_status: 'confirmed',
  order_type: 'delivery',
  created_at: '2026-12-25T09:00:00.000Z',
  customer: { f_name: 'Ana', l_name: 'Ruiz', phone: '600000000' },
  details: [{ id: 1, quantity: 2, price: '4.50', product: { name: 'Croquetas · <3' } }],
});

/**
 * printOrder does not wait for the queue run it starts, so tests wait here for isProcessing to
 * fall.
 */
function drained(store: PrintQueueStore): Promise<void> {
  return new Promise((resolve) => {
    // Checked first because subscribe reports changes only: with a queue that is already idle, the
    // promise would never resolve.
    if (!store.getState().isProcessing) return resolve();
    const off = store.subscribe((s) => {
      if (s.isProcessing) return;
      off();
      resolve();
    });
  });
}

const BLUETOOTH = testPrinter({
  id: 'bt',
  name: 'Barra',
  type: 'bluetooth',
  address: MAC,
  paperWidth: '58',
});
/**
 * The address is the vendor id in hex. 0x0416 is 1046 in decimal, the number that appears in the
 * recorded usbConnect call.
 */
const USB = testPrinter({ id: 'usb', name: 'Mostrador', type: 'usb', address: '0x0416' });
const USB_DEVICE = { vendorId: 0x0416, productId: 0x5011 };

let usb: FakeUsbPrinterModule;
/**
 * The global registry in which the fake USB module is placed under its native name before each
 * test and removed afterwards.
 */
const expoModules = () =>
  (globalThis as { expo: { modules: Record<string, unknown> } }).expo.modules;

function setup(printer: Printer = BLUETOOTH) {
  // The flush delay is waited for, but needs no real time here.
  const service = new PrinterService({
    loadClient: async () => createPrinterClient(),
    sleep: async () => undefined,
  });
  const toasts: string[] = [];
  const q = createPrintQueue({
    printer: service,
    storage: memoryStorage(),
    showToast: (message) => void toasts.push(message),
    retryLimit: 20,
  });
  q.store.getState().setPrinters([printer]);
  const s = () => q.store.getState();
  const printOrder = createPrintOrder({
    queue: s,
    settings: () => ({ kitchenMode: false, cachedBranchInfo: null }),
  });
  return { q, s, service, toasts, printOrder };
}

beforeEach(() => {
  serial().reset();
  // The Android permission check answers yes, so the Bluetooth tests depend on no permission state
  // of the test environment.
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  usb = new FakeUsbPrinterModule();
  usb.attached = [USB_DEVICE];
  // A new fake for each test, so its call log and connections start empty and can be compared
  // whole.
  expoModules().OrderPollingModule = usb.asRegistered();
});

afterEach(() => {
  jest.restoreAllMocks();
  delete expoModules().OrderPollingModule;
});

it('sends a planned ticket as exactly its byte stream over the Bluetooth link', async () => {
  const t = setup();
  t.printOrder(order(3));
  await drained(t.q.store);
  expect(
    t
      .s()
      .getQueue()
      .map((j) => j.status),
  ).toEqual(['completed']);
  const [received] = serial().received(MAC);
  // The expected bytes are built from the ticket text the completed job still holds, so any byte
  // added, lost or changed on the way through the service and client shows up.
  expect(Uint8Array.from(received)).toEqualBytes(
    printAsBillBytes(t.s().getQueue()[0].ticketData, { cut: false }),
  );
  await t.service.disconnect();
});

it.each([
  ['the write fails', 'reject'],
  ['the link drops half-way through the ticket', 'drop-during'],
  ['the printer drops the link while printing', 'drop-after'],
] as [string, WriteOutcome][])(
  'keeps the job pending when %s, and prints the ticket whole on the next run',
  async (_case, outcome) => {
    const t = setup();
    // Only one outcome is scripted: the first write goes wrong and the one in the second run
    // succeeds.
    serial().nextWrites = [outcome];
    t.printOrder(order(8));
    await drained(t.q.store);
    // A failed print returns the job to pending and counts one retry, far below the limit of 20
    // given in setup.
    expect(
      t
        .s()
        .getQueue()
        .map((j) => [j.status, j.retryCount]),
    ).toEqual([['pending', 1]]);
    // The failed printer must count as disconnected, so that the next run opens a new link instead
    // of writing to the old one.
    expect(t.service.isConnected('bt')).toBe(false);
    expect(t.toasts).toEqual([
      '🖨️ Barra falló al imprimir. Los pedidos quedan en cola y se reintentan automáticamente.',
    ]);

    await t.s().processQueue();
    expect(
      t
        .s()
        .getQueue()
        .map((j) => j.status),
    ).toEqual(['completed']);
    const whole = printAsBillBytes(t.s().getQueue()[0].ticketData, { cut: false });
    const connections = serial().received(MAC);
    // One connection per run. The second must hold the ticket from its first byte, not just the
    // part missing from the first.
    expect(connections).toHaveLength(2);
    expect(Uint8Array.from(connections[1])).toEqualBytes(whole);
    await t.service.disconnect();
  },
);

describe('USB', () => {
  it('sends a planned ticket as exactly its byte stream, the channel initialised before the connect', async () => {
    const t = setup(USB);
    t.printOrder(order(4));
    await drained(t.q.store);
    expect(
      t
        .s()
        .getQueue()
        .map((j) => j.status),
    ).toEqual(['completed']);
    // The whole call log, in order: initialise, connect by vendor id, ask for permission, write. A
    // single write carries the ticket.
    expect(usb.calls).toEqual(['usbInit', 'usbConnect 1046 null', 'ask permission', 'usbWrite']);
    expect(Uint8Array.from(usb.connections[0].bytes)).toEqualBytes(
      printAsBillBytes(t.s().getQueue()[0].ticketData, { cut: false }),
    );
  });

  it.each([
    ['the transfer fails', 'reject'],
    ['the cable is pulled half-way through the ticket', 'unplug-during'],
  ] as [string, UsbWriteOutcome][])(
    'keeps the job pending when %s, and prints the ticket whole on the next run',
    async (_case, outcome) => {
      const t = setup(USB);
      usb.nextWrites = [outcome];
      t.printOrder(order(9));
      await drained(t.q.store);
      expect(
        t
          .s()
          .getQueue()
          .map((j) => [j.status, j.retryCount]),
      ).toEqual([['pending', 1]]);
      expect(t.service.isConnected('usb')).toBe(false);

      // Still unplugged: the run fails to connect and the job waits.
      if (outcome === 'unplug-during') {
        // A run that cannot connect also counts as a retry, so the count goes from 1 to 2 although
        // nothing was written. Only then is the device attached again for the run that succeeds.
        await t.s().processQueue();
        expect(
          t
            .s()
            .getQueue()
            .map((j) => [j.status, j.retryCount]),
        ).toEqual([['pending', 2]]);
        usb.attach(USB_DEVICE);
      }
      await t.s().processQueue();
      expect(
        t
          .s()
          .getQueue()
          .map((j) => j.status),
      ).toEqual(['completed']);
      const whole = printAsBillBytes(t.s().getQueue()[0].ticketData, { cut: false });
      const last = usb.connections[usb.connections.length - 1];
      expect(Uint8Array.from(last.bytes)).toEqualBytes(whole);
      // Every connect attempt needs its own initialisation, including the one made while the cable
      // was out, so the two counts must match.
      expect(usb.calls.filter((c) => c === 'usbInit')).toHaveLength(
        usb.calls.filter((c) => c.startsWith('usbConnect')).length,
      );
    },
  );
});
