import type { LineExtra, Order, OrderLine } from './types';
import {
  finiteOr0,
  isAbsent,
  isRecord,
  parseJson,
  roundToCents,
  textOf,
  toNumber,
  toNumberOr0,
} from './values';

type LineInput = OrderLine | null | undefined;

// A malformed line (null, a text) reads as a line with no fields.
function fieldsOf(line: LineInput | unknown): Record<string, unknown> {
  return isRecord(line) ? line : {};
}

function listFrom(value: unknown, acceptText: boolean): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (acceptText && typeof value === 'string') {
    const parsed = parseJson(value);
    if (Array.isArray(parsed)) return parsed;
  }
  return undefined;
}

function filled(count: number, value: number): number[] {
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  return new Array<number>(n).fill(value);
}

export function parseAddOnIds(line: LineInput): number[] {
  const list = listFrom(fieldsOf(line).add_on_ids, true);
  if (!list) return [];
  return list.map(toNumber).filter((id) => Number.isFinite(id));
}

function parsePositional(raw: unknown, count: number, missing: number): number[] {
  if (isAbsent(raw)) return filled(count, missing);
  let list: unknown[] | undefined;
  if (Array.isArray(raw)) {
    list = raw;
  } else if (typeof raw === 'string') {
    const parsed = parseJson(raw);
    if (Array.isArray(parsed) && parsed.length > 0) list = parsed;
  }
  if (!list) return filled(count, missing);
  return list.map((entry) => {
    const n = toNumber(entry);
    return !Number.isFinite(n) || n === 0 ? missing : n;
  });
}

/** Quantity of each add-on per unit, by position; 1 wherever none is given. */
export function parseAddOnQtys(line: LineInput, count: number): number[] {
  return parsePositional(fieldsOf(line).add_on_qtys, count, 1);
}

/** Price of each add-on, by position; 0 wherever none is given. */
export function parseAddOnPrices(line: LineInput, count: number): number[] {
  return parsePositional(fieldsOf(line).add_on_prices, count, 0);
}

interface SnapshotEntry {
  id: number;
  name: string;
  /** Undefined when the snapshot carries no price for the add-on. */
  price: number | undefined;
}

interface Snapshot {
  name: string;
  addOns: SnapshotEntry[];
}

function readSnapshot(line: LineInput): Snapshot | undefined {
  const parsed = parseJson(fieldsOf(line).product_details);
  if (!isRecord(parsed)) return undefined;
  const rawAddOns = listFrom(parsed.add_ons, true) ?? [];
  let addOns: SnapshotEntry[];
  if (rawAddOns.length > 0 && typeof rawAddOns[0] === 'number') {
    // A snapshot of bare ids names no add-on and prices none: the line's own
    // add_on_prices stay in force for them.
    addOns = rawAddOns.map((id) => ({ id: toNumber(id), name: '', price: undefined }));
  } else {
    addOns = rawAddOns.filter(isRecord).map((entry) => {
      const price = isAbsent(entry.price) ? NaN : toNumber(entry.price);
      return {
        id: toNumber(entry.id),
        name: textOf(entry.name),
        price: Number.isFinite(price) ? price : undefined,
      };
    });
  }
  return { name: textOf(parsed.name), addOns };
}

/** The line's quantity for its extras: at least 1. */
function extrasLineQuantity(fields: Record<string, unknown>): number {
  return Math.max(1, toNumberOr0(fields.quantity));
}

// Not a finite number counts as 0, like an absent amount.
function amountOr0WhenAbsent(value: unknown): number {
  return toNumberOr0(value);
}

export function getDetailExtras(line: LineInput): LineExtra[] {
  const fields = fieldsOf(line);
  const lineQty = extrasLineQuantity(fields);
  const extras: LineExtra[] = [];

  const groups = parseJson(fields.variation);
  if (Array.isArray(groups)) {
    for (const group of groups) {
      if (!isRecord(group)) continue;
      const name = textOf(group.name).trim() || textOf(group.type).trim();
      if (!name || !Array.isArray(group.values)) continue;
      for (const value of group.values) {
        const label = isRecord(value) ? textOf(value.label) : textOf(value);
        const price = isRecord(value) ? amountOr0WhenAbsent(value.optionPrice) : 0;
        extras.push({
          type: 'variation',
          text: `${name}: ${label}`,
          price,
          perUnitQty: 1,
          effectiveQty: 1,
        });
      }
    }
  } else {
    const variant = textOf(fields.variant);
    if (variant !== '') {
      extras.push({ type: 'variation', text: variant, price: 0, perUnitQty: 1, effectiveQty: 1 });
    }
  }

  const ids = parseAddOnIds(fields);
  if (ids.length > 0) {
    const qtys = parseAddOnQtys(fields, ids.length);
    const prices = parseAddOnPrices(fields, ids.length);
    const snapshotAddOns = readSnapshot(fields)?.addOns ?? [];
    ids.forEach((id, i) => {
      const entry = snapshotAddOns.find((candidate) => candidate.id === id);
      const text = entry && entry.name.trim() !== '' ? entry.name : `Extra #${id}`;
      const price = entry?.price ?? prices[i] ?? 0;
      const perUnitQty = qtys[i] ?? 1;
      extras.push({
        type: 'addon',
        text,
        price: finiteOr0(price),
        perUnitQty,
        effectiveQty: finiteOr0(perUnitQty * lineQty),
      });
    });
  }

  const complements = parseJson(fields.extras);
  if (Array.isArray(complements)) {
    for (const entry of complements) {
      if (!isRecord(entry)) continue;
      const name = textOf(entry.name);
      if (name === '') continue;
      const group = textOf(entry.group_name);
      const perUnitQty = isAbsent(entry.quantity) ? 1 : toNumberOr0(entry.quantity);
      extras.push({
        type: 'complement',
        text: group !== '' ? `${group}: ${name}` : name,
        price: amountOr0WhenAbsent(entry.price),
        perUnitQty,
        effectiveQty: finiteOr0(perUnitQty * lineQty),
      });
    }
  }
  return extras;
}

/** Add-ons and complements of a line; variations are priced into the product. */
// A malformed amount must not turn a whole total into NaN or Infinity: it would
// print as such and make an order's delivery charge look unpaid. So every
// product and sum is checked, not only the values read.
export function getDetailAddOnsTotal(line: LineInput): number {
  return getDetailExtras(line).reduce(
    (sum, extra) =>
      extra.type === 'variation'
        ? sum
        : finiteOr0(sum + finiteOr0(extra.price * extra.effectiveQty)),
    0,
  );
}

export function getDetailLineTotal(line: LineInput): number {
  const fields = fieldsOf(line);
  // The line's own quantity, without the at-least-1 rule of its extras.
  const base = finiteOr0(toNumberOr0(fields.price) * toNumberOr0(fields.quantity));
  const discount = toNumberOr0(fields.discount_on_product);
  return roundToCents(finiteOr0(base - discount + getDetailAddOnsTotal(fields)));
}

export function getDetailProductName(line: LineInput, fallback = 'Producto'): string {
  const fields = fieldsOf(line);
  const product = isRecord(fields.product) ? textOf(fields.product.name).trim() : '';
  if (product) return product;
  const snapshot = readSnapshot(fields)?.name.trim();
  if (snapshot) return snapshot;
  return textOf(fields.custom_name).trim() || fallback;
}

/** The name screens and cards show: the product's own name untrimmed when it has one. */
export function getDetailDisplayName(line: LineInput, fallback = 'Producto'): string {
  const fields = fieldsOf(line);
  const name = isRecord(fields.product) ? textOf(fields.product.name) : '';
  return name !== '' ? name : getDetailProductName(fields, fallback);
}

export function formatExtraQtyLabel(perUnitQty: number, effectiveQty: number): string {
  if (perUnitQty !== effectiveQty) return ` x${perUnitQty} (${effectiveQty} total)`;
  if (perUnitQty > 1) return ` x${perUnitQty}`;
  return '';
}

export function getExtrasPreview(line: LineInput): string {
  return getDetailExtras(line)
    .map((extra) => extra.text)
    .join(', ');
}

type OrderInput = Order | null | undefined;

function orderFields(order: OrderInput | unknown): Record<string, unknown> {
  return isRecord(order) ? order : {};
}

/**
 * The order's lines as every reader takes them: `details` that is not a list
 * (a JSON text, a record) gives none, and entries that are not records (null,
 * texts, numbers) are skipped.
 */
export function orderLines(order: OrderInput | unknown): OrderLine[] {
  const details = orderFields(order).details;
  return Array.isArray(details) ? (details.filter(isRecord) as OrderLine[]) : [];
}

export function getOrderTaxBaseAmount(order: OrderInput): number {
  const fields = orderFields(order);
  return roundToCents(
    finiteOr0(toNumberOr0(fields.order_amount) - toNumberOr0(fields.total_tax_amount)),
  );
}

// Within this distance the charged amount is taken to include the delivery charge.
const DELIVERY_INCLUDED_TOLERANCE = 0.03;

export function getOrderGrandTotal(order: OrderInput): number {
  const fields = orderFields(order);
  const amount = toNumberOr0(fields.order_amount);
  const delivery = toNumberOr0(fields.delivery_charge);
  const discounts = finiteOr0(
    toNumberOr0(fields.coupon_discount_amount) +
      toNumberOr0(fields.discount_amount) +
      toNumberOr0(fields.extra_discount),
  );
  const lines = orderLines(fields).reduce(
    (sum, line) => finiteOr0(sum + getDetailLineTotal(line)),
    0,
  );
  const includesDelivery =
    delivery <= 0 || Math.abs(amount - lines - delivery) <= DELIVERY_INCLUDED_TOLERANCE;
  const total = finiteOr0(includesDelivery ? amount - discounts : amount + delivery - discounts);
  return roundToCents(Math.max(0, total));
}

/** The order's number as shown after "#": empty when the id is neither a text nor a number. */
export function orderIdText(order: OrderInput): string {
  return textOf(orderFields(order).id);
}

/** An order paid through MONEI that is not paid yet: never alerted, accepted or printed automatically. */
export function isUnpaidMoneiOrder(order: OrderInput): boolean {
  const fields = orderFields(order);
  return fields.payment_method === 'monei' && fields.payment_status !== 'paid';
}
