// Orders with values of the wrong type or out of range, through every reader
// that puts order values on paper or on screen: nothing throws, and no text shows
// NaN, Infinity, undefined or "[object Object]".
import { decodeEscPos, printedLines } from '../printing/escpos/decode';
import { printAsBillBytes } from '../printing/escpos/printAsBill';
import { buildKitchenTicket } from '../printing/tickets';
import type { Order } from '../orders';
import { FORBIDDEN, orderTexts } from '../../test/helpers/orderTexts';
import * as dashboard from './dashboard/dashboardModel';
import { itemRows } from './orders/orderDetailModel';

/**
 * A well-formed order that the cases bend in one place at a time. Its line is worth 2 x 4.50 =
 * 9.00, apart from the order amount of 12.
 */
const base: Order = {
  id: 7,
  order_status: 'pending',
  order_type: 'delivery',
  created_at: '2026-05-01T11:50:00Z',
  order_amount: 12,
  customer: { f_name: 'Ana', l_name: 'Ruiz' },
  details: [{ id: 1, quantity: 2, price: '4.50', product: { name: 'Croquetas' } }],
};

/**
 * The given fields are spread last, so they replace the line's quantity or price as well as add
 * new ones.
 */
const withLine = (line: Record<string, unknown>): Order =>
  ({
    ...base,
    details: [{ id: 1, quantity: 2, price: '4.50', product: { name: 'Tarta' }, ...line }],
  }) as Order;
const nata = (quantity: unknown) => withLine({ extras: [{ name: 'Nata', price: 0.5, quantity }] });
/**
 * The cast goes through unknown because these values break the Order type, just as an unchecked
 * answer can at run time.
 */
const loose = (fields: Record<string, unknown>) => ({ ...base, ...fields }) as unknown as Order;

describe('an order with loose values', () => {
  // JSON.parse turns 1e400 into Infinity, while the text "1e400" becomes Infinity once it is read
  // as a number. Other rows start from finite values and overflow on the way: 1e200 x 1e200 and
  // 1.7e308 + 1.7e308 both exceed the largest number. A record whose toString is 1 makes String()
  // throw, so it tests for exceptions, while { a: 1 } would print as "[object Object]".
  it.each<[string, Order]>([
    ['a complement quantity "1,5"', nata('1,5')],
    ['a complement quantity "abc"', nata('abc')],
    ['a complement quantity true', nata(true)],
    ['a complement quantity 1e400 (read as Infinity)', nata(JSON.parse('1e400'))],
    ['a complement quantity "1e400"', nata('1e400')],
    ['an add-on price "1e400"', withLine({ add_on_ids: [3], add_on_prices: ['1e400'] })],
    ['a line quantity 1e400', withLine({ quantity: JSON.parse('1e400') })],
    ['a huge price times a huge quantity', withLine({ price: 1e200, quantity: 1e200 })],
    [
      'a huge add-on quantity times a huge line quantity',
      withLine({ quantity: 1e200, add_on_ids: [3], add_on_qtys: [1e200], add_on_prices: [2] }),
    ],
    ['an order amount 1e400', loose({ order_amount: JSON.parse('1e400') })],
    ['a delivery charge "1e400"', loose({ delivery_charge: '1e400' })],
    [
      'discounts that sum past the largest number',
      loose({ discount_amount: 1.7e308, extra_discount: 1.7e308 }),
    ],
    ['a preparation time "1e400"', loose({ preparation_time: '1e400' })],
    ['details as a JSON text', loose({ details: '[{"quantity":1,"product":{"name":"X"}}]' })],
    ['details with null entries', loose({ details: [null, base.details![0], null, 'x', 3] })],
    [
      'a customer name whose toString is not a function',
      loose({ customer: { f_name: { toString: 1 } } }),
    ],
    ['a customer name that is a record', loose({ customer: { f_name: { a: 1 }, l_name: [1, 2] } })],
    ['a customer that is a text', loose({ customer: 'Ana' })],
    ['a payment method that is a record', loose({ payment_method: { code: 'cash' } })],
    ['a line quantity that is a record', withLine({ quantity: { n: 2 } })],
    ['an id and a status that are records', loose({ id: { n: 7 }, order_status: { s: 1 } })],
    ['a created_at that is a record', loose({ created_at: { toString: 1 } })],
    ['a type that is a number', loose({ order_type: 1e400 })],
  ])('%s: no exception and no NaN, Infinity, undefined or [object Object]', (_name, order) => {
    const texts = orderTexts(order);
    // Comparing the offending texts with an empty list makes a failure print them. The type check
    // comes first because a regular expression would turn a non-string into text and could let it
    // pass.
    expect(texts.filter((text) => typeof text !== 'string' || FORBIDDEN.test(text))).toEqual([]);
  });

  it('gives a complement whose quantity is no finite number no quantity label, and counts it as 0', () => {
    for (const quantity of ['1,5', 'abc', true, JSON.parse('1e400')]) {
      const order = nata(quantity);
      // The ticket is turned into printer bytes and decoded again, so the check is on the lines
      // that would reach the paper.
      const kitchen = printedLines(
        decodeEscPos(printAsBillBytes(buildKitchenTicket(order, undefined, undefined, '80'))),
      ).map((l) => l.text);
      // The whole line has to match, so any quantity label before or after the name would fail
      // here.
      expect(kitchen).toContain('   -> > Nata');
      const [row] = itemRows(order);
      expect(row.extras.map((e) => e.text)).toEqual(['> Nata (+€0.00)']);
      // The 0.50 complement adds nothing: 2 x 4.50 + 0 = 9.00.
      expect(row.total).toBe('€9.00');
    }
  });

  it('reads details the dashboard cannot list as no lines, and skips entries that are not lines', () => {
    // A JSON text is not parsed into lines. It also has a length, so code that checked the length
    // alone would take it for a filled list.
    expect(dashboard.linePreview(loose({ details: '[{"quantity":1}]' })).lines).toEqual([]);
    const mixed = loose({ details: [null, base.details![0], 'x'] });
    expect(dashboard.linePreview(mixed).lines.map((l) => l.text)).toEqual(['2x Croquetas']);
    // The count has to skip the same entries as the preview: of null, a line and 'x', one remains.
    expect(dashboard.itemsText(mixed)).toBe('1 items');
    expect(dashboard.customerName(loose({ customer: { f_name: 'Ana', l_name: 42 } }))).toBe(
      'Ana 42',
    );
    // A payment method that is a record has no readable name, so the label falls back instead of
    // printing the object.
    expect(dashboard.getPaymentInfo({ code: 'cash' }, 'unpaid').label).toBe('N/A');
  });
});
