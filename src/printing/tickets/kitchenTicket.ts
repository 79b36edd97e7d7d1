/*
 * Builds the kitchen's ticket as one string that mixes printer commands and text in the order the
 * paper shows them. The positional entry point only names its arguments and hands over to the one
 * with options. Text from the order is neutralized before it is sanitized, because sanitizing lets
 * control characters through. Size, bold and alignment stay in force until changed, so each block
 * switches back what it turned on.
 */
import { getDetailProductName, orderLines } from '../../orders/orderDetails';
import type { Order, OrderLine } from '../../orders/types';
import { isRecord, lookup, textOf } from '../../orders/values';
import { PRINT_COMMANDS as CMD } from '../escpos/commands';
import { formatDetailExtras } from './detailExtras';
import { line, lineWidthFor, neutralize, orderText, sanitize } from './layout';
import { formatTicketTime, parseOrderDateTime, type TicketContext } from './ticketClock';

// Printed centred; the leading blanks are part of each banner.
const BANNERS: Readonly<Record<string, string>> = {
  dine_in: '  >> EN MESA <<',
  takeaway: ' >> PARA LLEVAR <<',
  delivery: '  >> DELIVERY <<',
  pos: '     >> TPV <<',
};

const EXTRAS_PREFIX = '   -> ';
const NO_TIME = '--:--';

/**
 * The first lookup ignores case and underscores, so "DELIVERY" finds its banner. "dine_in" loses
 * its underscore there and is found by the second lookup, on the type as received. An unknown type
 * is printed as its own text.
 */
function banner(orderType: unknown): string {
  const type = textOf(orderType);
  const found = lookup(BANNERS, type.toLowerCase().replace(/_/g, '')) ?? lookup(BANNERS, type);
  return found ?? sanitize(neutralize(type));
}

export interface KitchenTicketOptions {
  /** The lines to print; the order's own when missing. */
  lines?: (OrderLine | null | undefined)[] | null;
  subtitle?: string | null;
  /** "80" when missing. */
  paperWidth?: string;
  beep?: boolean;
  context?: TicketContext;
}

/** The kitchen ticket: order number, type, time and customer, then each line in large type. */
export function buildKitchenTicket(
  order: Order,
  lines?: (OrderLine | null | undefined)[] | null,
  subtitle?: string | null,
  paperWidth: string = '80',
  beep = false,
  context?: TicketContext,
): string {
  return kitchenTicketWith(order, { lines, subtitle, paperWidth, beep, context });
}

/** `buildKitchenTicket` with its arguments named. */
export function kitchenTicketWith(order: Order, options: KitchenTicketOptions = {}): string {
  const { lines, subtitle, paperWidth = '80', beep = false, context } = options;
  // An order that is not a record becomes an empty one, so the field reads below cannot throw.
  const o: Order = isRecord(order) ? order : ({} as Order);
  const W = lineWidthFor(paperWidth);
  // Entries that are not records are no lines, as everywhere an order is read.
  const toPrint = Array.isArray(lines) ? lines.filter(isRecord) : orderLines(o);
  let t = CMD.INIT;
  if (beep) t += CMD.BEEP(3, 2);

  t += CMD.ALIGN_CENTER + CMD.DOUBLE_BOTH + sanitize(`PEDIDO #${orderText(o.id)}`) + '\n';
  t += CMD.NORMAL_SIZE;
  if (subtitle) t += CMD.BOLD_ON + sanitize(subtitle) + '\n' + CMD.BOLD_OFF;
  t += CMD.ALIGN_LEFT + line(W, '=');

  t += CMD.ALIGN_CENTER + CMD.BOLD_ON + CMD.DOUBLE_HEIGHT + banner(o.order_type) + '\n';
  t += CMD.NORMAL_SIZE + CMD.BOLD_OFF + CMD.ALIGN_LEFT + line(W, '-');

  // An unreadable date formats to an empty text, which the placeholder replaces.
  const time = formatTicketTime(parseOrderDateTime(o.created_at), context) || NO_TIME;
  t += sanitize(`Hora: ${time}`) + '\n';
  if (isRecord(o.customer)) {
    const name = `Cliente: ${orderText(o.customer.f_name)} ${orderText(o.customer.l_name)}`;
    t += sanitize(name.trim()) + '\n';
  }
  t += line(W, '=');

  for (const detail of toPrint) {
    const quantity = orderText(detail.quantity);
    const name = neutralize(getDetailProductName(detail));
    t += CMD.DOUBLE_HEIGHT + CMD.BOLD_ON + sanitize(`${quantity}x ${name}`) + '\n';
    t += CMD.NORMAL_SIZE + CMD.BOLD_OFF;
    // Without prices the width has no effect. Each extra already ends in a line feed, so none is
    // added.
    const extras = formatDetailExtras(detail, EXTRAS_PREFIX, W, false);
    if (extras !== '') t += sanitize(extras);
    // Not sanitized: the middle dots go out as UTF-8.
    t += line(W, '·');
  }

  const note = orderText(o.order_note);
  if (note !== '') {
    t += line(W, '=') + CMD.BOLD_ON + CMD.DOUBLE_HEIGHT + '! NOTA ESPECIAL !\n';
    // Size returns to normal before the note, but bold lasts until after it.
    t += CMD.NORMAL_SIZE + sanitize(note) + '\n' + CMD.BOLD_OFF;
  }
  t += CMD.FEED_LINES(6) + CMD.PARTIAL_CUT;
  return t;
}
