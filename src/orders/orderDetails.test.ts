/*
 * Pins down how order lines and totals are read from loosely typed data, where lists may arrive as
 * JSON texts and numbers as strings. The cases climb from single values through the extras, names
 * and labels of a line to line and order totals, which rest on the earlier readings. Malformed
 * input is expected to give empty lists, fallback names or zero amounts, never an exception or
 * NaN. The functions are called directly on plain objects, so the tests share no state and can run
 * in any order.
 */
import {
  formatExtraQtyLabel,
  getDetailExtras,
  getDetailLineTotal,
  getDetailProductName,
  getDetailDisplayName,
  getExtrasPreview,
  getOrderGrandTotal,
  getOrderTaxBaseAmount,
  isUnpaidMoneiOrder,
  parseAddOnIds,
  parseAddOnPrices,
  parseAddOnQtys,
} from './orderDetails';
import type { Order, OrderLine } from './types';
import { parseJson, roundToCents } from './values';

/**
 * The cast skips type checking on purpose, so that a test can pass texts, junk or missing fields
 * where the type promises something else.
 */
const line = (fields: Record<string, unknown>) => fields as OrderLine;
/**
 * The id is there for the type's sake; the fields come after it and could replace it.
 */
const order = (fields: Record<string, unknown>) => ({ id: 1, ...fields }) as Order;

describe('loose values', () => {
  it('parses JSON texts and passes other values through', () => {
    expect(parseJson(null)).toBeUndefined();
    expect(parseJson('[1,2]')).toEqual([1, 2]);
    expect(parseJson('[1,')).toBeUndefined();
    const list = [3];
    // Compares by identity: a value that is not a text comes back as the same object, not a copy.
    expect(parseJson(list)).toBe(list);
  });

  // A half cent goes up, towards positive infinity, as Math.round does. So 12.5 cents become 13,
  // but -12.5 become -12.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [2.675, 2.68],
    // 1.005 is 1.00499999... in binary floating point.
    [1.005, 1],
  ])('rounds %p to cents as %p', (value, cents) => {
    expect(roundToCents(value)).toBe(cents);
  });

  // Numeric texts are converted and entries that are no number are dropped. The null must go as
  // well, though Number(null) would turn it into the id 0. Input that yields no list gives no ids.
  it.each([
    ['a JSON text', { add_on_ids: '[4, "5"]' }, [4, 5]],
    ['a list with junk', { add_on_ids: [1, 'x', null, '2'] }, [1, 2]],
    ['a broken JSON text', { add_on_ids: '[4, 5' }, []],
    ['a JSON text of no list', { add_on_ids: '{"a":1}' }, []],
    ['a number', { add_on_ids: 7 }, []],
    ['nothing', {}, []],
  ])('reads add-on ids from %s', (_name, fields, ids) => {
    expect(parseAddOnIds(line(fields))).toEqual(ids);
  });

  // The count of 3 matters only when no usable list is found, and then it sets how many defaults
  // are returned. A JSON text with two entries gives two results, with no padding. An empty text
  // list falls back to the defaults, while a real empty array stays empty. A quantity of 0 becomes
  // 1, but a price of 0 is kept.
  it.each([
    ['absent', undefined, [1, 1, 1], [0, 0, 0]],
    ['a list with 0 and junk', [2, 0, 'x'], [2, 1, 1], [2, 0, 0]],
    ['a JSON text', '["3", 1]', [3, 1], [3, 1]],
    ['a JSON text of an empty list', '[]', [1, 1, 1], [0, 0, 0]],
    ['a broken JSON text', '[3,', [1, 1, 1], [0, 0, 0]],
    ['an empty list', [], [], []],
  ])('reads per-position quantities and prices %s', (_name, raw, qtys, prices) => {
    expect(parseAddOnQtys(line({ add_on_qtys: raw }), 3)).toEqual(qtys);
    expect(parseAddOnPrices(line({ add_on_prices: raw }), 3)).toEqual(prices);
  });
});

describe('getDetailExtras', () => {
  // Prices belong to ids by position: 7 gets 1.5 and 9 gets 0.5. Without add_on_qtys each add-on
  // counts once per unit.
  it('gives two add-ons of one per unit for ids in a JSON text, unknown ones named by id and priced by position', () => {
    expect(
      getDetailExtras(line({ quantity: 1, add_on_ids: '[7, 9]', add_on_prices: '[1.5, "0.5"]' })),
    ).toEqual([
      { type: 'addon', text: 'Extra #7', price: 1.5, perUnitQty: 1, effectiveQty: 1 },
      { type: 'addon', text: 'Extra #9', price: 0.5, perUnitQty: 1, effectiveQty: 1 },
    ]);
  });

  it('multiplies the per-unit quantity by the line quantity', () => {
    const [extra] = getDetailExtras(line({ quantity: '2', add_on_ids: [3], add_on_qtys: [2] }));
    // Two per unit on a line of 2 makes 4 in all, although the line quantity arrives as a text.
    expect(extra).toMatchObject({ perUnitQty: 2, effectiveQty: 4 });
    expect(formatExtraQtyLabel(extra.perUnitQty, extra.effectiveQty)).toBe(' x2 (4 total)');
  });

  // The snapshot is encoded twice here: product_details is a JSON text whose add_ons is a JSON
  // text again. Its id '1' still matches the numeric 1.
  it('names and prices add-ons from the product snapshot, a snapshot price of 0 included', () => {
    const extras = getDetailExtras(
      line({
        quantity: 1,
        add_on_ids: [1, 2, 3],
        add_on_prices: [9, 9, 9],
        product_details: JSON.stringify({
          add_ons: JSON.stringify([
            { id: '1', name: ' Queso ', price: '1.20' },
            { id: 2, name: '  ', price: 0 },
            { id: 3, name: 'Bacon' },
          ]),
        }),
      }),
    );
    // The name keeps its spaces. A blank name falls back to the id. The snapshot price of 0 wins
    // over the line's 9, which is used only for the third add-on, where the snapshot has no price.
    expect(extras.map((e) => [e.text, e.price])).toEqual([
      [' Queso ', 1.2],
      ['Extra #2', 0],
      ['Bacon', 9],
    ]);
  });

  // Bare ids carry neither name nor price, so both come from the fallbacks: the id in the text and
  // the price at the same position of the line.
  it('keeps the line prices of add-ons when the snapshot lists bare ids', () => {
    const extras = getDetailExtras(
      line({ quantity: 1, add_on_ids: [5], add_on_prices: [2], product_details: { add_ons: [5] } }),
    );
    expect(extras).toEqual([
      { type: 'addon', text: 'Extra #5', price: 2, perUnitQty: 1, effectiveQty: 1 },
    ]);
  });

  // One entry results per value, not per group. An empty name gives way to the type, and the
  // quantity of 3 does not multiply variations: their effectiveQty stays 1.
  it('reads variation groups by name or type, skipping groups without a name or values', () => {
    const extras = getDetailExtras(
      line({
        quantity: 3,
        variant: 'ignored while variation is a list',
        variation: JSON.stringify([
          {
            name: ' Tamaño ',
            values: [{ label: 'Grande', optionPrice: '1.5' }, { label: 'Fina' }],
          },
          { name: '', type: 'Masa', values: [{ label: 'Fina' }] },
          { name: 'Sin valores' },
          { type: '  ', values: [{ label: 'x' }] },
        ]),
      }),
    );
    expect(extras).toEqual([
      { type: 'variation', text: 'Tamaño: Grande', price: 1.5, perUnitQty: 1, effectiveQty: 1 },
      { type: 'variation', text: 'Tamaño: Fina', price: 0, perUnitQty: 1, effectiveQty: 1 },
      { type: 'variation', text: 'Masa: Fina', price: 0, perUnitQty: 1, effectiveQty: 1 },
    ]);
  });

  // The broken JSON text counts as no list, so the plain variant text becomes the single entry,
  // with a price of 0.
  it('falls back to the variant text when the variation is no list', () => {
    expect(getDetailExtras(line({ variation: '{broken', variant: 'Mediana' }))).toEqual([
      { type: 'variation', text: 'Mediana', price: 0, perUnitQty: 1, effectiveQty: 1 },
    ]);
  });

  // A line quantity of 0 is treated as 1 when multiplying, so two Flan stay two. An entry without
  // a name is left out, and one without a group shows its bare name.
  it('reads complements with their group, and counts extras of a line of quantity 0 once', () => {
    const l = line({
      quantity: 0,
      extras: [
        { name: 'Flan', group_name: 'Postre', price: '2', quantity: 2 },
        { name: 'Pan' },
        {},
      ],
    });
    expect(getDetailExtras(l)).toEqual([
      { type: 'complement', text: 'Postre: Flan', price: 2, perUnitQty: 2, effectiveQty: 2 },
      { type: 'complement', text: 'Pan', price: 0, perUnitQty: 1, effectiveQty: 1 },
    ]);
    // The preview joins the texts only, without quantities or prices.
    expect(getExtrasPreview(l)).toBe('Postre: Flan, Pan');
    expect(getExtrasPreview(line({}))).toBe('');
  });

  it('reads a malformed line as a line with no fields', () => {
    expect(getDetailExtras(null)).toEqual([]);
    expect(getDetailExtras('x' as unknown as OrderLine)).toEqual([]);
    expect(getDetailProductName(null)).toBe('Producto');
  });
});

describe('names and labels', () => {
  // The rows walk down the order of preference: product name, name in the snapshot, custom name,
  // then the fallback word. A blank or unreadable source is passed over, and the chosen name is
  // trimmed.
  it.each([
    [{ product: { name: ' Pizza ' }, custom_name: 'Otro' }, 'Pizza'],
    [{ product: { name: ' ' }, product_details: '{"name":" Calzone "}' }, 'Calzone'],
    [{ product_details: '{oops', custom_name: ' Menú ' }, 'Menú'],
    [{ product: null, custom_name: '' }, 'Producto'],
  ])('names the line %j as %j', (fields, name) => {
    expect(getDetailProductName(line(fields))).toBe(name);
  });

  // The two name functions differ just in the product name, which the display one leaves
  // untrimmed; a custom name is trimmed by both.
  it('uses the given fallback, and shows the product name untrimmed on screens', () => {
    expect(getDetailProductName(line({}), 'Artículo')).toBe('Artículo');
    expect(getDetailDisplayName(line({ product: { name: ' Pizza ' } }))).toBe(' Pizza ');
    expect(getDetailDisplayName(line({ custom_name: ' Menú ' }))).toBe('Menú');
  });

  // Nothing is shown for a total of 1 or 0. The total in brackets appears when it differs from the
  // quantity per unit, and then even a single one per unit is written out as x1.
  it.each([
    [1, 1, ''],
    [2, 2, ' x2'],
    [1, 3, ' x1 (3 total)'],
    [2, 6, ' x2 (6 total)'],
    [0, 0, ''],
  ])('labels %p per unit and %p in all as %j', (perUnit, effective, label) => {
    expect(formatExtraQtyLabel(perUnit, effective)).toBe(label);
  });
});

describe('totals', () => {
  const pizza = { price: '10', quantity: 2 }; // 20.00

  // Two rows worked through: 5 × 2 for the product plus 0.5 × 4 for the add-ons gives 12, as two
  // per unit on two units make four. With complements, 5 + 0.75 × 2 gives 6.5, and the variation's
  // 1.5 is left out. The rounding row matters because 0.1 × 3 is 0.30000000000000004 in floating
  // point.
  it.each<[string, Record<string, unknown>, number]>([
    ['a line: price × quantity', { price: '2.50', quantity: '3' }, 7.5],
    ['a line: minus its discount', { price: 10, quantity: 1, discount_on_product: '1.5' }, 8.5],
    [
      'a line: plus add-ons × effective quantity',
      { price: 5, quantity: 2, add_on_ids: [1], add_on_qtys: [2], add_on_prices: [0.5] },
      12,
    ],
    [
      'a line: plus complements, but not variations',
      {
        price: 5,
        quantity: 1,
        variation: [{ name: 'Tamaño', values: [{ label: 'XL', optionPrice: 1.5 }] }],
        extras: [{ name: 'Salsa', price: 0.75, quantity: 2 }],
      },
      6.5,
    ],
    [
      'a line of quantity 0: no base, its add-ons once',
      { price: 9, quantity: 0, add_on_ids: [1], add_on_prices: [1.25] },
      1.25,
    ],
    ['a line: rounded to cents', { price: 0.1, quantity: 3 }, 0.3],
    [
      'a line with malformed amounts: each counts as 0, never NaN',
      { quantity: 2, discount_on_product: 'n/a', extras: [{ name: 'Pan', price: 'gratis' }] },
      0,
    ],
  ])('%s', (_name, fields, total) => {
    expect(getDetailLineTotal(line(fields))).toBe(total);
  });

  // The order amount is the base, and the lines serve to tell whether it already holds the
  // delivery charge. With lines of 20 and a charge of 3, an amount of 23.02 is within 0.03 of 23
  // and stays as it is, while 23.04 is not and becomes 26.04. Discounts then come off: 20 - 1 - 2
  // - 0.5 gives 16.5. In the row with the unpriced line, that line must count as 0: a NaN sum
  // would match nothing, and the charge would be added again to give 26.
  it.each<[string, Record<string, unknown>, number]>([
    [
      'amount already holding the delivery charge: no second charge',
      { order_amount: 23, delivery_charge: 3, details: [pizza] },
      23,
    ],
    [
      'amount within 0.03 of lines plus delivery counts as holding it',
      { order_amount: '23.02', delivery_charge: '3', details: [pizza] },
      23.02,
    ],
    [
      'amount just outside the tolerance gets the charge added',
      { order_amount: 23.04, delivery_charge: 3, details: [pizza] },
      26.04,
    ],
    [
      'amount equal to the lines alone gets the charge added',
      { order_amount: '20.00', delivery_charge: '2.50', details: [pizza] },
      22.5,
    ],
    [
      'every discount is subtracted',
      {
        order_amount: 20,
        coupon_discount_amount: '1',
        discount_amount: 2,
        extra_discount: '0.5',
        details: [pizza],
      },
      16.5,
    ],
    [
      'discounts larger than the amount give 0, never less',
      { order_amount: 5, discount_amount: 8, details: [] },
      0,
    ],
    [
      'a negative delivery charge is never added',
      { order_amount: 20, delivery_charge: -4, details: [pizza] },
      20,
    ],
    [
      'non-numeric and absent amounts count as 0',
      { order_amount: 'abc', delivery_charge: 'n/a', discount_amount: null },
      0,
    ],
    [
      'a line without a price does not hide a delivery charge already in the amount',
      {
        order_amount: 23,
        delivery_charge: 3,
        details: [pizza, { quantity: 1, custom_name: 'Agua' }],
      },
      23,
    ],
    [
      'delivery added to an order without lines',
      { order_amount: '12.345', delivery_charge: 1, details: 'not a list' },
      13.35,
    ],
  ])('grand total: %s', (_name, fields, total) => {
    expect(getOrderGrandTotal(order(fields))).toBe(total);
  });

  // The tax is taken off the order amount alone, and a tax or amount that cannot be read counts as
  // 0.
  it.each([
    [{ order_amount: '12.10', total_tax_amount: '1.10' }, 11],
    [{ order_amount: 10, total_tax_amount: 'x' }, 10],
    [{}, 0],
  ])('tax base of %j is %p', (fields, base) => {
    expect(getOrderTaxBaseAmount(order(fields))).toBe(base);
  });
});

// A missing status counts as unpaid. The payment method is compared exactly, so the same word in
// capitals does not match.
it.each([
  [{ payment_method: 'monei', payment_status: 'unpaid' }, true],
  [{ payment_method: 'monei' }, true],
  [{ payment_method: 'monei', payment_status: 'paid' }, false],
  [{ payment_method: 'MONEI', payment_status: 'unpaid' }, false],
  [{ payment_method: 'cash', payment_status: 'unpaid' }, false],
])('tells an unpaid MONEI order: %j is %p', (fields, unpaid) => {
  expect(isUnpaidMoneiOrder(order(fields))).toBe(unpaid);
});
