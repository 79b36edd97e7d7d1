/*
 * Builds the customer receipt as one string of printed text and printer commands, appended
 * strictly from top to bottom, because a style or alignment command holds until another one
 * changes it. receiptBranchFromOrder settles which branch is named, and its result is passed to
 * buildReceiptTicket, which adds the heading, label rows, order lines, charges, total and note.
 * Order texts pass through orderText or neutralize before they are joined with commands. Missing
 * or wrongly typed fields lead to defaults or left-out rows.
 */
import {
  getDetailLineTotal,
  getDetailProductName,
  getOrderGrandTotal,
  orderLines,
} from '../../orders/orderDetails';
import { formatDeliveryAddress } from '../../orders/orderStatus';
import type { Order } from '../../orders/types';
import { formatAmount, isAbsent, isRecord, textOf, toNumberOr0 } from '../../orders/values';
import { PRINT_COMMANDS as CMD } from '../escpos/commands';
import { formatDetailExtras } from './detailExtras';
import {
  formatRow,
  labelBlock,
  labelWidthFor,
  line,
  lineWidthFor,
  neutralize,
  orderText,
  sanitize,
} from './layout';
import { orderPlatformLabel, orderTypeHeadline, paymentMethodLabel } from './labels';
import { formatTicketDateTime, ticketNow, type TicketContext } from './ticketClock';

/** The branch named on a receipt; only its name is printed. */
export interface ReceiptBranch {
  name?: string | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
}

/**
 * This default names the branch that receiptBranchFromOrder returns; the next one is the brand
 * when the builder finds no name in its argument or in the order.
 */
const DEFAULT_BRANCH_NAME = 'Restaurante';
const DEFAULT_BRAND = 'Cocina';
const DEFAULT_PREPARATION_MINUTES = 30;
const MINUTE_MS = 60_000;

/** The order's own branch when it has a name, else the fallback's details under its name or "Restaurante". */
export function receiptBranchFromOrder(
  order: Order | null | undefined,
  fallback: ReceiptBranch | null | undefined,
): ReceiptBranch {
  const own = isRecord(order) && isRecord(order.branch) ? order.branch : undefined;
  if (own && textOf(own.name) !== '') {
    return {
      name: textOf(own.name),
      address: optionalText(own.address),
      phone: optionalText(own.phone),
      email: optionalText(own.email),
    };
  }
  return {
    name: textOf(fallback?.name) || DEFAULT_BRANCH_NAME,
    address: fallback?.address,
    phone: fallback?.phone,
    email: fallback?.email,
  };
}

function optionalText(value: unknown): string | undefined {
  return textOf(value) || undefined;
}

// A value that is not a finite number counts as 0, so it is never positive.
function isPositive(value: unknown): boolean {
  return toNumberOr0(value) > 0;
}

/**
 * A time of 0 or less, or one that is no number, counts as not given: an order with 0 in a branch
 * with "20" gets 20 minutes.
 */
function preparationMinutes(order: Order): number {
  if (isPositive(order.preparation_time)) return toNumberOr0(order.preparation_time);
  const branchTime = isRecord(order.branch) ? order.branch.preparation_time : undefined;
  if (isPositive(branchTime)) return toNumberOr0(branchTime);
  return DEFAULT_PREPARATION_MINUTES;
}

function present(value: unknown): boolean {
  return textOf(value) !== '';
}

function deliveryAddressText(order: Order): string {
  const address = order.delivery_address;
  if (!isRecord(address)) return orderText(formatDeliveryAddress(address));
  const first = present(address.address) ? orderText(address.address) : '';
  const parts: string[] = [];
  // Compared as sent, before cleaning. An order with "Calle Mayor 12" in both fields prints the
  // street once, while address "Bloque 4" and road "Sol" give a second line with "Calle Sol".
  if (present(address.road) && textOf(address.road) !== textOf(address.address)) {
    parts.push(`Calle ${orderText(address.road)}`);
  }
  if (present(address.house)) parts.push(`Portal ${orderText(address.house)}`);
  if (present(address.floor)) parts.push(`Piso ${orderText(address.floor)}`);
  return [first, parts.join(' · ')].filter((part) => part !== '').join('\n');
}

/** The customer receipt, one text with its printer commands inside. */
export function buildReceiptTicket(
  order: Order,
  branch: ReceiptBranch | null | undefined,
  paperWidth: string = '80',
  beep = false,
  context?: TicketContext,
): string {
  // Anything that is not a record is treated as an order without fields, so a receipt is still
  // built.
  const o: Order = isRecord(order) ? order : ({} as Order);
  const W = lineWidthFor(paperWidth);
  const L = labelWidthFor(paperWidth);
  const block = (label: string, value: string) => labelBlock(sanitize, label, value, W, L);
  // Read once, so that the preparation and delivery times printed below differ by exactly the
  // preparation minutes.
  const now = ticketNow(context);
  let t = CMD.INIT;
  if (beep) t += CMD.BEEP(3, 2);

  const orderBranchName = isRecord(o.branch) ? textOf(o.branch.name) : '';
  const brand = orderText(textOf(branch?.name) || orderBranchName || DEFAULT_BRAND).trim();
  t += CMD.ALIGN_CENTER + CMD.BOLD_ON + CMD.DOUBLE_HEIGHT + sanitize(brand) + '\n';
  t += CMD.NORMAL_SIZE + CMD.BOLD_OFF;
  // No centring before the headline: the line reset after the brand leaves it at the left.
  t += CMD.BOLD_ON + sanitize(orderText(orderTypeHeadline(o.order_type))) + '\n' + CMD.BOLD_OFF;
  t += CMD.ALIGN_LEFT + line(W, '=');

  const id = orderText(o.id);
  t += block('ID', id);
  t += block('Codigo', present(o.order_number) ? orderText(o.order_number) : id);
  t += block('Marca', brand);
  t += block('Plataforma', orderText(orderPlatformLabel(o)));
  t += block('Preparacion', formatTicketDateTime(now, context));
  // A preparation time beyond the range of Date gives an invalid date; formatTicketDateTime turns
  // that into an empty text instead of throwing.
  const deliveryTime = new Date(now.getTime() + preparationMinutes(o) * MINUTE_MS);
  t += block('Hora entrega', formatTicketDateTime(deliveryTime, context));

  if (o.order_type === 'delivery' && !isAbsent(o.delivery_address)) {
    t += block('Direccion', deliveryAddressText(o));
  }
  if (isRecord(o.customer)) {
    const name = `${orderText(o.customer.f_name)} ${orderText(o.customer.l_name)}`.trim();
    t += block('Cliente', name);
    if (present(o.customer.phone)) t += block('Telefono', orderText(o.customer.phone));
  }
  // The dash keeps the value from being empty, which would drop the whole row, as happens for a
  // customer without a name. The dash itself does not reach the paper; the label and its blanks
  // do.
  t += block('Pago', orderText(paymentMethodLabel(o.payment_method)) || '—');

  t += line(W, '=') + CMD.BOLD_ON + 'Detalles del pedido\n' + CMD.BOLD_OFF + line(W, '=');
  t += formatRow('PRODUCTO', 'IMPORTE', W) + '\n' + line(W, '=');

  for (const detail of orderLines(o)) {
    const name = `${orderText(detail.quantity)} x ${neutralize(getDetailProductName(detail))}`;
    const total = formatAmount(getDetailLineTotal(detail));
    t += formatRow(sanitize(name), sanitize(total), W) + '\n';
    // The extras come back as finished lines with their own line feeds, so none is added here.
    const extras = formatDetailExtras(detail, '  ', W, true);
    if (extras !== '') t += sanitize(extras);
  }

  if (isPositive(o.delivery_charge)) {
    t += formatRow('1 x Gastos de entrega', formatAmount(toNumberOr0(o.delivery_charge)), W) + '\n';
  }
  if (isPositive(o.discount_amount)) {
    t += formatRow('Descuento', `-${formatAmount(toNumberOr0(o.discount_amount))}`, W) + '\n';
  }
  if (isPositive(o.coupon_discount_amount)) {
    t += formatRow('Cupon', `-${formatAmount(toNumberOr0(o.coupon_discount_amount))}`, W) + '\n';
  }

  t += line(W, '=') + CMD.BOLD_ON + CMD.DOUBLE_HEIGHT;
  // The total is worked out from the order, not by adding up the rows above: extra_discount lowers
  // it without having a row of its own.
  t += formatRow('Total pedido', `${formatAmount(getOrderGrandTotal(o))} EUR`, W) + '\n';
  t += CMD.NORMAL_SIZE + CMD.ALIGN_CENTER + '(Impuestos Incl.)\n' + CMD.ALIGN_LEFT + CMD.BOLD_OFF;

  const note = orderText(o.order_note);
  // Checked after orderText, so a note with nothing left to print gets no heading either.
  if (note !== '') {
    t += line(W, '=') + CMD.BOLD_ON + 'NOTA\n' + CMD.BOLD_OFF + sanitize(note) + '\n';
  }

  t += line(W, '=') + CMD.ALIGN_CENTER + 'Gracias por su compra\n' + CMD.ALIGN_LEFT;
  // Feeding first moves the last printed lines past the cutter.
  t += CMD.FEED_LINES(6) + CMD.PARTIAL_CUT;
  return t;
}
