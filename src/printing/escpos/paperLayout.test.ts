/*
 * Checks how decoded paper is broken into rows for 58 and 80 mm paper. Sample text goes through
 * the full chain of printAsBillBytes, decodeEscPos and layoutPaper, so the expected rows depend on
 * the line reset and the decoder's spans as well as on wrapping. Later cases run real receipt and
 * kitchen tickets through the same chain and check that no row is wider than the paper.
 */
import type { Order } from '../../orders/types';
import { buildKitchenTicket, buildReceiptTicket } from '../tickets';
import { decodeEscPos } from './decode';
import { layoutPaper, paperRows, paperWidthOf } from './paperLayout';
import { printAsBillBytes } from './printAsBill';

const paperOf = (text: string) =>
  decodeEscPos(printAsBillBytes(text, { beep: false, cut: false, tailingLine: false }));
/**
 * Reduces each row to its text and placement; style and column counts are checked in separate
 * tests. Leaving out width selects layoutPaper's default of 80.
 */
const rowsOf = (text: string, width?: unknown) =>
  paperRows(layoutPaper(paperOf(text), width)).map(({ text: t, indent, continued }) => ({
    text: t,
    indent,
    continued,
  }));

describe('layoutPaper', () => {
  // Wrapping is by character, not by word. At width 4, 58 mm paper holds 32 / 4 = 8 characters, so
  // "Quelvora" fills a row and the next one keeps its leading space: 6 × 4 = 24 columns, 8 free,
  // indent 4. The right-aligned "total" leaves 32 - 5 = 27.
  it.each<[string, string, unknown, { text: string; indent: number; continued: boolean }[]]>([
    [
      'a normal line of exactly the paper width in one row',
      `${'a'.repeat(48)}\n`,
      80,
      [{ text: 'a'.repeat(48), indent: 0, continued: false }],
    ],
    [
      'a normal line one character too long in two rows',
      `${'a'.repeat(32)}b\n`,
      58,
      [
        { text: 'a'.repeat(32), indent: 0, continued: false },
        { text: 'b', indent: 0, continued: true },
      ],
    ],
    [
      'double width in half the columns',
      `\x1d!\x10${'x'.repeat(30)}\n`,
      80,
      [
        { text: 'x'.repeat(24), indent: 0, continued: false },
        { text: 'x'.repeat(6), indent: 0, continued: true },
      ],
    ],
    [
      'quadruple width in a quarter of the columns, each row centred',
      `\x1ba\x01\x1d!\x30Quelvora +Plus\n`,
      58,
      [
        { text: 'Quelvora', indent: 0, continued: false },
        { text: ' +Plus', indent: 4, continued: true },
      ],
    ],
    [
      'a right-aligned line flush right',
      '\x1ba\x02total\n',
      58,
      [{ text: 'total', indent: 27, continued: false }],
    ],
    ['a blank line as one empty row', '\n', 80, [{ text: '', indent: 0, continued: false }]],
  ])('lays out %s', (_name, text, width, rows) => {
    expect(rowsOf(text, width)).toEqual(rows);
  });

  it('splits a line of mixed sizes where its columns run out, keeping each run its style', () => {
    // 20 normal columns, then double-width characters of 2 columns each.
    const [first, second] = paperRows(
      layoutPaper(paperOf(`\x1bE\x01${'n'.repeat(20)}\x1d!\x10${'d'.repeat(8)}\n`), 58),
    );
    // Six double-width characters take the 12 columns left after the first 20, so the row is
    // exactly full and the other two wrap. Bold stays on because GS ! changes size only.
    expect(first.spans.map(({ text, width, bold }) => [text, width, bold])).toEqual([
      ['n'.repeat(20), 1, true],
      ['d'.repeat(6), 2, true],
    ]);
    expect(first.columns).toBe(32);
    expect(second).toMatchObject({ text: 'dd', width: 2, columns: 4, continued: true });
  });

  it('keeps cuts, feeds and the buzzer in place between the rows', () => {
    // The line feed has already emptied the buffer, so ESC d adds no row of its own between "a"
    // and the feed. The tail's five blank rows follow the cut, and the buzzer comes last.
    const paper = decodeEscPos(printAsBillBytes('a\n\x1bd\x02\x1dV\x01', { cut: false }));
    const kinds = layoutPaper(paper).rows.map((e) => e.kind);
    expect(kinds.slice(0, 3)).toEqual(['row', 'feed', 'cut']);
    expect(kinds.at(-1)).toBe('beep');
  });

  it('marks the last row of a line the stream left unprinted', () => {
    // Nine characters of 4 columns need 36, so the ninth goes to a second row. The flag must sit
    // there alone, as that is where the unfinished line ends; other rows lack the property, hence
    // the fallback to false.
    const rows = paperRows(layoutPaper(paperOf(`\x1d!\x30${'z'.repeat(9)}`), 58));
    expect(rows.map((r) => [r.text, r.unterminated ?? false])).toEqual([
      ['zzzzzzzz', false],
      ['z', true],
    ]);
  });

  it('fits every row of both tickets inside the paper on both widths', () => {
    const order: Order = {
      id: 77123,
      order_type: 'delivery',
      created_at: '2026-03-01T12:30:00Z',
      customer: { f_name: 'Ana María', l_name: 'de la Fuente Castellanos' },
      details: [{ id: 1, quantity: 12, price: '1234.50', product: { name: 'Paella valenciana' } }],
      order_note: 'Sin cebolla, por favor, y llamar al timbre del segundo piso',
    };
    for (const width of ['58', '80'] as const) {
      for (const ticket of [
        buildReceiptTicket(order, { name: 'Velmor Centro Histórico' }, width),
        buildKitchenTicket(order, undefined, undefined, width),
      ]) {
        // The ticket builder and the layout must be given the same width, or lines composed for 80
        // mm would wrap on 58 mm paper.
        const layout = layoutPaper(decodeEscPos(printAsBillBytes(ticket, { cut: false })), width);
        expect(layout.columns).toBe(width === '80' ? 48 : 32);
        for (const row of paperRows(layout)) {
          expect(row.indent + row.columns).toBeLessThanOrEqual(layout.columns);
        }
      }
    }
    // The double-width total takes two rows: its amount is on the second.
    const receipt = buildReceiptTicket(order, { name: 'Velmor' }, '80');
    const rows = paperRows(layoutPaper(decodeEscPos(printAsBillBytes(receipt)), 80));
    // If no row starts with this text the index is -1, and the next check fails on an undefined
    // row.
    const total = rows.findIndex((row) => row.text.startsWith('Total pedido'));
    expect(rows[total].width).toBe(2);
    // The continued flag shows that the amount arrived here by wrapping and not as a separate
    // printed line.
    expect(rows[total + 1]).toMatchObject({ continued: true, text: expect.stringMatching(/EUR$/) });
  });

  it.each<[unknown, 58 | 80]>([
    [undefined, 80],
    [80, 80],
    ['80', 80],
    [58, 58],
    ['58', 58],
    ['72', 58],
  ])('reads the paper width %p as %p mm, as the tickets do', (value, mm) => {
    // The strict comparison requires a number even for "80", since the result is the key into
    // PAPER_COLUMNS.
    expect(paperWidthOf(value)).toBe(mm);
  });
});
