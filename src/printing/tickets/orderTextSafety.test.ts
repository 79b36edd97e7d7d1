/*
 * Builds tickets from orders whose texts hold printer commands and style tags, encodes them with
 * printAsBillBytes, and checks the result both as raw bytes and as decoded paper. The first test
 * follows one short note on both tickets; the table test puts HOSTILE into the text fields of a
 * whole order and repeats the checks for each ticket at both widths. The ticket and the encoder
 * send commands of their own, so the checks tell injected ones apart by kind and number.
 */
import '../escpos/bytesMatcher';
import { decodeEscPos, printedLines, type PaperMarker } from '../escpos/decode';
import { printAsBillBytes } from '../escpos/printAsBill';
import type { Order } from '../../orders/types';
import { buildKitchenTicket } from './kitchenTicket';
import { buildReceiptTicket } from './receiptTicket';
import { FIXED_CONTEXT } from './ticketFixtures';

// A note that tries to kick the cash drawer, cut the paper, reset the printer,
// sound the buzzer and switch to giant centred type.
const HOSTILE = 'Hola \x1bp\x00\x19\x78 \x1dV\x00 \x1b@ \x1bB\x09\x09 <CB>XL</CB> <3 fin';

/**
 * Quantity gets the text too, although a number is expected there, because it is printed in front
 * of the product name. product_details is JSON text, so its control characters travel escaped and
 * become real ones only when it is parsed.
 */
function hostileOrder(): Order {
  const h = HOSTILE;
  return {
    id: 77,
    order_number: h,
    order_type: h,
    order_source: h,
    payment_method: h,
    order_note: h,
    customer: { f_name: h, l_name: h, phone: h },
    delivery_address: { address: h, road: `${h}!`, house: h, floor: h },
    branch: { name: h },
    details: [
      {
        quantity: h,
        price: 1,
        product: { name: h },
        variation: [{ name: h, values: [{ label: h, optionPrice: 1 }] }],
        add_on_ids: [1],
        product_details: JSON.stringify({ add_ons: [{ id: 1, name: h, price: 1 }] }),
        extras: [{ name: h, group_name: h, price: 1 }],
      },
      { quantity: 1, price: 1, custom_name: h, variant: h },
    ],
  };
}

const tickets: [string, (order: Order) => string][] = [
  ['receipt, 80 mm', (o) => buildReceiptTicket(o, { name: HOSTILE }, '80', true, FIXED_CONTEXT)],
  ['receipt, 58 mm', (o) => buildReceiptTicket(o, null, '58', false, FIXED_CONTEXT)],
  [
    'kitchen ticket, 80 mm',
    (o) => buildKitchenTicket(o, undefined, undefined, '80', true, FIXED_CONTEXT),
  ],
  [
    'kitchen ticket, 58 mm',
    (o) => buildKitchenTicket(o, undefined, undefined, '58', false, FIXED_CONTEXT),
  ],
];

function contains(haystack: Uint8Array, needle: number[]): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let k = 0; k < needle.length; k++) if (haystack[i + k] !== needle[k]) continue outer;
    return true;
  }
  return false;
}

describe('order text cannot drive the printer', () => {
  it('prints a note holding a drawer kick, a cut and a tag as plain letters at normal size', () => {
    const order: Order = { id: 1, order_note: 'Sin \x1bp\x00\x19\x78 hielo \x1dV\x00 <CB>ya' };
    for (const text of [
      buildReceiptTicket(order, null, '80', false, FIXED_CONTEXT),
      buildKitchenTicket(order, undefined, undefined, '80', false, FIXED_CONTEXT),
    ]) {
      const sent = printAsBillBytes(text, { cut: false });
      expect(contains(sent, [0x1b, 0x70])).toBe(false);
      // The ticket's own partial cut ends in 1, so this full cut could only have come from the
      // note.
      expect(contains(sent, [0x1d, 0x56, 0x00])).toBe(false);
      expect(contains(sent, [0x1b, 0x21])).toBe(false);
      const note = printedLines(decodeEscPos(sent)).find((l) => l.text.startsWith('Sin'));
      // ESC, NUL, 0x19 and GS are dropped while the letters after them stay, so the drawer kick
      // leaves "px" and the cut leaves "V". "<CB>" turns into "(CB>" and no longer opens a tag.
      expect(note).toMatchObject({
        text: 'Sin px hielo V (CB>ya',
        align: 'left',
        width: 1,
        height: 1,
      });
    }
  });

  it.each(tickets)('keeps every field of a hostile order inert on the %s', (_name, build) => {
    const text = build(hostileOrder());
    const sent = printAsBillBytes(text, { cut: false });
    const paper = decodeEscPos(sent);

    // Only the system's own markers: the ticket's feed and cut, and the buzzer(s).
    const markers = paper.entries.filter((e): e is PaperMarker => e.kind !== 'line');
    // The encoder's tail sounds the buzzer once in any case here; a ticket built with beep adds
    // its own right after the initialise command.
    const beeps = text.startsWith('\x1b@\x1bB') ? 2 : 1;
    expect(markers.map((m) => m.kind).sort()).toEqual(
      ['cut', 'feed', ...Array(beeps).fill('beep')].sort(),
    );
    expect(markers).toContainEqual({ kind: 'cut', partial: true });
    expect(paper.unknown).toEqual([]);
    // No tag ever reached the byte stream, and the printer is initialised only by the system.
    expect(contains(sent, [0x1b, 0x21])).toBe(false);
    expect(contains(sent, [0x1c, 0x21])).toBe(false);
    // One comes from the encoder's preamble and one opens the ticket text.
    expect(sent.filter((b, i) => b === 0x1b && sent[i + 1] === 0x40)).toHaveLength(2);
    // Every printed character is visible ASCII (or the separator's middle dot).
    for (const line of printedLines(paper)) expect(line.text).toMatch(/^[\x20-\x7e·]*$/);
    // The text must still be printed, or the checks above would pass on an empty ticket. One line
    // is enough, since narrow rows cut the text short.
    expect(printedLines(paper).some((l) => l.text.includes('(CB>XL(/CB> (3 fin'))).toBe(true);
  });
});
