/*
 * Pins the text helpers both tickets are built from, with the widths, cuts and fallbacks worked
 * out to the character. The early cases take the layout functions one at a time, and the last
 * group runs extras through formatRow and sanitize together, where cutting and folding affect each
 * other. Expected strings hold their exact blanks, so a change of one column fails here.
 */
import type { OrderLine } from '../../orders/types';
import { formatDetailExtras } from './detailExtras';
import { orderPlatformLabel, orderTypeHeadline, paymentMethodLabel } from './labels';
import {
  formatRow,
  labelBlock,
  line,
  lineWidthFor,
  neutralize,
  sanitize,
  wrapText,
} from './layout';

describe('sanitize', () => {
  it('folds Spanish letters and signs to ASCII and drops the rest, leaving controls alone', () => {
    expect(sanitize('¡Año: 5€, ¿Qué? Nº1 ªÁÉÍÓÚÜ àèìòù')).toBe(
      '!Ano: 5EUR, ?Que? No1 aAEIOUU aeiou',
    );
    // Only listed letters fold, and "ä", "ö" and "ç" are not among them. The emoji is two UTF-16
    // units, both dropped, so the six blanks and the "x" remain. The middle dot goes too, which is
    // why the kitchen ticket leaves its dotted rule unsanitized.
    expect(sanitize('ä ö ç · – 🍕 x')).toBe('      x');
    expect(sanitize('\x1bE\x01ok\n')).toBe('\x1bE\x01ok\n');
  });
});

describe('neutralize', () => {
  it('drops control characters but the line feed, and turns "<" into "("', () => {
    // Dropping the escape character leaves its "p" as plain text. Only "<" is replaced; ">" stays.
    expect(neutralize('a\x1bp\x00\x19\tb\r\n<CB>c\x7f\x9b')).toBe('apb\n(CB>c');
  });
});

// Only the exact string "80" selects the wide line; the number 80 and "80 " with a blank both fall
// to 32.
it.each([
  ['80', 48],
  ['58', 32],
  [undefined, 32],
  ['80 ', 32],
  [80, 32],
  ['', 32],
])('gives paper width %j a line of %p characters', (paper, width) => {
  expect(lineWidthFor(paper)).toBe(width);
  expect(line(lineWidthFor(paper), '=')).toBe('='.repeat(width) + '\n');
});

// In the cut row, 16 columns less 5 for "12.00" and 1 for the space keep 10 characters, "Pizza
// Marg". With a right text of 12 on 10 columns nothing of the left is kept, yet the space stays,
// giving 13.
describe('formatRow', () => {
  it.each([
    ['fits with spaces between', 'Cupon', '-0.50', 16, 'Cupon      -0.50'],
    [
      'cut so one space stays and the row is exactly W',
      'Pizza Margarita grande',
      '12.00',
      16,
      'Pizza Marg 12.00',
    ],
    ['cut to nothing when the right text fills the row', 'abc', '123456789', 10, ' 123456789'],
    [
      'longer than W only when the right text alone does not fit',
      'abc',
      '1234567890AB',
      10,
      ' 1234567890AB',
    ],
    ['counting an emoji as two characters', 'a🍕', 'b', 5, 'a🍕 b'],
  ])('%s', (_name, left, right, width, row) => {
    expect(formatRow(left, right, width)).toBe(row);
  });

  it('cuts a product row that does not fit to exactly W with one space before the amount', () => {
    const row = formatRow('2 x Pizza cuatro quesos con extra de queso', '23.40', 32);
    expect(row).toBe('2 x Pizza cuatro quesos co 23.40');
    expect(row).toHaveLength(32);
  });
});

// After a long word is split, its remainder stays open for the next word: "ij" takes "c" and fills
// the width of 4. A word of exactly twice the width leaves "efgh" as the open line, so no empty
// piece follows.
describe('wrapText', () => {
  it.each([
    ['an empty text', '', 10, ['']],
    ['a width of 0', 'a b', 0, ['a b']],
    ['greedy filling', 'uno dos tres cuatro', 8, ['uno dos', 'tres', 'cuatro']],
    ['paragraphs and blank paragraphs', 'a\n  \nb', 5, ['a', '', 'b']],
    [
      'a long word in pieces of exactly the width',
      'ab abcdefghij c',
      4,
      ['ab', 'abcd', 'efgh', 'ij c'],
    ],
    ['a word of exactly twice the width', 'abcdefgh x', 4, ['abcd', 'efgh', 'x']],
    ['runs of white space', '  a \t  b  ', 5, ['a b']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines);
  });
});

describe('labelBlock', () => {
  const upper = (s: string) => s.toUpperCase();

  it('prints nothing for an empty value and one line when it fits', () => {
    expect(labelBlock(upper, 'ID', '', 48, 16)).toBe('');
    expect(labelBlock(upper, 'ID', 'a1', 48, 16)).toBe('ID:              A1\n');
  });

  // The room is 48 - 16 - 1 = 31. "Calle de la Princesa 25," takes 24, and " escalera" would make
  // it 33, so the line breaks there. Later lines are indented by 17, the label column and its
  // space.
  it('wraps a long value with a hanging indent when the room is wide', () => {
    const value = 'Calle de la Princesa 25, escalera izquierda, puerta 4';
    expect(labelBlock((s) => s, 'Direccion', value, 48, 16)).toBe(
      'Direccion:       Calle de la Princesa 25,\n' +
        '                 escalera izquierda, puerta 4\n',
    );
  });

  it('puts a value under its label when the room is narrow, wrapped at W - 2', () => {
    // "Preparacion:" is 12 characters, more than its column of 10, so the room is 32 - 12 - 1 =
    // 19. The value needs 20, and a room under 24 sends it below the label.
    expect(labelBlock((s) => s, 'Preparacion', '01/05/2026, 13:10:00', 32, 10)).toBe(
      'Preparacion:\n  01/05/2026, 13:10:00\n',
    );
    expect(labelBlock((s) => s, 'Nota', 'abcdefghij klm', 10, 4)).toBe(
      'Nota:\n  abcdefgh\n  ij klm\n',
    );
  });

  // A value of 3 characters fits the room of 21, so it never reaches wrapText and gets no indent
  // after its line feed.
  it('prints a fitting value with line feeds unchanged, its later lines at the margin', () => {
    expect(labelBlock((s) => s, 'Dir', 'a\nb', 32, 10)).toBe('Dir:       a\nb\n');
  });
});

describe('labels', () => {
  it.each([
    ['delivery', 'Pedido DOMICILIO'],
    ['dine_in', 'Pedido EN MESA'],
    ['DINE_IN', 'Pedido EN MESA'],
    ['take_away', 'Pedido PARA LLEVAR'],
    ['pos', 'Pedido TPV (Local)'],
    ['drive_thru', 'Pedido DRIVE_THRU'],
    [undefined, 'Pedido'],
  ])('heads an order of type %j with %j', (type, headline) => {
    expect(orderTypeHeadline(type)).toBe(headline);
  });

  // Case is ignored only for the lookup, so an unknown source keeps its own capitals. Underscores
  // are kept, as the key "table_qr" needs them.
  it.each([
    ['WEB', 'Web'],
    ['online', 'Web'],
    ['table_qr', 'Mesa (QR)'],
    ['Telefono', 'Telefono'],
    ['phone', 'Telefono'],
    [undefined, 'Local'],
    ['TPV', 'Local'],
    ['app', 'Local'],
    ['Glovo', 'Glovo'],
  ])('labels the source %j as %j', (source, label) => {
    expect(orderPlatformLabel({ order_source: source })).toBe(label);
  });

  // "toString" checks that the lookup does not pick up members that every object inherits.
  it.each([
    ['cash_on_delivery', 'Efectivo'],
    ['EXTERNAL_PAYMENT', 'Plataformas externas'],
    ['external_payment', 'external_payment'],
    ['monei', 'Pago MONEI (Tarjeta/Bizum)'],
    ['toString', 'toString'],
    [undefined, ''],
  ])('labels the payment method %j as %j', (code, label) => {
    expect(paymentMethodLabel(code)).toBe(label);
  });
});

describe('formatDetailExtras', () => {
  // Add-on 2 has no entry in product_details and a price of 0, so it prints as "Extra #2" and
  // without an amount even when prices are asked for.
  const detail = {
    quantity: 2,
    variation: [{ name: 'Tamaño', values: [{ label: 'XL', optionPrice: 1.5 }] }],
    add_on_ids: [1, 2],
    add_on_prices: [0.5, 0],
    product_details: { add_ons: [{ id: 1, name: 'Queso €' }] },
  } as OrderLine;

  it('prices add-ons per unit and in all, and a variation only at the right', () => {
    // The add-on's amount covers both units, 0.50 x 2 = 1.00, while the variation stays at 1.50.
    // The add-on row keeps 48 - 5 - 1 = 42 characters on the left, which cuts "total)" to "tota".
    expect(formatDetailExtras(detail, '  ', 48, true)).toBe(
      '  > Tamaño: XL                             +1.50\n' +
        '  > Extra: Queso € (0.50 EUR/u) x1 (2 tota +1.00\n' +
        '  > Extra: Extra #2 x1 (2 total)\n',
    );
  });

  it('cuts before sanitizing, so a "€" makes the printed row longer than W', () => {
    // The row is cut to 32 with "€" counted as one character; folding it to "EUR" adds two, hence
    // 34.
    const row = sanitize(formatDetailExtras(detail, '  ', 32, true)).split('\n')[1];
    expect(row).toBe('  > Extra: Queso EUR (0.50 E +1.00');
    expect(row.length).toBe(34);
  });

  it('gives plain lines without prices', () => {
    // The width has no effect here: the last line runs to 36 characters on 32 columns and is not
    // cut.
    expect(formatDetailExtras(detail, '   -> ', 32, false)).toBe(
      '   -> > Tamaño: XL\n   -> > Extra: Queso € x1 (2 total)\n   -> > Extra: Extra #2 x1 (2 total)\n',
    );
  });
});
