// Build + encode of a 20-line receipt: this system's ticket builder and byte
// stream against @point-of-sale/receipt-printer-encoder building an equivalent
// receipt, timed side by side in one run. Run: npx tsx bench/tickets.ts [--quick]
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { Order, OrderLine } from '../src/orders';
import {
  formatExtraQtyLabel,
  getDetailExtras,
  getDetailLineTotal,
  getDetailProductName,
  getOrderGrandTotal,
} from '../src/orders';
import { printAsBillBytes } from '../src/printing/escpos/printAsBill';
import { buildReceiptTicket } from '../src/printing/tickets';

const LINE_COUNT = 20;
/**
 * The flag trades precision for time: 3 rounds of 300 iterations instead of 5 of 2,000. Both round
 * counts are odd, so the median is a measured round rather than a point between two.
 */
const QUICK = process.argv.includes('--quick');
const ROUNDS = QUICK ? 3 : 5;
const ITERATIONS = QUICK ? 300 : 2_000;
const WIDTH = 48;

/**
 * Builds the one order both encoders print. It is deterministic, so byte counts can be compared
 * from run to run. Several literals in theirs() repeat values set here, so the two have to change
 * together.
 */
function benchOrder(): Order {
  const details: OrderLine[] = [];
  for (let i = 0; i < LINE_COUNT; i++) {
    // Quantities cycle 1, 2, 3 and prices are strings running from '4.50' to '23.50'. Even indexes
    // carry add-ons, one of them priced as a string, and odd indexes carry a variation, so each
    // kind of extra appears on 10 of the 20 lines.
    details.push({
      id: i + 1,
      quantity: (i % 3) + 1,
      price: (4.5 + i).toFixed(2),
      product: { name: `Producto número ${i + 1} de la carta` },
      ...(i % 2 === 0
        ? {
            add_on_ids: '[1, 2]',
            add_on_prices: [0.5, '1.25'],
            product_details: { add_ons: [{ id: 1, name: 'Queso extra', price: 0.5 }] },
          }
        : { variation: [{ name: 'Tamaño', values: [{ label: 'Mediano', optionPrice: 1 }] }] }),
    });
  }
  return {
    id: 5001,
    order_number: 'W-5001',
    order_type: 'delivery',
    order_source: 'web',
    payment_method: 'card',
    order_amount: '400.00',
    delivery_charge: '2.50',
    discount_amount: 1,
    order_note: 'Sin cebolla, por favor. Llamar al llegar.',
    customer: { f_name: 'Ana', l_name: 'Ruiz', phone: '+34 600 000 000' },
    delivery_address: { address: 'Calle Mayor 12', house: '3', floor: '2' },
    branch: { name: 'Velmor Centro' },
    details,
  };
}

const order = benchOrder();
/**
 * Months count from zero in Date.UTC, so 4 is May: the frozen time is 1 May 2026, 13:10 UTC, the
 * same moment theirs() prints as its preparation time.
 */
const context = { now: () => new Date(Date.UTC(2026, 4, 1, 13, 10)), timeZone: 'UTC' };

function ours(): Uint8Array {
  const text = buildReceiptTicket(order, { name: 'Velmor Centro' }, '80', false, context);
  return printAsBillBytes(text, { cut: false });
}

// The same content through the general-purpose encoder: header, labelled fields,
// the lines with their extras (kind, unit price and quantity as on our receipt) as
// two-column rows, totals, note, cut. What still differs: the encoder prints
// accented letters in its code page where ours folds them to ASCII, pads every
// table cell to its width, and keeps the address on one line where ours wraps it.
function theirs(): Uint8Array {
  const e = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: WIDTH });
  e.initialize().align('center').bold(true).size(2, 1).line('Velmor Centro').size(1, 1).bold(false);
  e.align('left').bold(true).line('Pedido DOMICILIO').bold(false).rule({ style: 'double' });
  const fields: [string, string][] = [
    ['ID', String(order.id)],
    ['Codigo', String(order.order_number)],
    ['Marca', 'Velmor Centro'],
    ['Plataforma', 'Web'],
    ['Preparacion', '01/05/2026, 13:10:00'],
    ['Hora entrega', '01/05/2026, 13:40:00'],
    ['Direccion', 'Calle Mayor 12  Portal 3  Piso 2'],
    ['Cliente', 'Ana Ruiz'],
    ['Telefono', '+34 600 000 000'],
    ['Pago', 'Tarjeta'],
  ];
  e.table(
    [{ width: 16 }, { width: WIDTH - 16 }],
    fields.map(([label, value]) => [`${label}:`, value]),
  );
  e.rule({ style: 'double' })
    .bold(true)
    .line('Detalles del pedido')
    .bold(false)
    .rule({ style: 'double' });
  const rows: string[][] = [['PRODUCTO', 'IMPORTE']];
  for (const line of order.details ?? []) {
    rows.push([
      `${line.quantity} x ${getDetailProductName(line)}`,
      getDetailLineTotal(line).toFixed(2),
    ]);
    for (const extra of getDetailExtras(line)) {
      const priced = extra.price > 0;
      const kind = extra.type === 'addon' ? 'Extra: ' : '';
      const unit = priced && extra.type !== 'variation' ? ` (${extra.price.toFixed(2)} EUR/u)` : '';
      rows.push([
        `  > ${kind}${extra.text}${unit}${formatExtraQtyLabel(extra.perUnitQty, extra.effectiveQty)}`,
        priced ? `+${(extra.price * extra.effectiveQty).toFixed(2)}` : '',
      ]);
    }
  }
  rows.push(['1 x Gastos de entrega', '2.50'], ['Descuento', '-1.00']);
  e.table(
    [
      { width: WIDTH - 10, overflow: 'clip' },
      { width: 10, align: 'right' },
    ],
    rows,
  );
  e.rule({ style: 'double' }).bold(true).size(2, 1);
  e.table(
    // Double width halves the columns.
    [{ width: 12 }, { width: 12, align: 'right' }],
    [['Total pedido', `${getOrderGrandTotal(order).toFixed(2)} EUR`]],
  );
  e.size(1, 1).align('center').line('(Impuestos Incl.)').align('left').bold(false);
  e.rule({ style: 'double' })
    .bold(true)
    .line('NOTA')
    .bold(false)
    .line(order.order_note ?? '');
  e.rule({ style: 'double' }).align('center').line('Gracias por su compra').align('left');
  e.newline(5).cut('partial');
  return e.encode();
}

/**
 * Returns the mean milliseconds per call and the length of the last result. The clock counts
 * nanoseconds: 600,000,000 ns over 2,000 iterations is 600 ms, or 0.3 ms per call.
 */
function time(run: () => Uint8Array): { ms: number; bytes: number } {
  let bytes = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < ITERATIONS; i++) bytes = run().length;
  return { ms: Number(process.hrtime.bigint() - start) / 1e6 / ITERATIONS, bytes };
}

// Warm both up, then alternate rounds so neither gets a systematically warmer machine.
time(ours);
time(theirs);
const oursTimes: number[] = [];
const theirTimes: number[] = [];
let oursBytes = 0;
let theirBytes = 0;
for (let round = 0; round < ROUNDS; round++) {
  const a = time(ours);
  const b = time(theirs);
  oursTimes.push(a.ms);
  theirTimes.push(b.ms);
  oursBytes = a.bytes;
  theirBytes = b.bytes;
}
/**
 * Sorts a copy, since sort() reorders in place. With 5 rounds it takes index 2, with 3 rounds
 * index 1, so one slow round doesn't move the result.
 */
const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
const oursMs = median(oursTimes);
const theirMs = median(theirTimes);

console.log(
  `[bench/tickets] ${LINE_COUNT}-line receipt, build + encode, median of ${ROUNDS} rounds × ${ITERATIONS}`,
);
console.log(
  `[bench/tickets] this system:               ${(oursMs * 1000).toFixed(1)} µs per receipt (${oursBytes} bytes)`,
);
console.log(
  `[bench/tickets] receipt-printer-encoder:   ${(theirMs * 1000).toFixed(1)} µs per receipt (${theirBytes} bytes)`,
);
// Above 1 means the encoder took longer than this system; 2.00 would be twice the time.
console.log(`[bench/tickets] ratio (encoder / this system): ${(theirMs / oursMs).toFixed(2)}`);
