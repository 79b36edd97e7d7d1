/*
 * Pins the receipt down byte by byte: whole layouts are compared at 80 and 58 mm and for a bare
 * order, and smaller tests then change a few fields of deliveryOrder and look at the rows they
 * affect. Expected texts are joined from the literal commands of ESC_POS, not from the builder's
 * own table. The receipt helper resolves the branch first and hands it to the builder with the
 * clock fixed at 13:10 UTC. The last block tests the choice of branch alone.
 */
import '../escpos/bytesMatcher';
import { changeLanguage } from '../../core/i18n';
import type { Order } from '../../orders/types';
import { buildReceiptTicket, receiptBranchFromOrder } from './receiptTicket';
import { deliveryOrder, ESC_POS, FIXED_CONTEXT } from './ticketFixtures';

const { INIT, CENTER, LEFT, BOLD, BOLD_OFF, DOUBLE_HEIGHT, NORMAL, BEEP, FEED_AND_CUT } = ESC_POS;
const rule = (width: number, char = '=') => char.repeat(width) + '\n';
const lines = (...texts: string[]) => texts.map((text) => text + '\n').join('');

/**
 * An omitted width reaches the builder as undefined and becomes its default of 80 mm.
 */
function receipt(order: Order, paperWidth?: string, beep?: boolean): string {
  const branch = receiptBranchFromOrder(order, null);
  return buildReceiptTicket(order, branch, paperWidth, beep, FIXED_CONTEXT);
}

describe('buildReceiptTicket', () => {
  // The pizza costs 2 x 8.50 plus add-ons of 4.80 and 1.60, which is 23.40; the size's +1.50 is
  // shown but not added. The first add-on is taken twice per pizza, so 4 x 1.20; the second has no
  // quantity and counts once per pizza, so 2 x 0.80. The menu is 12 less 2. With 2.50 for
  // delivery, less 1.00 and 0.50, the total is 34.40, not the order_amount of 35.90 in the
  // fixture.
  it('lays out a delivery order on 80 mm paper byte for byte', () => {
    const W = 48;
    // prettier-ignore
    expect(receipt(deliveryOrder(), '80')).toEqualBytes(
      INIT + CENTER + BOLD + DOUBLE_HEIGHT + 'Velmor Centro\n' + NORMAL + BOLD_OFF + BOLD +
        'Pedido DOMICILIO\n' + BOLD_OFF + LEFT + rule(W) +
        lines(
          'ID:              1042',
          'Codigo:          1042',
          'Marca:           Velmor Centro',
          'Plataforma:      Telefono',
          'Preparacion:     01/05/2026, 13:10:00',
          'Hora entrega:    01/05/2026, 13:30:00',
          'Direccion:       Calle Mayor 12',
          '                 Portal 3  Piso 2o B',
          'Cliente:         Jose',
          'Telefono:        +34 600 111 222',
          'Pago:            Pago MONEI (Tarjeta/Bizum)',
        ) +
        rule(W) + BOLD + 'Detalles del pedido\n' + BOLD_OFF + rule(W) + 'PRODUCTO                                 IMPORTE\n' +
        rule(W) +
        lines(
          '2 x Pizza Margarita                        23.40',
          '  > Tamano: Familiar                       +1.50',
          '  > Extra: Extra queso (1.20 EUR/u) x2 (4  +4.80',
          '  > Extra: Extra #9 (0.80 EUR/u) x1 (2 tot +1.60',
          '1 x Menu del dia con postre casero y cafe  10.00',
          '  > Postre: Flan',
          '1 x Gastos de entrega                       2.50',
          'Descuento                                  -1.00',
          'Cupon                                      -0.50',
        ) +
        rule(W) + BOLD + DOUBLE_HEIGHT + 'Total pedido                           34.40 EUR\n' +
        NORMAL + CENTER + '(Impuestos Incl.)\n' + LEFT + BOLD_OFF + rule(W) + BOLD + 'NOTA\n' +
        BOLD_OFF + 'Llamar al timbre !gracias!\n' + rule(W) + CENTER + 'Gracias por su compra\n' +
        LEFT +
        FEED_AND_CUT,
    );
  });

  // The label column is 11 wide here. The 26 characters of the payment text would make 37 with it,
  // more than 32, so they move to the next line behind two blanks. A row keeps its amount whole
  // and cuts the name: "+4.80" and one space leave 26 characters for the add-on.
  it('puts long values under their labels on 58 mm paper and cuts rows to 32 columns', () => {
    const W = 32;
    // prettier-ignore
    expect(receipt(deliveryOrder(), '58')).toEqualBytes(
      INIT + CENTER + BOLD + DOUBLE_HEIGHT + 'Velmor Centro\n' + NORMAL + BOLD_OFF + BOLD +
        'Pedido DOMICILIO\n' + BOLD_OFF + LEFT + rule(W) +
        lines(
          'ID:        1042',
          'Codigo:    1042',
          'Marca:     Velmor Centro',
          'Plataforma: Telefono',
          'Preparacion:',
          '  01/05/2026, 13:10:00',
          'Hora entrega:',
          '  01/05/2026, 13:30:00',
          'Direccion:',
          '  Calle Mayor 12',
          '  Portal 3  Piso 2o B',
          'Cliente:   Jose',
          'Telefono:  +34 600 111 222',
          'Pago:',
          '  Pago MONEI (Tarjeta/Bizum)',
        ) +
        rule(W) + BOLD + 'Detalles del pedido\n' + BOLD_OFF + rule(W) + 'PRODUCTO                 IMPORTE\n' +
        rule(W) +
        lines(
          '2 x Pizza Margarita        23.40',
          '  > Tamano: Familiar       +1.50',
          '  > Extra: Extra queso (1. +4.80',
          '  > Extra: Extra #9 (0.80  +1.60',
          '1 x Menu del dia con postr 10.00',
          '  > Postre: Flan',
          '1 x Gastos de entrega       2.50',
          'Descuento                  -1.00',
          'Cupon                      -0.50',
        ) +
        rule(W) + BOLD + DOUBLE_HEIGHT + 'Total pedido           34.40 EUR\n' + NORMAL + CENTER +
        '(Impuestos Incl.)\n' + LEFT + BOLD_OFF + rule(W) + BOLD + 'NOTA\n' + BOLD_OFF + 'Llamar al timbre !gracias!\n' +
        rule(W) + CENTER + 'Gracias por su compra\n' + LEFT +
        FEED_AND_CUT,
    );
  });

  // Without lines, charges or a note, the rule under the column heads is followed directly by the
  // rule above the total. No branch is passed and the order has none, so the brand is "Cocina",
  // and the default 30 minutes turn 13:10 into 13:40.
  it('lays out a bare order: default width, beep, brand, preparation time and empty payment', () => {
    const order = { id: 7, order_type: 'dine_in', order_number: 'A-17', order_source: 'Glovo' };
    // prettier-ignore
    expect(buildReceiptTicket(order, null, undefined, true, FIXED_CONTEXT)).toEqualBytes(
      INIT + BEEP + CENTER + BOLD + DOUBLE_HEIGHT + 'Cocina\n' + NORMAL + BOLD_OFF + BOLD +
        'Pedido EN MESA\n' + BOLD_OFF + LEFT + rule(48) +
        lines(
          'ID:              7',
          'Codigo:          A-17',
          'Marca:           Cocina',
          'Plataforma:      Glovo',
          'Preparacion:     01/05/2026, 13:10:00',
          'Hora entrega:    01/05/2026, 13:40:00',
          // No payment method: the dash is dropped, leaving the label and blanks.
          'Pago:            ',
        ) +
        rule(48) + BOLD + 'Detalles del pedido\n' + BOLD_OFF + rule(48) + 'PRODUCTO                                 IMPORTE\n' +
        rule(48) + rule(48) + BOLD + DOUBLE_HEIGHT + 'Total pedido                            0.00 EUR\n' +
        NORMAL + CENTER + '(Impuestos Incl.)\n' + LEFT + BOLD_OFF + rule(48) + CENTER + 'Gracias por su compra\n' +
        LEFT +
        FEED_AND_CUT,
    );
  });

  // Undefined takes the parameter's default, but an empty text does not and ends up with 32
  // columns, as does "80mm".
  it.each([
    ['58', 32],
    [undefined, 48],
    ['80', 48],
    ['80mm', 32],
    ['', 32],
  ])('prints paper width %j with %p-character rules', (paperWidth, width) => {
    const text = buildReceiptTicket({ id: 1 }, null, paperWidth, false, FIXED_CONTEXT);
    // The first rule shares its line with the align-left command, which is allowed here and
    // removed before measuring. Rules behind another command, such as bold off, are not matched.
    const rules = text.split('\n').filter((l) => /^(\x1b\x61\x00)?=+$/.test(l));
    // An empty list would let the loop below pass without checking a width.
    expect(rules.length).toBeGreaterThan(0);
    for (const r of rules) expect(r.replace(/^\x1b\x61\x00/, '')).toHaveLength(width);
  });

  it('starts with the buzzer only when asked, and always ends with feed and partial cut', () => {
    const plain = receipt(deliveryOrder());
    const beeping = receipt(deliveryOrder(), '80', true);
    expect(plain.startsWith('\x1b\x40\x1b\x61\x01')).toBe(true);
    expect(beeping.startsWith('\x1b\x40\x1b\x42\x03\x02')).toBe(true);
    for (const text of [plain, beeping])
      expect(text.endsWith('\x1b\x64\x06\x1d\x56\x01')).toBe(true);
  });

  // Each expected text runs from the row after the delivery time up to "Cliente:", so a missing or
  // extra address row shows. "Calle" is printed only for a road that differs from the address.
  it.each<[string, Partial<Order>, string]>([
    [
      'a text address, unchanged',
      { delivery_address: 'Av. Diagonal 1, 3º' },
      'Direccion:       Av. Diagonal 1, 3o\nCliente:',
    ],
    [
      // It fits beside the label, so its second line starts at the margin.
      'a short record whose road differs from the address',
      { delivery_address: { address: 'Bloque 4', road: 'Sol', floor: 1 } },
      'Direccion:       Bloque 4\nCalle Sol  Piso 1\nCliente:',
    ],
    [
      'a record without an address',
      { delivery_address: { house: 'B' } },
      'Direccion:       Portal B\nCliente:',
    ],
    ['an empty record', { delivery_address: {} }, '\nCliente:'],
    ['a takeaway order', { order_type: 'takeaway' }, '\nCliente:'],
  ])('prints the address of %s', (_name, fields, printed) => {
    const text = receipt({ ...deliveryOrder(), ...fields } as Order);
    const from = text.indexOf('Hora entrega:');
    // The slice starts at the line feed that ends the delivery time row; 8 is the length of
    // "Cliente:".
    const block = text.slice(text.indexOf('\n', from), text.indexOf('Cliente:') + 8);
    // The cases without an address are written with a leading line feed, which is taken off so
    // that it is not counted twice.
    expect(block).toBe('\n' + printed.replace(/^\n/, ''));
  });

  // A customer whose name is blank gets no "Cliente" row, and the phone row does not depend on it.
  it.each<[string, Order['customer'], string[]]>([
    ['only a first name, with no trailing blank', { f_name: ' Ana ' }, ['Cliente:         Ana']],
    ['no name but a phone', { f_name: '', l_name: null, phone: '600' }, ['Telefono:        600']],
    ['first and last name', { f_name: 'Ana', l_name: 'Ruiz' }, ['Cliente:         Ana Ruiz']],
  ])('prints a customer with %s', (_name, customer, printed) => {
    const text = receipt({ ...deliveryOrder(), customer });
    expect(text.split('\n').filter((l) => /^(Cliente|Telefono):/.test(l))).toEqual(printed);
  });

  it('prints the order number as the code, the id when it is missing or empty', () => {
    // The spread overrides the fixture's empty number even with undefined, so the last case tests
    // a missing one; the empty one is covered by the full layouts, which print 1042 as the code.
    const code = (order_number: Order['order_number']) =>
      receipt({ ...deliveryOrder(), order_number })
        .split('\n')
        .find((l) => l.startsWith('Codigo'));
    expect(code('W-55')).toBe('Codigo:          W-55');
    expect(code(9001)).toBe('Codigo:          9001');
    expect(code(undefined)).toBe('Codigo:          1042');
  });

  it('takes the preparation time of the order, then of the branch, then 30 minutes', () => {
    const delivery = (fields: Partial<Order>) =>
      receipt({ ...deliveryOrder(), ...fields })
        .split('\n')
        .find((l) => l.startsWith('Hora entrega'));
    expect(delivery({ preparation_time: '45' })).toBe('Hora entrega:    01/05/2026, 13:55:00');
    // Text that is no number falls through to the branch's 20 minutes, so 13:10 becomes 13:30. In
    // the next case -5 and 0 are both refused, which leaves the default 30.
    expect(delivery({ preparation_time: 'x' })).toBe('Hora entrega:    01/05/2026, 13:30:00');
    expect(delivery({ preparation_time: -5, branch: { name: 'X', preparation_time: 0 } })).toBe(
      'Hora entrega:    01/05/2026, 13:40:00',
    );
  });

  it('reads the clock and the language at the moment of building', async () => {
    // Months count from 0, so 11 is December, and one second later the year changes. The context
    // reads this variable on each call, so moving it moves the clock.
    let now = Date.UTC(2026, 11, 31, 23, 59, 59);
    const context = { now: () => new Date(now), timeZone: 'UTC' };
    const first = buildReceiptTicket({ id: 1 }, null, '80', false, context);
    now += 1000;
    await changeLanguage('en');
    try {
      const second = buildReceiptTicket({ id: 1 }, null, '80', false, context);
      expect(first).toContain('Preparacion:     31/12/2026, 23:59:59\n');
      expect(second).toContain('Preparacion:     01/01/2027, 00:00:00\n');
    } finally {
      // The language is shared state, so it is set back even when an expectation throws and does
      // not leak into later tests.
      await changeLanguage('es');
    }
  });

  it('prints no line for discounts other than the order and coupon discounts, but subtracts them', () => {
    // The 4.00 takes the place of the 1.00 order discount: 23.40 + 10.00 + 2.50 - 0.50 - 4.00 =
    // 31.40.
    const text = receipt({ ...deliveryOrder(), extra_discount: '4', discount_amount: 0 });
    expect(text).not.toMatch(/^Descuento/m);
    expect(text).toContain('Total pedido                           31.40 EUR\n');
  });
});

describe('receiptBranchFromOrder', () => {
  const fallback = { name: 'Cache', address: 'Calle 1', phone: '600', email: 'a@b.c' };

  // The order's branch is used whole or not at all: without a name, its other fields are ignored
  // too. A fallback without a name still gives its address next to "Restaurante".
  it.each([
    [
      'the order branch when it has a name',
      { id: 1, branch: { name: 'Propia', address: 'Sol 2', phone: '7', email: 'x@y.z' } },
      fallback,
      { name: 'Propia', address: 'Sol 2', phone: '7', email: 'x@y.z' },
    ],
    [
      'the fallback when the order branch has no name',
      { id: 1, branch: { name: '' } },
      fallback,
      fallback,
    ],
    [
      '"Restaurante" when neither has a name',
      { id: 1, branch: { name: '' } },
      { address: 'Calle 1' },
      { name: 'Restaurante', address: 'Calle 1', phone: undefined, email: undefined },
    ],
    [
      '"Restaurante" without a fallback',
      { id: 1 },
      null,
      { name: 'Restaurante', address: undefined, phone: undefined, email: undefined },
    ],
  ])('gives %s', (_name, order, fb, branch) => {
    expect(receiptBranchFromOrder(order as Order, fb)).toEqual(branch);
  });
});
