// What every reader that puts order values on paper or on screen makes of an
// order: the printed lines of both tickets, and the texts of each screen model.
import { decodeEscPos, printedLines } from '../../src/printing/escpos/decode';
import { printAsBillBytes } from '../../src/printing/escpos/printAsBill';
import { buildKitchenTicket, buildReceiptTicket } from '../../src/printing/tickets';
import { FIXED_CONTEXT } from '../../src/printing/tickets/ticketFixtures';
import type { Order } from '../../src/orders';
import * as dashboard from '../../src/ui/dashboard/dashboardModel';
import { itemRows, totalRows } from '../../src/ui/orders/orderDetailModel';
import { orderCardView } from '../../src/ui/orders/orderListModel';

/** What no text made from an order may show. */
export const FORBIDDEN = /NaN|Infinity|undefined|\[object Object\]/;
const NOW = Date.parse('2026-05-01T12:00:00Z');

/** Every text the readers give for an order: both tickets as printed, and each screen model. */
export function orderTexts(order: Order, paperWidth?: string): string[] {
  const printed = [
    buildReceiptTicket(order, { name: 'Velmor' }, paperWidth, false, FIXED_CONTEXT),
    buildKitchenTicket(order, undefined, undefined, paperWidth, false, FIXED_CONTEXT),
  ].flatMap((ticket) =>
    printedLines(decodeEscPos(printAsBillBytes(ticket, { cut: false }))).map((l) => l.text),
  );
  const card = orderCardView(order, {
    now: NOW,
    allBranches: true,
    branches: [{ id: 1, name: 'Centro' }],
    productFallback: 'Producto',
  });
  const preview = dashboard.linePreview(order);
  const payment = dashboard.getPaymentInfo(order.payment_method, order.payment_status);
  return [
    ...printed,
    ...itemRows(order, 'Producto').flatMap((row) => [
      row.key,
      row.quantity,
      row.name,
      row.variant,
      row.total,
      ...row.extras.map((e) => e.text),
    ]),
    ...totalRows(order).map((row) => row.value),
    card.total,
    card.customerName,
    card.statusLabel,
    card.typeLabel,
    card.note,
    String(card.itemCount),
    ...card.lines.flatMap((l) => [l.key, l.text]),
    dashboard.customerName(order) ?? '',
    dashboard.cardTotal(order),
    dashboard.itemsText(order),
    dashboard.getTimeAgo(order.created_at, NOW),
    payment.label,
    ...dashboard.cardMoves(order.order_status).moves.map((m) => m.label),
    ...preview.lines.flatMap((l) => [l.key, l.text, l.extras ?? '']),
    preview.more ?? '',
  ];
}
