/*
 * Generates orders with wrong types, broken JSON, control characters and extreme numbers, and
 * checks rules that must hold for each one instead of exact output. Small generators for texts,
 * amounts and lists are combined into order lines and then into looseOrder. Three properties use
 * it: the order functions do not throw and give finite amounts, no ticket or screen model shows
 * words such as NaN, and a ticket decoded from its bytes holds only the system's commands. The
 * remaining properties take the layout helpers, the encoder and the decoder alone.
 */
import fc from 'fast-check';
import '../escpos/bytesMatcher';
import { decodeEscPos, printedLines } from '../escpos/decode';
import { LINE_RESET, printAsBillBytes } from '../escpos/printAsBill';
import * as orders from '../../orders';
import type { Order, OrderLine } from '../../orders/types';
import { formatDetailExtras } from './detailExtras';
import { buildKitchenTicket } from './kitchenTicket';
import { orderPlatformLabel, orderTypeHeadline, paymentMethodLabel } from './labels';
import { formatRow, labelBlock, sanitize, wrapText } from './layout';
import { buildReceiptTicket, receiptBranchFromOrder } from './receiptTicket';
import { FIXED_CONTEXT } from './ticketFixtures';
import { FORBIDDEN, orderTexts } from '../../../test/helpers/orderTexts';

// Seeded, so a failure names a case that replays.
const RUNS = { seed: 20260501, numRuns: 3000 };
// Each run of this one builds both tickets and every screen model.
const MODEL_RUNS = { seed: 20261225, numRuns: 1500 };

const controls = fc.constantFrom(
  '\x1b',
  '\x1d',
  '\x1c',
  '\x00',
  '\x10',
  '\t',
  '\r',
  '\x7f',
  '\x9b',
);
/**
 * Besides whole tags this holds unfinished ones such as "<C" and a lone "<", which can become a
 * tag with the text that follows when looseText joins its parts.
 */
const tagged = fc.constantFrom(
  '<CB>',
  '</B>',
  '<M>',
  '<',
  '<3',
  '<C',
  '\x1bp\x00\x19\xfa',
  '\x1dV\x00',
);
/**
 * The joined parts put commands and tags directly next to ordinary text, which single random
 * strings would rarely do. Texts of 200 characters and more are longer than a row on either paper,
 * so cutting and wrapping are reached.
 */
const looseText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc
    .array(
      fc.oneof(
        fc.string({ maxLength: 6 }),
        controls,
        tagged,
        fc.constantFrom('ñ', '€', '·', '🍕', '\n'),
      ),
    )
    .map((parts) => parts.join('')),
  fc.string({ minLength: 200, maxLength: 600 }),
);
// Texts that read as infinite numbers are spelt as exponents: a text that is
// literally "Infinity" is the backend's own and may print as such.
const numericText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.integer({ min: -5, max: 50 }).map(String),
  fc.constantFrom('', ' ', '1e3', '0x1A', '1,5', 'abc', '1e400', '-1e400', '1e308', '-0', ' 7 '),
);
// Records whose conversion to text throws or says "[object Object]".
const hostile = fc.constantFrom<unknown>(
  { toString: 1 },
  { toString: null, valueOf: null },
  { a: { b: [1, { c: 2 }] } },
  [[1], { x: 1 }],
);
/**
 * 1e308 is finite, but ten times as much overflows to Infinity, so sums and products are tested as
 * well as single values. 2 ** 53 + 1 cannot be held exactly and rounds to 2 ** 53.
 */
const amount = fc.oneof(
  fc.double(),
  fc.integer({ min: -10, max: 100 }),
  fc.constantFrom(1e308, -1e308, 1e200, Number.MAX_VALUE, Number.MIN_VALUE, 2 ** 53 + 1),
  numericText,
  fc.constantFrom(null, undefined, true, false),
  fc.object({ maxDepth: 1 }),
  hostile,
);
/**
 * JSON.stringify gives undefined for a value such as undefined itself, hence the empty text in its
 * place.
 */
const garbage = fc.oneof(
  looseText,
  amount,
  fc.constant(null),
  hostile,
  fc.anything({ maxDepth: 2 }),
  fc.anything({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? ''),
);

/**
 * The same entries come as an array, as its JSON text and as a damaged text. Dropping two
 * characters makes "[1," out of "[1,2]"; the text of an empty list has only two, so at least "["
 * is kept. No text cut this way is valid JSON.
 */
function looseList<T>(entry: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  const list = fc.array(entry, { maxLength: 5 });
  return fc.oneof(
    list,
    list.map((l) => JSON.stringify(l)),
    // A JSON text cut short.
    list.map((l) => JSON.stringify(l)).map((s) => s.slice(0, Math.max(1, s.length - 2))),
    garbage,
  );
}

/**
 * Keeps the key but with the value undefined, whereas requiredKeys: [] in the records leaves the
 * key out. Readers must cope with both.
 */
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

const addOn = fc.oneof(
  fc.record(
    { id: amount, name: optional(looseText), price: optional(amount) },
    { requiredKeys: [] },
  ),
  fc.integer({ min: 0, max: 9 }),
  garbage,
);

/**
 * Eight in nine entries are records, so that the readers get past their first type check; the rest
 * test that check itself. Ids, quantities and prices are drawn separately, so their lists can
 * differ in length.
 */
const orderLine: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record(
      {
        id: amount,
        quantity: amount,
        price: amount,
        discount_on_product: amount,
        product: fc.oneof(fc.record({ name: optional(looseText) }), garbage),
        product_details: fc.oneof(
          fc.record({ name: optional(looseText), add_ons: looseList(addOn) }, { requiredKeys: [] }),
          fc
            .record({ name: optional(looseText), add_ons: looseList(addOn) })
            .map((r) => JSON.stringify(r)),
          garbage,
        ),
        custom_name: looseText,
        variant: looseText,
        variation: looseList(
          fc.oneof(
            fc.record(
              {
                name: optional(looseText),
                type: optional(looseText),
                values: fc.oneof(
                  fc.array(
                    fc.oneof(
                      fc.record({ label: optional(looseText), optionPrice: optional(amount) }),
                      garbage,
                    ),
                  ),
                  garbage,
                ),
              },
              { requiredKeys: [] },
            ),
            garbage,
          ),
        ),
        add_on_ids: looseList(amount),
        add_on_qtys: looseList(amount),
        add_on_prices: looseList(amount),
        extras: looseList(
          fc.oneof(
            fc.record(
              {
                name: optional(looseText),
                group_name: optional(looseText),
                quantity: optional(amount),
                price: optional(amount),
              },
              { requiredKeys: [] },
            ),
            garbage,
          ),
        ),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: garbage },
);

const person = fc.oneof(
  fc.record(
    { f_name: optional(looseText), l_name: optional(looseText), phone: optional(looseText) },
    { requiredKeys: [] },
  ),
  garbage,
);

/**
 * "constructor", "__proto__" and "toString" are inherited names on a plain object, so a label
 * lookup without an own-key check would return a function or object instead of a label.
 * toISOString throws for an invalid date, so that case is replaced by a text that is no date.
 */
const generatedOrder = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 1e9 }), garbage),
    order_number: fc.oneof(looseText, amount),
    order_status: fc.oneof(
      fc.constantFrom('pending', 'confirmed', 'handover', 'constructor'),
      looseText,
    ),
    order_type: fc.oneof(
      fc.constantFrom('delivery', 'dine_in', 'DINE_IN', 'takeaway', 'pos', '__proto__'),
      looseText,
    ),
    order_source: fc.oneof(fc.constantFrom('web', 'table_qr', 'TPV'), looseText),
    payment_method: fc.oneof(fc.constantFrom('monei', 'cash', 'toString'), looseText),
    payment_status: fc.oneof(fc.constantFrom('paid', 'unpaid'), looseText),
    created_at: fc.oneof(
      fc
        .date({ noInvalidDate: false })
        .map((d) => (Number.isNaN(d.getTime()) ? 'nope' : d.toISOString())),
      looseText,
      amount,
    ),
    order_amount: amount,
    total_tax_amount: amount,
    delivery_charge: amount,
    discount_amount: amount,
    coupon_discount_amount: amount,
    extra_discount: amount,
    order_note: looseText,
    preparation_time: amount,
    branch: fc.oneof(
      fc.record({ name: optional(looseText), preparation_time: optional(amount) }),
      garbage,
    ),
    customer: person,
    delivery_address: fc.oneof(
      looseText,
      fc.record(
        {
          address: optional(looseText),
          floor: optional(amount),
          house: optional(looseText),
          road: optional(looseText),
        },
        { requiredKeys: [] },
      ),
      garbage,
    ),
    delivery_man: person,
    details: fc.oneof(
      { weight: 5, arbitrary: fc.array(orderLine, { maxLength: 6 }) },
      { weight: 1, arbitrary: garbage },
    ),
  },
  { requiredKeys: [] },
);

// True when a text or key anywhere in the value holds a word that no reader may
// make up: such an order would show it because it was sent, not by a fault.
function mentionsForbidden(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return FORBIDDEN.test(value);
  // Values nested deeper than this are not searched; the limit also ends the recursion on a cyclic
  // value.
  if (depth > 8 || typeof value !== 'object' || value === null) return false;
  return Object.keys(value).some(
    (key) =>
      FORBIDDEN.test(key) || mentionsForbidden((value as Record<string, unknown>)[key], depth + 1),
  );
}

/**
 * Only orders that already carry such a word are discarded. The cast is needed because the
 * generated values do not fit the Order type.
 */
const looseOrder = generatedOrder.filter(
  (order) => !mentionsForbidden(order),
) as fc.Arbitrary<unknown> as fc.Arbitrary<Order>;

const paperWidth = fc.oneof(
  fc.constantFrom('58', '80'),
  fc.constant(undefined),
  looseText,
) as fc.Arbitrary<string | undefined>;

const SYSTEM_MARKERS = ['feed', 'cut'];
// What may appear on paper: visible ASCII and the separators' middle dots.
const VISIBLE = /^[\x20-\x7e·]*$/;

describe('any loosely typed order', () => {
  it('goes through every order function without an exception', () => {
    fc.assert(
      fc.property(looseOrder, (order) => {
        // A value that is no list is handed to the line functions as a single line, so they also
        // meet null, numbers and text.
        const lines = (
          Array.isArray(order.details) ? order.details : [order.details]
        ) as OrderLine[];
        for (const line of lines) {
          orders.getDetailExtras(line);
          orders.getDetailAddOnsTotal(line);
          orders.getDetailLineTotal(line);
          orders.getDetailProductName(line);
          orders.getDetailDisplayName(line);
          orders.getExtrasPreview(line);
          const count = orders.parseAddOnIds(line).length;
          orders.parseAddOnQtys(line, count);
          orders.parseAddOnPrices(line, count);
          formatDetailExtras(line, '  ', 32, true);
        }
        const total = orders.getOrderGrandTotal(order);
        // A discount larger than the order must not turn the total negative, nor may huge amounts
        // make it infinite.
        expect(Number.isFinite(total) && total >= 0).toBe(true);
        expect(Number.isFinite(orders.getOrderTaxBaseAmount(order))).toBe(true);
        for (const line of orders.orderLines(order)) {
          expect(Number.isFinite(orders.getDetailLineTotal(line))).toBe(true);
          for (const extra of orders.getDetailExtras(line)) {
            expect([extra.price, extra.perUnitQty, extra.effectiveQty].every(Number.isFinite)).toBe(
              true,
            );
          }
        }
        // The results are not compared from here on; a thrown exception is what would fail the
        // property.
        orders.isUnpaidMoneiOrder(order);
        orders.getOfferedMoves(order.order_status as string);
        orders.getOrderStatusLabel(order.order_status as string);
        orders.getOrderTypeLabel(order.order_type as string);
        orders.formatDeliveryAddress(order.delivery_address);
        orderTypeHeadline(order.order_type);
        orderPlatformLabel(order);
        paymentMethodLabel(order.payment_method);
      }),
      RUNS,
    );
  });

  it('shows no NaN, Infinity, undefined or [object Object] on either ticket or any screen model', () => {
    fc.assert(
      fc.property(looseOrder, paperWidth, (order, width) => {
        const texts = orderTexts(order, width);
        expect(texts.filter((t) => typeof t !== 'string' || FORBIDDEN.test(t))).toEqual([]);
      }),
      MODEL_RUNS,
    );
  });

  it('builds both tickets, and decode(encode(ticket)) shows only the system commands', () => {
    fc.assert(
      fc.property(looseOrder, paperWidth, fc.boolean(), (order, width, beep) => {
        const branch = receiptBranchFromOrder(order, { name: 'Fallback' });
        for (const ticket of [
          buildReceiptTicket(order, branch, width, beep, FIXED_CONTEXT),
          buildKitchenTicket(order, undefined, undefined, width, beep, FIXED_CONTEXT),
        ]) {
          const paper = decodeEscPos(printAsBillBytes(ticket, { cut: false }));
          const markers = paper.entries.filter((e) => e.kind !== 'line').map((e) => e.kind);
          const unprintable = printedLines(paper).filter((l) => !VISIBLE.test(l.text));
          // The last beep is the encoder's own and follows the cut; the first one is there only
          // when the ticket asked for it. Comparing all three findings as one object shows them
          // together on failure.
          expect({ unknown: paper.unknown, markers, unprintable }).toEqual({
            unknown: [],
            markers: [...(beep ? ['beep'] : []), ...SYSTEM_MARKERS, 'beep'],
            unprintable: [],
          });
        }
      }),
      RUNS,
    );
  });
});

describe('layout primitives', () => {
  // Widths from -2 to 60 include zero and negative ones, where there is no room for any text.
  it('keep their length rules for any text', () => {
    fc.assert(
      fc.property(looseText, looseText, fc.integer({ min: -2, max: 60 }), (left, right, width) => {
        // Exactly W wide, or the right text and one space when it alone does not fit.
        const row = formatRow(left, right, width);
        // With width 10 and "12.50" the row has 10 characters; with width 3 it has 6, the amount
        // and one blank.
        expect(row).toHaveLength(Math.max(width, right.length + 1));
        expect(row.endsWith(right)).toBe(true);
        // Without the padding, what stands before the right text must be an unaltered beginning of
        // the left text.
        expect(left.startsWith(row.slice(0, row.length - right.length).trimEnd())).toBe(true);
        const wrapped = wrapText(left, width);
        if (width > 0) for (const line of wrapped) expect(line.length).toBeLessThanOrEqual(width);
        labelBlock(sanitize, 'Nota', left, width, 10);
        expect(sanitize(left)).toMatch(/^[\x00-\x7f]*$/);
      }),
      RUNS,
    );
  });
});

describe('the byte stream', () => {
  it('is the preamble, the UTF-8 text with a reset after each line feed, and the tail, for text without "<"', () => {
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 80 }).map((s) => s.replace(/</g, '')),
        (text) => {
          // In UTF-8 the byte 0x0a occurs only as the line feed itself, so splitting the text
          // gives the same parts as splitting its bytes.
          const body = text.split('\n').map((part) => Array.from(encoder.encode(part)));
          // For "a", a line feed and "b" this is ESC @, ESC 2, 0x61, 0x0a, the reset, 0x62, then
          // five line feeds without a reset and the buzzer command. The first part has no reset
          // before it, because no line feed precedes it.
          const expected = [
            0x1b,
            0x40,
            0x1b,
            0x32,
            ...body.flatMap((part, i) => (i === 0 ? part : [0x0a, ...LINE_RESET, ...part])),
            0x0a,
            0x0a,
            0x0a,
            0x0a,
            0x0a,
            0x1b,
            0x42,
            0x03,
            0x02,
          ];
          expect(printAsBillBytes(text, { cut: false })).toEqualBytes(expected);
        },
      ),
      RUNS,
    );
  });

  // Random bytes can hold unknown commands and ones cut off before their parameters, and the
  // decoder must get past both.
  it('decodes any bytes without an exception', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        decodeEscPos(bytes);
      }),
      RUNS,
    );
  });
});
