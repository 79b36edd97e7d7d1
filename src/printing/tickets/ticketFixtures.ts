// Test fixtures: an order that reaches most branches of both tickets, a fixed
// clock, and the printer commands written out as literal bytes.
import type { Order } from '../../orders/types';
import type { TicketContext } from './ticketClock';

/**
 * Kept apart from the PRINT_COMMANDS table, so that a wrong byte in that table makes the layout
 * tests fail instead of changing both sides alike.
 */
export const ESC_POS = {
  INIT: '\x1b\x40',
  CENTER: '\x1b\x61\x01',
  LEFT: '\x1b\x61\x00',
  BOLD: '\x1b\x45\x01',
  BOLD_OFF: '\x1b\x45\x00',
  DOUBLE_HEIGHT: '\x1d\x21\x10',
  DOUBLE_BOTH: '\x1d\x21\x30',
  NORMAL: '\x1d\x21\x00',
  BEEP: '\x1b\x42\x03\x02',
  FEED_AND_CUT: '\x1b\x64\x06\x1d\x56\x01',
} as const;

/** 1 May 2026, 13:10:00 UTC, printed in UTC. */
export const FIXED_CONTEXT: TicketContext = {
  // Months count from 0, so 4 is May. A new Date each time keeps one caller's changes from
  // reaching the next.
  now: () => new Date(Date.UTC(2026, 4, 1, 13, 10, 0)),
  timeZone: 'UTC',
};

/**
 * Returns a new object on each call, so a test may change its copy. Numbers come as numbers and as
 * text, and lists as arrays and as JSON. The empty order_number makes the receipt use the id as
 * the code, the preparation time of 0 hands over to the branch's 20 minutes, and the road equals
 * the address so that the street is printed once. Add-on 9 has neither a quantity nor an entry in
 * product_details, which gives "Extra #9" once per unit.
 */
export function deliveryOrder(): Order {
  return {
    id: 1042,
    order_number: '',
    order_status: 'confirmed',
    order_type: 'delivery',
    order_source: 'phone',
    payment_method: 'monei',
    payment_status: 'paid',
    created_at: '2026-05-01T12:34:56Z',
    order_amount: '35.90',
    total_tax_amount: '3.26',
    delivery_charge: '2.50',
    discount_amount: 1,
    coupon_discount_amount: '0.50',
    extra_discount: null,
    order_note: 'Llamar al timbre ¡gracias!',
    preparation_time: 0,
    branch: { name: 'Velmor Centro', preparation_time: '20' },
    customer: { f_name: 'José', l_name: null, phone: '+34 600 111 222' },
    delivery_address: {
      address: 'Calle Mayor 12',
      road: 'Calle Mayor 12',
      house: '3',
      floor: '2º B',
    },
    details: [
      {
        id: 1,
        quantity: 2,
        price: '8.50',
        product: { name: 'Pizza Margarita' },
        variation: '[{"name":"Tamaño","values":[{"label":"Familiar","optionPrice":"1.50"}]}]',
        add_on_ids: '[7, 9]',
        add_on_qtys: '[2]',
        add_on_prices: [1.2, '0.80'],
        product_details: '{"name":"Pizza","add_ons":[{"id":7,"name":"Extra queso","price":1.2}]}',
      },
      {
        id: 2,
        quantity: '1',
        price: 12,
        discount_on_product: '2',
        custom_name: ' Menú del día con postre casero y café ',
        extras: [{ name: 'Flan', group_name: 'Postre', price: 0 }],
      },
    ],
  };
}
