// The preview against what the printers really receive: the same order printed
// through the queue and the printer service to virtual printers over TCP.
import {
  startVirtualPrinter,
  type VirtualPrinter,
} from '../../server/virtualPrinter/virtualPrinter';
import { testPrinter } from '../../test/fixtures/printer';
import type { Order } from '../orders/types';
import { createPrintOrder, type AutoPrintSettings } from './autoPrint';
import { layoutPaper, paperRows, type PaperLayout } from './escpos/paperLayout';
import type { Printer } from './printer';
import { createPrinterClient } from './printerClient';
import { PrinterService } from './printerService';
import { createPrintQueue } from './printQueueStore';
import { previewOrderTickets } from './ticketPreview';
import { drained } from '../../test/fixtures/queueDrained';
import { memoryStorage } from '../../test/fixtures/memoryStorage';

// Jest's default limit of five seconds is raised because the first test waits for real printing
// over TCP.
jest.setTimeout(20_000);

// A fixed clock and zone, so the receipt's printed time is the same in both.
const ticketContext = { now: () => new Date('2026-03-01T12:34:56Z'), timeZone: 'Europe/Madrid' };
/**
 * Given both to the preview and to the real print run, so the branch data on the two receipts
 * cannot differ.
 */
const settings: AutoPrintSettings = {
  kitchenMode: false,
  cachedBranchInfo: {
    name: 'Velmor Centro',
    address: 'Calle Mayor 1',
    phone: '910000000',
    email: 'centro@velmor.demo',
  },
};

/**
 * The values are picked to strain the layout: with its "2x " the first product takes 37
 * characters, more than the 32 columns of 58 mm paper, and the accents have to be folded to ASCII.
 * Prices come as text and as number, and 2 × 4.50 + 14.50 gives the order amount of 23.5.
 */
const order: Order = {
  id: 77,
  order_status: 'pending',
  order_type: 'delivery',
  created_at: '2026-03-01T12:30:00Z',
  order_amount: 23.5,
  payment_method: 'card',
  payment_status: 'paid',
  order_note: 'Timbre roto: llamar al llegar, por favor, y dejar en la puerta de abajo',
  customer: { f_name: 'Ana', l_name: 'Ruiz', phone: '600000000' },
  delivery_address: { address: 'Avenida de la Constitución 123, 4º izquierda' },
  details: [
    { id: 1, quantity: 2, price: '4.50', product: { name: 'Croquetas de jamón ibérico caseras' } },
    { id: 2, quantity: 1, price: 14.5, product: { name: 'Pizza Margarita' } },
  ],
};

/**
 * Filled by the helpers below and emptied after each test, so no test closes what another one
 * opened.
 */
const vps: VirtualPrinter[] = [];
const services: PrinterService[] = [];

async function virtualPrinter(host: string, paperWidth: 58 | 80): Promise<VirtualPrinter> {
  // Port 0 lets the system choose a free port, so callers must take host and port from the
  // returned printer.
  const vp = await startVirtualPrinter({ host, port: 0, viewerPort: null, paperWidth });
  vps.push(vp);
  return vp;
}

/**
 * Every call builds its own service, storage and store, so no job or printed mark passes from one
 * test to the next. The printers are set before the store is returned, because the planner looks
 * them up there.
 */
function queueWith(printers: Printer[]) {
  const service = new PrinterService({ loadClient: async () => createPrinterClient() });
  services.push(service);
  const q = createPrintQueue({
    printer: service,
    storage: memoryStorage(),
    showToast: () => {},
    retryLimit: 20,
    clock: { now: () => Date.now() },
  });
  q.store.getState().setPrinters(printers);
  return q.store;
}

const rowTexts = (layout: PaperLayout) => paperRows(layout).map((row) => row.text);

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step. Services disconnect before
  // the printers they talk to are closed.
  for (const service of services.splice(0)) await service.disconnect();
  await Promise.all(vps.splice(0).map((vp) => vp.close()));
});

it('shows, ticket by ticket, the rows each printer prints when the order is printed', async () => {
  const receipt = await virtualPrinter('127.0.0.1', 80);
  const kitchen = await virtualPrinter('127.0.0.2', 58);
  const printers = [
    testPrinter({ id: 't', name: 'Caja', address: receipt.host, port: receipt.port }),
    testPrinter({
      id: 'k',
      name: 'Cocina',
      address: kitchen.host,
      port: kitchen.port,
      role: 'kitchen',
      paperWidth: '58',
    }),
    testPrinter({ id: 'off', name: 'Barra', address: '127.0.0.3', isActive: false }),
  ];
  const store = queueWith(printers);

  const preview = previewOrderTickets(order, {
    printers: store.getState(),
    settings,
    ticketContext,
  });
  // The inactive "Barra" must be absent. The order matters too: the row comparisons below pair
  // preview 0 with the receipt printer and preview 1 with the kitchen.
  expect(preview.map((t) => [t.printerName, t.role, t.layout.paperWidth])).toEqual([
    ['Caja', 'ticket', 80],
    ['Cocina', 'kitchen', 58],
  ]);
  // Nothing queued, nothing marked.
  expect(store.getState().getQueue()).toEqual([]);
  // Only meaningful before the order is really printed, which happens next.
  expect(store.getState().isOrderPrinted(order.id)).toBe(false);

  createPrintOrder({ queue: () => store.getState(), settings: () => settings, ticketContext })(
    order,
  );
  // The print call is not awaited, so the queue has to finish before job states and received paper
  // are read.
  await drained(store);
  expect(
    store
      .getState()
      .getQueue()
      .map((j) => j.status),
  ).toEqual(['completed', 'completed']);

  // Lays out the first job the printer received. The width must be the one the preview used for
  // that printer, or the rows would wrap differently.
  const printed = (vp: VirtualPrinter, width: 58 | 80) => layoutPaper(vp.jobs()[0].paper, width);
  expect(preview[0].layout.rows).toEqual(printed(receipt, 80).rows);
  expect(preview[1].layout.rows).toEqual(printed(kitchen, 58).rows);
  // Long lines wrap at the paper's columns, and the stream ends with the feed lines and buzzer.
  expect(rowTexts(preview[1].layout).every((text) => [...text].length <= 32)).toBe(true);
  expect(preview[0].layout.rows.at(-1)).toMatchObject({ kind: 'beep', times: 3 });
});

it.each([
  [
    'kitchen mode plans kitchen tickets only',
    true,
    [
      testPrinter({ id: 't', name: 'Caja', address: 'a' }),
      testPrinter({ id: 'k', name: 'Cocina', address: 'b', role: 'kitchen' }),
    ],
    [['Cocina', 'kitchen']],
  ],
  [
    'the default printer stands in for a missing ticket printer, once',
    false,
    [
      testPrinter({ id: 'k1', name: 'Cocina 1', address: 'b', role: 'kitchen' }),
      testPrinter({ id: 'k2', name: 'Cocina 2', address: 'c', role: 'kitchen', isDefault: true }),
    ],
    [
      ['Cocina 2', 'ticket'],
      ['Cocina 1', 'kitchen'],
    ],
  ],
  [
    'no active printer plans nothing',
    false,
    [testPrinter({ id: 't', name: 'Caja', address: 'a', isActive: false })],
    [],
  ],
] as const)('%s', (_case, kitchenMode, printers, expected) => {
  // Copied because "as const" makes the list read-only, while the helper takes a mutable array.
  const store = queueWith([...printers]);
  const preview = previewOrderTickets(order, {
    printers: store.getState(),
    settings: { ...settings, kitchenMode },
    ticketContext,
  });
  expect(preview.map((t) => [t.printerName, t.role])).toEqual(expected);
  expect(store.getState().getQueue()).toEqual([]);
});
