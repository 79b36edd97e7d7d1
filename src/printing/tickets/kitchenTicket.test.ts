/*
 * Pins the kitchen ticket's text command by command on both paper widths, then the bytes that
 * printAsBillBytes makes of it. The first import binds no name: it runs for its side effect, the
 * toEqualBytes matcher that the exact comparisons use. The kitchen() helper passes FIXED_CONTEXT
 * to the builder, and one case calls the builder directly to give a time zone of its own. Exact
 * cases fix the order of commands and text, while the others look for a single fragment.
 */
import '../escpos/bytesMatcher';
import { printAsBillBytes } from '../escpos/printAsBill';
import type { Order, OrderLine } from '../../orders/types';
import { buildKitchenTicket } from './kitchenTicket';
import { deliveryOrder, ESC_POS, FIXED_CONTEXT } from './ticketFixtures';

const {
  INIT,
  CENTER,
  LEFT,
  BOLD,
  BOLD_OFF,
  DOUBLE_HEIGHT,
  DOUBLE_BOTH,
  NORMAL,
  BEEP,
  FEED_AND_CUT,
} = ESC_POS;
/**
 * The default character is "=", while line() in the layout module defaults to "-", so dashed rules
 * name theirs.
 */
const rule = (width: number, char = '=') => char.repeat(width) + '\n';

function kitchen(
  order: Order,
  paperWidth?: string,
  options: { lines?: OrderLine[]; subtitle?: string; beep?: boolean } = {},
): string {
  // An omitted paper width or beep arrives as undefined, so the builder's own defaults apply: 80
  // mm and no beep.
  return buildKitchenTicket(
    order,
    options.lines,
    options.subtitle,
    paperWidth,
    options.beep,
    FIXED_CONTEXT,
  );
}

describe('buildKitchenTicket', () => {
  // The heading prints the id, 1042, and the order number W-99 appears nowhere. In "x2 (4 total)"
  // the first figure is per unit and the second covers the two pizzas ordered.
  it('lays out every line with its extras on 80 mm paper byte for byte', () => {
    const order: Order = {
      ...deliveryOrder(),
      order_type: 'dine_in',
      order_number: 'W-99',
      customer: { f_name: 'Ana' },
    };
    // prettier-ignore
    expect(kitchen(order, '80')).toEqualBytes(
      INIT + CENTER + DOUBLE_BOTH + 'PEDIDO #1042\n' + NORMAL + LEFT + rule(48) +
        CENTER + BOLD + DOUBLE_HEIGHT + '  >> EN MESA <<\n' + NORMAL + BOLD_OFF + LEFT + rule(48, '-') +
        'Hora: 12:34\n' + 'Cliente: Ana\n' + rule(48) +
        DOUBLE_HEIGHT + BOLD + '2x Pizza Margarita\n' + NORMAL + BOLD_OFF +
        '   -> > Tamano: Familiar\n' +
        '   -> > Extra: Extra queso x2 (4 total)\n' +
        '   -> > Extra: Extra #9 x1 (2 total)\n' +
        rule(48, '·') +
        DOUBLE_HEIGHT + BOLD + '1x Menu del dia con postre casero y cafe\n' + NORMAL + BOLD_OFF +
        '   -> > Postre: Flan\n' +
        rule(48, '·') +
        rule(48) + BOLD + DOUBLE_HEIGHT + '! NOTA ESPECIAL !\n' + NORMAL +
        'Llamar al timbre !gracias!\n' + BOLD_OFF + FEED_AND_CUT,
    );
  });

  // With no lines, two "=" rules meet: the first closes the header and the second opens the note
  // block.
  it('prints an order without lines on 58 mm paper: header, subtitle, banner, time, customer, note', () => {
    const order: Order = {
      id: 5,
      order_number: 'X-1',
      order_type: 'DELIVERY',
      created_at: '2026-05-01 08:05:00',
      customer: { f_name: 'Luis', l_name: 'Gil' },
      order_note: 'Sin sal',
    };
    // The creation time carries no zone, so the context names the test process's own zone and
    // 08:05 is expected back unchanged.
    const text = buildKitchenTicket(order, undefined, 'REIMPRESION', '58', true, {
      timeZone: process.env.TZ,
    });
    // prettier-ignore
    expect(text).toEqualBytes(
      INIT + BEEP + CENTER + DOUBLE_BOTH + 'PEDIDO #5\n' + NORMAL +
        BOLD + 'REIMPRESION\n' + BOLD_OFF + LEFT + rule(32) +
        CENTER + BOLD + DOUBLE_HEIGHT + '  >> DELIVERY <<\n' + NORMAL + BOLD_OFF + LEFT + rule(32, '-') +
        'Hora: 08:05\n' + 'Cliente: Luis Gil\n' + rule(32) +
        rule(32) + BOLD + DOUBLE_HEIGHT + '! NOTA ESPECIAL !\n' + NORMAL + 'Sin sal\n' + BOLD_OFF +
        FEED_AND_CUT,
    );
  });

  // Lower-cased and without underscores, TAKE_AWAY becomes "takeaway" and matches. For dine_in
  // that form is "dinein", which is no key, so the second lookup, with the type as received, finds
  // it. DINE_IN matches in neither form and prints as received.
  it.each([
    ['dine_in', '  >> EN MESA <<'],
    ['DINE_IN', 'DINE_IN'],
    ['takeaway', ' >> PARA LLEVAR <<'],
    ['TAKE_AWAY', ' >> PARA LLEVAR <<'],
    ['Delivery', '  >> DELIVERY <<'],
    ['POS', '     >> TPV <<'],
    ['drive', 'drive'],
    [undefined, ''],
  ])('looks up the banner of type %j in both forms: %j', (orderType, banner) => {
    const text = kitchen({ id: 1, order_type: orderType }, '58');
    expect(text).toContain(CENTER + BOLD + DOUBLE_HEIGHT + banner + '\n' + NORMAL);
  });

  it.each<[string, Order['customer'], string | undefined]>([
    ['only a first name, with no trailing blank', { f_name: 'Ana', l_name: null }, 'Cliente: Ana'],
    ['no name at all', {}, 'Cliente:'],
    ['no customer', null, undefined],
  ])('prints the customer line for %s', (_name, customer, printed) => {
    const lines = kitchen({ id: 1, customer }, '80').split('\n');
    // find gives undefined when no line starts with "Cliente", which is the result expected for a
    // null customer.
    expect(lines.find((l) => l.startsWith('Cliente'))).toBe(printed);
  });

  it('prints the given lines instead of the order lines', () => {
    const text = kitchen(deliveryOrder(), '58', { lines: [{ quantity: 3, custom_name: 'Agua' }] });
    expect(text).toContain(DOUBLE_HEIGHT + BOLD + '3x Agua\n');
    // Without this check the case would also pass if the given lines were added to the order's
    // own.
    expect(text).not.toContain('Pizza');
  });

  it('prints a time of dashes for a missing or invalid creation time', () => {
    expect(kitchen({ id: 1, created_at: 'ayer' })).toContain('\nHora: --:--\n');
    expect(kitchen({ id: 1 })).toContain('\nHora: --:--\n');
  });

  it('sends a 58 mm ticket as exact bytes: middle dots as C2 B7, a reset after each line feed', () => {
    const order: Order = {
      id: 5,
      order_type: 'delivery',
      created_at: '2026-05-01T08:05:00Z',
      details: [{ quantity: 1, custom_name: 'Café' }],
    };
    const RESET = '1b 61 00 1d 21 00 1b 32';
    const lf = `0a ${RESET}`;
    // Gives one byte per character without padding, which suits the ASCII text here. A middle dot
    // takes two bytes in UTF-8, so its rule is written out as "c2 b7" pairs below.
    const text = (s: string) => Array.from(s, (c) => c.charCodeAt(0).toString(16)).join(' ');
    // The first group and the last, five line feeds and a beep, come from printAsBillBytes, since
    // this ticket was built without a beep. The cut option does not remove the ticket's own
    // ending: "1b 64 06 1d 56 01" is its six-line feed and partial cut.
    const hex = [
      '1b 40 1b 32',
      '1b 40 1b 61 01 1d 21 30',
      text('PEDIDO #5'),
      lf,
      '1d 21 00 1b 61 00',
      text('='.repeat(32)),
      lf,
      '1b 61 01 1b 45 01 1d 21 10',
      // The banner's closing "<<" begins no tag, so the byte stream drops it.
      text('  >> DELIVERY '),
      lf,
      '1d 21 00 1b 45 00 1b 61 00',
      text('-'.repeat(32)),
      lf,
      text('Hora: 08:05'),
      lf,
      text('='.repeat(32)),
      lf,
      '1d 21 10 1b 45 01',
      text('1x Cafe'),
      lf,
      '1d 21 00 1b 45 00',
      Array(32).fill('c2 b7').join(' '),
      lf,
      '1b 64 06 1d 56 01',
      '0a 0a 0a 0a 0a 1b 42 03 02',
    ].join(' ');
    const expected = hex.split(/\s+/).map((h) => parseInt(h, 16));
    expect(printAsBillBytes(kitchen(order, '58'), { cut: false })).toEqualBytes(expected);
  });
});
