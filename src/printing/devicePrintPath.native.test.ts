// The print path on the device's Bluetooth and USB channels: planner, queue, printer
// service and client over the device twins, with stand-ins for the serial library
// and for the app's native module.
import { PermissionsAndroid } from 'react-native';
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
import { CONNECT_BACKOFF_MS, createPrintQueue } from './printQueueStore';
import { withReprintHeading } from './tickets/reprint';
import { drained } from '../../test/fixtures/queueDrained';
import { memoryStorage } from '../../test/fixtures/memoryStorage';

// Jest lifts this call above the imports, so the factory loads the fake itself through
// requireActual instead of using the imported class. It creates a single instance, the one the
// printing code gets as its serial library.
jest.mock('react-native-bluetooth-classic', () => {
  const { FakeBluetoothSerial: Fake } = jest.requireActual(
    '../../test/fixtures/fakeBluetoothSerial',
  );
  return { __esModule: true, default: new Fake() };
});

/**
 * Returns that same mocked instance, so what a test scripts here is what the client meets, and
 * what the client writes can be read back.
 */
const serial = () =>
  jest.requireMock<{ default: FakeBluetoothSerial }>('react-native-bluetooth-classic').default;

const MAC = '66:22:01:AB:CD:EF';

/**
 * The product name carries two awkward characters: "·", which takes two bytes in UTF-8 (c2 b7),
 * and "<", which printAsBillBytes drops when it begins no tag.
 */
const order = (id: number): Order => ({
  id,
  order_status: 'confirmed',
  order_type: 'delivery',
  created_at: '2026-12-25T09:00:00.000Z',
  customer: { f_name: 'Ana', l_name: 'Ruiz', phone: '600000000' },
  details: [{ id: 1, quantity: 2, price: '4.50', product: { name: 'Croquetas · <3' } }],
});

const BLUETOOTH = testPrinter({
  id: 'bt',
  name: 'Barra',
  type: 'bluetooth',
  address: MAC,
  paperWidth: '58',
});
/**
 * The address is the vendor id in hexadecimal: 0x0416 is 1046, the number the call log shows after
 * usbConnect.
 */
const USB = testPrinter({ id: 'usb', name: 'Mostrador', type: 'usb', address: '0x0416' });
const USB_DEVICE = { vendorId: 0x0416, productId: 0x5011 };

let usb: FakeUsbPrinterModule;
const expoModules = () =>
  (globalThis as { expo: { modules: Record<string, unknown> } }).expo.modules;

/**
 * Wires a real queue, service and client for one printer. The clock stands at 09:00 UTC on 25
 * December 2026 (month 11 counts from zero), the moment the sample order was created, and moves
 * only through advance.
 */
function setup(printer: Printer = BLUETOOTH) {
  let now = Date.UTC(2026, 11, 25, 9);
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
    clock: { now: () => now },
  });
  q.store.getState().setPrinters([printer]);
  // Reads the store anew on each call, so a check after an await sees the current jobs and not an
  // old snapshot.
  const s = () => q.store.getState();
  const printOrder = createPrintOrder({
    queue: s,
    settings: () => ({ kitchenMode: false, cachedBranchInfo: null }),
  });
  return { q, s, service, toasts, printOrder, advance: (ms: number) => void (now += ms) };
}

// The serial fake is shared by the whole file, so it is reset before each test; the USB fake is
// simply built again, with its device already attached. The permission check is answered with
// true.
beforeEach(() => {
  serial().reset();
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  usb = new FakeUsbPrinterModule();
  usb.attached = [USB_DEVICE];
  expoModules().OrderPollingModule = usb.asRegistered();
});

// Undoes the permission spy and takes the fake off the global Expo registry, so neither outlives
// its test.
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
  // The expected bytes come from the ticket text the queue itself stored, so this checks the
  // transport and not the wording. With cut off the stream has no ESC i, but the five line feeds
  // and the buzzer remain.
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
  'keeps the job pending when %s, and prints the ticket whole on the next run, headed as a repeat',
  async (_case, outcome) => {
    const t = setup();
    // Scripts a single outcome, used up by the first attempt; the second run then writes normally.
    serial().nextWrites = [outcome];
    t.printOrder(order(8));
    await drained(t.q.store);
    expect(
      t
        .s()
        .getQueue()
        .map((j) => [j.status, j.retryCount]),
    ).toEqual([['pending', 1]]);
    expect(t.service.isConnected('bt')).toBe(false);
    expect(t.toasts).toEqual([
      '🖨️ Barra falló al imprimir. Los pedidos quedan en cola y se reintentan automáticamente.',
    ]);

    // Runs again without advancing the clock: a failure while writing does not make the job wait
    // out a delay.
    await t.s().processQueue();
    expect(
      t
        .s()
        .getQueue()
        .map((j) => j.status),
    ).toEqual(['completed']);
    // The heading is added here to the queued text, as the expected bytes need it for a repeat.
    const whole = printAsBillBytes(withReprintHeading(t.s().getQueue()[0].ticketData), {
      cut: false,
    });
    // Received bytes are grouped by connection. The second group must hold the complete ticket
    // from its first byte, so a retry starts over on a new link and does not resume where the
    // first stopped.
    const connections = serial().received(MAC);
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
    // The read after the connect asks whether the printer answers status; this one does not.
    expect(usb.calls.filter((c) => c !== 'usbRead')).toEqual([
      'usbInit',
      'usbConnect 1046 null',
      'ask permission',
      'usbWrite',
      'usbWrite',
    ]);
    expect(Uint8Array.from(usb.connections[0].bytes)).toEqualBytes(
      printAsBillBytes(t.s().getQueue()[0].ticketData, { cut: false }),
    );
  });

  it.each([
    ['the transfer fails', 'reject'],
    ['the cable is pulled half-way through the ticket', 'unplug-during'],
  ] as [string, UsbWriteOutcome][])(
    'keeps the job pending when %s, and prints the ticket whole on the next run, headed as a repeat',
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
      // The failed transfer must also leave the service disconnected, so the next run has to
      // connect again.
      expect(t.service.isConnected('usb')).toBe(false);

      // Still unplugged: the run fails to connect and the job waits.
      if (outcome === 'unplug-during') {
        // A failed connect costs a retry as well: the count goes from 1 to 2.
        await t.s().processQueue();
        expect(
          t
            .s()
            .getQueue()
            .map((j) => [j.status, j.retryCount]),
        ).toEqual([['pending', 2]]);
        usb.attach(USB_DEVICE);
        // The test clock stands still by itself, so it is moved past the back-off the failed
        // connect started before the next run.
        t.advance(CONNECT_BACKOFF_MS);
      }
      await t.s().processQueue();
      expect(
        t
          .s()
          .getQueue()
          .map((j) => j.status),
      ).toEqual(['completed']);
      const whole = printAsBillBytes(withReprintHeading(t.s().getQueue()[0].ticketData), {
        cut: false,
      });
      // The number of connections differs between the two cases, so the last one is taken.
      const last = usb.connections[usb.connections.length - 1];
      expect(Uint8Array.from(last.bytes)).toEqualBytes(whole);
      // Initialisations must equal connect calls, failed ones included: the channel is set up anew
      // for each attempt.
      expect(usb.calls.filter((c) => c === 'usbInit')).toHaveLength(
        usb.calls.filter((c) => c.startsWith('usbConnect')).length,
      );
    },
  );
});

describe('a printer that answers status', () => {
  it('sends nothing while the Bluetooth printer is out of paper, and prints once it is refilled', async () => {
    const t = setup();
    serial().status = { paperEnd: true };
    t.printOrder(order(11));
    await drained(t.q.store);
    // Finding the paper out before sending costs no retry: the count stays 0, unlike the write
    // failures above, which raise it to 1.
    expect(
      t
        .s()
        .getQueue()
        .map((j) => [j.status, j.retryCount, j.lastError]),
    ).toEqual([['pending', 0, 'paper-end']]);
    expect(serial().received(MAC).flat()).toEqual([]);
    expect(t.toasts).toEqual([
      '🖨️ Barra: Sin papel. Los pedidos esperan en cola y se imprimen en cuanto esté lista.',
    ]);

    serial().status = {};
    await t.s().processQueue();
    expect(t.s().getQueue()[0].status).toBe('completed');
    // Nothing went out before, so nothing marks it as a repeat.
    expect(Uint8Array.from(serial().received(MAC)[0])).toEqualBytes(
      printAsBillBytes(t.s().getQueue()[0].ticketData, { cut: false }),
    );
    await t.service.disconnect();
  });

  it('prints a ticket the paper ran out during again, whole and headed as a repeat, once refilled', async () => {
    const t = setup();
    serial().status = {};
    // The paper runs out only after the bytes have gone out, so the check before printing passes
    // and the one after it fails.
    serial().afterPrint = () => void (serial().status = { paperEnd: true });
    t.printOrder(order(12));
    await drained(t.q.store);
    expect(t.s().getQueue()[0]).toMatchObject({ status: 'pending', lastError: 'paper-end' });

    serial().afterPrint = null;
    // This run happens with the paper still out. The job must stay pending, and the byte
    // comparison below shows that it sent nothing.
    await t.s().processQueue();
    expect(t.s().getQueue()[0]).toMatchObject({ status: 'pending' });
    serial().status = {};
    await t.s().processQueue();
    expect(t.s().getQueue()[0].status).toBe('completed');
    const prints = serial().received(MAC).flat();
    const ticket = t.s().getQueue()[0].ticketData;
    const first = printAsBillBytes(ticket, { cut: false });
    // Exactly two prints, joined across connections: the plain ticket first, then the same ticket
    // with the heading.
    expect(Uint8Array.from(prints)).toEqualBytes(
      Uint8Array.from([...first, ...printAsBillBytes(withReprintHeading(ticket), { cut: false })]),
    );
    await t.service.disconnect();
  });

  it('counts a USB ticket only once the printer said it is still ready after it', async () => {
    const t = setup(USB);
    usb.status = { coverOpen: true };
    t.printOrder(order(13));
    await drained(t.q.store);
    expect(t.s().getQueue()[0]).toMatchObject({ status: 'pending', lastError: 'cover-open' });
    expect(usb.connections.flatMap((c) => c.bytes)).toEqual([]);
    // Paper running low is a warning, not a stop, so the job goes through.
    usb.status = { paperNearEnd: true };
    await t.s().processQueue();
    expect(t.s().getQueue()[0].status).toBe('completed');
    expect(t.service.answersStatus('usb')).toBe(true);
  });
});
