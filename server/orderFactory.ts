// Varied orders for the demo data and the simulator: every order type, payment
// method, variations, add-ons, complements, notes and both forms of the amount.
import { statement, type Db } from './db';
import type { OrderInput, OrderLineInput } from './orderStore';
import { parseJsonList } from './loose';
import type { Rng } from './rng';
import { ORDER_NOTES, SEED_ADDRESSES, SEED_CUSTOMERS } from './seedData';

/**
 * Delivery stands twice, so an even pick gives it two chances in five. Each type here needs a
 * non-empty list in SOURCES, because randomOrder looks its source up by the type.
 */
const TYPES = ['delivery', 'delivery', 'takeaway', 'dine_in', 'pos'] as const;
/**
 * Method and status are picked as one pair, so a random order comes out unpaid with either cash
 * method and paid with the others.
 */
const PAYMENTS = [
  ['cash_on_delivery', 'unpaid'],
  ['digital_payment', 'paid'],
  ['stripe', 'paid'],
  ['card', 'paid'],
  ['cash', 'unpaid'],
  ['monei', 'paid'],
] as const;
const SOURCES: Record<string, string[]> = {
  delivery: ['web', 'app', 'phone'],
  takeaway: ['web', 'telefono', 'online'],
  dine_in: ['table_qr', 'local'],
  pos: ['tpv', 'pos'],
};

export interface OrderShape {
  order_type?: OrderInput['order_type'];
  payment_method?: string;
  payment_status?: string;
}

/**
 * Builds the input for OrderStore.create but stores nothing itself. What the shape leaves out is
 * drawn from the rng, so the order of the rng calls is part of the result: a new call in between
 * shifts the draws after it.
 */
export function randomOrder(
  db: Db,
  rng: Rng,
  branchId: number,
  shape: OrderShape = {},
): OrderInput {
  const sold = statement(
    db,
    `SELECT p.id, p.variations, p.add_ons FROM products p JOIN branch_products bp ON bp.product_id = p.id
       WHERE bp.branch_id = ? AND bp.is_available = 1 ORDER BY p.id`,
  ).all(branchId) as { id: number; variations: string; add_ons: string }[];
  // A branch with nothing available falls back to the whole product table, so there is still
  // something to pick from.
  const menu =
    sold.length > 0
      ? sold
      : (statement(
          db,
          'SELECT id, variations, add_ons FROM products ORDER BY id',
        ).all() as typeof sold);
  const orderType = shape.order_type ?? rng.pick(TYPES);
  // A method given without a status counts as paid. A status given without a method has no effect,
  // since the pair then comes from PAYMENTS.
  const [method, status] = shape.payment_method
    ? [shape.payment_method, shape.payment_status ?? 'paid']
    : rng.pick(PAYMENTS);
  const lines: OrderLineInput[] = [];
  const count = rng.int(1, 4);
  for (let i = 0; i < count; i++) {
    const product = rng.pick(menu);
    const groups = parseJsonList(product.variations) as { values: unknown[] }[];
    const addOns = parseJsonList(product.add_ons) as { id: number }[];
    const line: OrderLineInput = {
      product_id: product.id,
      quantity: rng.int(1, 3),
      choices: groups.map((g) => rng.int(0, g.values.length - 1)),
      add_ons: addOns
        .filter(() => rng.chance(0.3))
        .map((a) => ({ id: a.id, qty: rng.chance(0.2) ? 2 : 1 })),
      bareAddOnIds: rng.chance(0.25),
    };
    if (rng.chance(0.15))
      line.extras = [{ name: 'Salsa extra', group_name: 'Salsas', quantity: 1, price: 0.5 }];
    if (rng.chance(0.1)) line.discount_on_product = 1;
    lines.push(line);
  }
  // An address is picked for every order type; create keeps it for deliveries only.
  return {
    branch_id: branchId,
    order_type: orderType,
    order_source: rng.pick(SOURCES[orderType]),
    payment_method: method,
    payment_status: status,
    customer: orderType === 'pos' && rng.chance(0.5) ? null : rng.pick(SEED_CUSTOMERS),
    delivery_address: rng.pick(SEED_ADDRESSES),
    order_note: rng.pick(ORDER_NOTES),
    amountIncludesDelivery: rng.chance(0.5),
    coupon_discount_amount: rng.chance(0.1) ? 2 : 0,
    lines,
  };
}
