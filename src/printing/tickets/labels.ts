import { isRecord, lookup, textOf } from '../../orders/values';
import type { Order } from '../../orders/types';

const HEADLINES: Readonly<Record<string, string>> = {
  delivery: 'Pedido DOMICILIO',
  dinein: 'Pedido EN MESA',
  takeaway: 'Pedido PARA LLEVAR',
  pos: 'Pedido TPV (Local)',
};

/** The receipt's headline for an order type ("dine_in", "DINE_IN" and "dinein" alike). */
export function orderTypeHeadline(orderType: string | null | undefined): string {
  const type = textOf(orderType);
  const known = lookup(HEADLINES, type.toLowerCase().replace(/_/g, ''));
  if (known) return known;
  // An order without a type gets the bare word rather than a trailing blank.
  return type === '' ? 'Pedido' : `Pedido ${type.toUpperCase()}`;
}

const PLATFORMS: Readonly<Record<string, string>> = {
  web: 'Web',
  online: 'Web',
  table_qr: 'Mesa (QR)',
  phone: 'Telefono',
  telefono: 'Telefono',
  '': 'Local',
  local: 'Local',
  tpv: 'Local',
  pos: 'Local',
  app: 'Local',
};

/** Where the order came from; an unknown source is shown as received. */
export function orderPlatformLabel(order: Pick<Order, 'order_source'> | null | undefined): string {
  const source = isRecord(order) ? textOf(order.order_source) : '';
  return lookup(PLATFORMS, source.toLowerCase()) ?? source;
}

const PAYMENT_METHODS: Readonly<Record<string, string>> = {
  cash_on_delivery: 'Efectivo',
  digital_payment: 'Pago digital',
  stripe: 'Pago con tarjeta (online)',
  wallet: 'Monedero',
  offline_payment: 'Pago offline',
  cash: 'Efectivo',
  card: 'Tarjeta',
  EXTERNAL_PAYMENT: 'Plataformas externas',
  monei: 'Pago MONEI (Tarjeta/Bizum)',
};

/** Exact, case-sensitive lookup; an unknown code is shown as itself. */
export function paymentMethodLabel(code: string | null | undefined): string {
  return lookup(PAYMENT_METHODS, code) ?? textOf(code);
}
