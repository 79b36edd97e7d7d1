// Orders: creation, the loosely typed record the app reads, status moves and the
// new-order check. Every creation and move takes the next change sequence number
// and emits its event, whoever made it (API, simulator or test control).
import type { OrderEvent, ServerContext } from './context';
import { statement } from './db';
import { money, parseJsonList, round2 } from './loose';

/**
 * Both spellings of cancelled are known codes, but MOVES leads only to 'canceled'. Within this
 * store only create can give an order the other spelling, through its order_status.
 */
export const ORDER_STATUS_CODES = [
  'pending',
  'confirmed',
  'processing',
  'ready',
  'handover',
  'picked_up',
  'out_for_delivery',
  'delivered',
  'completed',
  'canceled',
  'cancelled',
  'returned',
  'failed',
  'cooking',
  'done',
] as const;

/** Moves the backend accepts; the app offers a subset of them. */
const MOVES: Record<string, readonly string[]> = {
  pending: ['confirmed', 'canceled'],
  confirmed: ['processing', 'cooking', 'canceled'],
  cooking: ['done', 'canceled'],
  done: ['handover', 'ready', 'canceled'],
  processing: ['ready', 'handover', 'canceled'],
  ready: ['handover', 'picked_up', 'completed', 'canceled'],
  handover: ['picked_up', 'completed', 'canceled'],
  picked_up: ['out_for_delivery', 'delivered'],
  out_for_delivery: ['delivered', 'returned', 'failed'],
  delivered: ['completed'],
};

/**
 * Finished does not mean that no move is left: 'delivered' is in this list and can still go on to
 * 'completed'.
 */
export const FINISHED_STATUSES = [
  'delivered',
  'completed',
  'canceled',
  'cancelled',
  'returned',
  'failed',
];
/**
 * The finished statuses without delivered and completed. Both spellings are needed because move
 * writes 'canceled', while create stores the status it is given.
 */
export const VOID_STATUSES = ['canceled', 'cancelled', 'returned', 'failed'];
/**
 * The statuses that driverFigures counts as current work. An assigned order drops out of that
 * figure once it is delivered, returned, failed or canceled, but stays in the driver's total.
 */
const ACTIVE_FOR_DRIVER = [
  'picked_up',
  'out_for_delivery',
  'handover',
  'ready',
  'processing',
  'confirmed',
];

/**
 * A status without an entry in MOVES, such as 'completed' or 'canceled', allows no move at all.
 * Staying put is not a move either: 'ready' to 'ready' gives false, and so does a skip such as
 * 'pending' to 'delivered'.
 */
export function canMove(from: string, to: string): boolean {
  return MOVES[from]?.includes(to) ?? false;
}

/**
 * One line as ordered, before prices are looked up. The prices of the product, its choices and its
 * add-ons come from the database in buildLine; only extras bring their own price.
 */
export interface OrderLineInput {
  product_id: number;
  quantity: number;
  /** Index of the chosen value per variation group of the product. */
  choices?: number[];
  /**
   * The qty is per unit of the product: two units with qty 2 are charged as four add-ons. Ids that
   * are not in the product's add-on list are dropped.
   */
  add_ons?: { id: number; qty: number }[];
  extras?: { name: string; group_name?: string; quantity: number; price: number }[];
  /**
   * Taken off the line once, whatever the quantity.
   */
  discount_on_product?: number;
  /** Which form the add-on snapshot takes: full records or bare ids. */
  bareAddOnIds?: boolean;
}

/**
 * What create needs to make an order. Only the branch, the type and at least one line are
 * required; create fills in defaults for the rest, for instance 'pending', 'cash_on_delivery' and
 * 'unpaid'.
 */
export interface OrderInput {
  branch_id: number;
  order_type: 'delivery' | 'takeaway' | 'dine_in' | 'pos';
  order_source?: string;
  payment_method?: string;
  payment_status?: string;
  customer?: { f_name: string; l_name: string; phone: string } | null;
  delivery_address?: unknown;
  order_note?: string;
  lines: OrderLineInput[];
  order_status?: string;
  /**
   * Lets an order be placed in the past; without it the context's clock is used. The same time is
   * stored as the first updated_ms.
   */
  created_ms?: number;
  delivery_man_id?: number | null;
  /** Whether `order_amount` already holds the delivery charge. */
  amountIncludesDelivery?: boolean;
  coupon_discount_amount?: number;
  cancel_reason?: string | null;
}

/**
 * A row of the orders table. What the queries filter, sort or update has a column of its own, and
 * the rest sits in data as JSON, so a new field that needs filtering has to become a column.
 */
interface OrderRow {
  id: number;
  branch_id: number;
  order_status: string;
  order_type: string;
  payment_method: string;
  payment_status: string;
  created_ms: number;
  updated_ms: number;
  order_amount: number;
  delivery_man_id: number | null;
  cancel_reason: string | null;
  /**
   * Takes a new number on creation and on each change made through move, markPaid or assignDriver.
   */
  change_seq: number;
  /**
   * Set on creation and by markPaid only. newSince compares this number and not change_seq, which
   * is why a status move or a new driver does not make an order count as new again.
   */
  report_seq: number;
  /**
   * JSON text written once by create; the updates in this store leave it alone.
   */
  data: string;
}

interface ProductRow {
  id: number;
  name: string;
  image: string | null;
  price: number;
  discount: number;
  discount_type: string;
  variations: string;
  add_ons: string;
}

const DELIVERY_CHARGE = 2.5;
const TAX_RATE = 0.1;

/**
 * Where a run's order ids start, and the note of the highest id handed out, so
 * that a restarted demo never gives an old id to a new order.
 */
export interface OrderIdRange {
  /** Ids of this run are above this. */
  floor: number;
  /** Called with each id handed out. */
  issued(id: number): void;
}

const FIRST_RUN_ID_FLOOR = 1000;

/** What a customer paid for an order: what the app shows as its total. */
export function chargedAmount(row: Pick<OrderRow, 'data'>): number {
  // A row without a numeric charged_amount counts as 0, so adding up rows never yields NaN because
  // of a missing field.
  const { charged_amount: charged } = JSON.parse(row.data) as { charged_amount?: unknown };
  return typeof charged === 'number' ? charged : 0;
}

/**
 * Keeps orders in the database and turns rows into the app's records. A write follows one pattern:
 * change the row with a fresh sequence number, read it back through find, then emit the event
 * where there is one, so the event carries the stored state.
 */
export class OrderStore {
  constructor(
    private readonly ctx: Omit<ServerContext, 'authenticate'>,
    private readonly ids: OrderIdRange = { floor: FIRST_RUN_ID_FLOOR, issued: () => undefined },
  ) {}

  /**
   * Gives the id for the next order. It reserves nothing in the table, so the insert has to follow
   * before another id is asked for; if create throws in between, the next call works out the same
   * id again.
   */
  private nextOrderId(): number {
    const { id } = statement(
      this.ctx.db,
      'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders',
    ).get() as { id: number };
    // The higher of the two wins: with an empty table and a floor of 1000 the id is 1001, and with
    // 1200 as the highest stored id it is 1201. The floor matters when the table starts afresh but
    // earlier ids must not come back.
    const next = Math.max(id, this.ids.floor + 1);
    // Noted before the order is inserted, so no stored order has an id that was not reported.
    this.ids.issued(next);
    return next;
  }

  /**
   * Checks the input, prices the lines, inserts the row and emits 'order.new'. It throws on an
   * unknown branch, an empty line list or an unknown product, in each case before anything is
   * inserted.
   */
  create(input: OrderInput): Record<string, unknown> {
    const { db } = this.ctx;
    const branch = statement(db, 'SELECT id, preparation_time FROM branches WHERE id = ?').get(
      input.branch_id,
    ) as { id: number; preparation_time: number } | undefined;
    if (!branch) throw new Error(`no branch ${input.branch_id}`);
    if (input.lines.length === 0) throw new Error('an order needs at least one line');
    const now = this.ctx.now();
    const createdMs = input.created_ms ?? now;
    const nextId = this.nextOrderId();
    // Line ids derive from the order id, so they need no counter: the lines of order 1001 are
    // 100101, 100102 and so on. Up to 100 lines fit before the ids would run into those of order
    // 1002.
    const details = input.lines.map((line, index) =>
      this.buildLine(nextId * 100 + index + 1, line, input.branch_id),
    );
    // Adds up the line totals, which already hold line discounts, add-ons and extras.
    const linesTotal = round2(details.reduce((sum, d) => sum + d.total, 0));
    const delivery = input.order_type === 'delivery' ? DELIVERY_CHARGE : 0;
    const coupon = input.coupon_discount_amount ?? 0;
    const includes = input.amountIncludesDelivery ?? true;
    // The amount before discounts: the app takes the coupon off it, so the coupon
    // must not be in it already. The taxes are those of this amount.
    const amount = round2(linesTotal + (includes ? delivery : 0));
    // Takes the tax out of an amount that already includes it, rather than adding it on top. At 10
    // % an amount of 22.50 holds 22.50 - 22.50 / 1.1, which is 2.05.
    const tax = round2(amount - amount / (1 + TAX_RATE));
    // Delivery is always counted here, whichever form order_amount takes. With lines of 20,
    // delivery of 2.50 and a coupon of 2 the charge is 20.50, while the amount is 22.50 or 20. A
    // coupon larger than the order gives 0, not a negative charge.
    const charged = Math.max(0, round2(linesTotal + delivery - coupon));
    // Taken after the lines are built, so an input refused for an unknown product uses up no
    // number.
    const seq = this.ctx.nextSeq();
    // The details are a snapshot: later changes to a product's name or price do not reach orders
    // already placed.
    const data = {
      order_number: nextId % 5 === 0 ? '' : `V-${nextId}`,
      order_source: input.order_source ?? 'web',
      customer: input.customer ?? null,
      delivery_address: input.order_type === 'delivery' ? (input.delivery_address ?? null) : null,
      order_note: input.order_note ?? '',
      delivery_charge: delivery,
      total_tax_amount: tax,
      discount_amount: 0,
      coupon_discount_amount: coupon,
      extra_discount: 0,
      // Not sent: the statistics count it.
      charged_amount: charged,
      preparation_time: branch.preparation_time,
      details: details.map((d) => d.record),
    };
    // The values follow the column list by position. One seq fills both change_seq and report_seq,
    // so the new order lies after every cursor handed out earlier.
    statement(
      db,
      `INSERT INTO orders (id, branch_id, order_status, order_type, payment_method, payment_status, created_ms,
         updated_ms, order_amount, delivery_man_id, cancel_reason, change_seq, report_seq, data)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      nextId,
      input.branch_id,
      input.order_status ?? 'pending',
      input.order_type,
      input.payment_method ?? 'cash_on_delivery',
      input.payment_status ?? 'unpaid',
      createdMs,
      createdMs,
      amount,
      input.delivery_man_id ?? null,
      input.cancel_reason ?? null,
      seq,
      seq,
      JSON.stringify(data),
    );
    const order = this.find(nextId)!;
    this.emit('order.new', order);
    return order;
  }

  /**
   * Prices one line and builds the record stored for it. The total is returned beside the record
   * because create needs it for the sums, while the record itself does not hold it.
   */
  private buildLine(id: number, line: OrderLineInput, branchId: number) {
    const { db } = this.ctx;
    const product = statement(db, 'SELECT * FROM products WHERE id = ?').get(line.product_id) as
      ProductRow | undefined;
    if (!product) throw new Error(`no product ${line.product_id}`);
    // The branch may have its own price for the product; a missing row or a null price falls back
    // to the catalogue price below.
    const own = statement(
      db,
      'SELECT price, discount FROM branch_products WHERE product_id = ? AND branch_id = ?',
    ).get(line.product_id, branchId) as
      { price: number | null; discount: number | null } | undefined;
    const groups = parseJsonList(product.variations) as {
      name: string;
      values: { label: string; optionPrice: number }[];
    }[];
    // The position in choices selects the group and the number there selects the value. An index
    // with no group or no value is skipped without an error, so [1, 9] on two groups of three
    // values keeps only the first choice.
    const chosen = (line.choices ?? []).flatMap((valueIndex, groupIndex) => {
      const group = groups[groupIndex];
      const value = group?.values[valueIndex];
      return group && value ? [{ name: group.name, values: [value] }] : [];
    });
    // Only null or undefined falls through, so a branch price of 0 stands as a real price.
    const base = own?.price ?? product.price;
    const unit = round2(base + chosen.reduce((s, g) => s + g.values[0].optionPrice, 0));
    const catalogue = parseJsonList(product.add_ons) as {
      id: number;
      name: string;
      price: number;
    }[];
    // Dropping unknown ids here is what makes the non-null assertion on the next lookup hold.
    const addOns = (line.add_ons ?? []).filter((a) => catalogue.some((c) => c.id === a.id));
    const addOnPrices = addOns.map((a) => catalogue.find((c) => c.id === a.id)!.price);
    const extras = line.extras ?? [];
    const lineDiscount = line.discount_on_product ?? 0;
    // Add-ons and extras both scale with the line's quantity: two units, each with two add-ons at
    // 0.80, make 3.20.
    const addOnsTotal =
      addOns.reduce((s, a, i) => s + addOnPrices[i] * a.qty * line.quantity, 0) +
      extras.reduce((s, e) => s + e.price * e.quantity * line.quantity, 0);
    // With a unit price of 9.50, quantity 2, a line discount of 1 and add-ons of 3.20, this gives
    // 19 - 1 + 3.20 = 21.20.
    const total = round2(unit * line.quantity - lineDiscount + addOnsTotal);
    // Full records come in catalogue order and bare ids in the order of the line, so a reader has
    // to match them by id, not by position.
    const snapshotAddOns = line.bareAddOnIds
      ? addOns.map((a) => a.id)
      : catalogue.filter((c) => addOns.some((a) => a.id === c.id));
    // Several fields are JSON text inside a record that create turns into JSON again, so parsing
    // the row's data leaves them as strings. The add-on ids, quantities and prices are parallel
    // lists: the same index means the same add-on in all three.
    const record = {
      id,
      product_id: product.id,
      quantity: line.quantity,
      price: money(unit, id),
      discount_on_product: lineDiscount,
      product: { id: product.id, name: product.name, image: product.image, price: product.price },
      product_details: JSON.stringify({
        id: product.id,
        name: product.name,
        price: product.price,
        add_ons: snapshotAddOns,
      }),
      variation: JSON.stringify(chosen),
      variant: '',
      add_on_ids: JSON.stringify(addOns.map((a) => a.id)),
      add_on_qtys: JSON.stringify(addOns.map((a) => a.qty)),
      add_on_prices: JSON.stringify(addOnPrices),
      extras: extras.length > 0 ? JSON.stringify(extras) : '[]',
    };
    return { record, total };
  }

  /**
   * Called after the write, with an order as find returns it. Listeners get the ids and the status
   * only, not the whole order.
   */
  private emit(event: OrderEvent['event'], order: Record<string, unknown>): void {
    this.ctx.orderEvents.emit('order', {
      event,
      order_id: order.id as number,
      branch_id: order.branch_id as number,
      order_status: order.order_status as string,
    });
  }

  private row(id: number): OrderRow | undefined {
    return statement(this.ctx.db, 'SELECT * FROM orders WHERE id = ?').get(id) as
      OrderRow | undefined;
  }

  find(id: number): Record<string, unknown> | null {
    const row = this.row(id);
    return row ? this.render(row) : null;
  }

  /** The order as the app receives it. */
  render(row: OrderRow): Record<string, unknown> {
    // The order's own content comes from its row, but the branch and the driver are looked up on
    // each call, so a changed phone number shows on old orders too.
    const { db } = this.ctx;
    const data = JSON.parse(row.data) as Record<string, unknown>;
    const branch = statement(
      db,
      'SELECT id, name, address, phone, email, preparation_time FROM branches WHERE id = ?',
    ).get(row.branch_id) as Record<string, unknown>;
    // An order without a driver skips the lookup, and a driver id with no matching row also ends
    // as null in delivery_man.
    const driver = row.delivery_man_id
      ? (statement(db, 'SELECT id, f_name, l_name, phone FROM delivery_men WHERE id = ?').get(
          row.delivery_man_id,
        ) as Record<string, unknown> | undefined)
      : undefined;
    return {
      id: row.id,
      order_number: data.order_number,
      order_status: row.order_status,
      order_type: row.order_type,
      order_source: data.order_source,
      payment_method: row.payment_method,
      payment_status: row.payment_status,
      created_at: new Date(row.created_ms).toISOString(),
      updated_at: new Date(row.updated_ms).toISOString(),
      order_amount: money(row.order_amount, row.id),
      total_tax_amount: money(data.total_tax_amount as number, row.id + 1),
      delivery_charge: money(data.delivery_charge as number, row.id),
      discount_amount: data.discount_amount,
      coupon_discount_amount: money(data.coupon_discount_amount as number, row.id + 1),
      extra_discount: data.extra_discount,
      order_note: data.order_note,
      preparation_time: data.preparation_time,
      cancel_reason: row.cancel_reason,
      branch_id: row.branch_id,
      branch,
      customer: data.customer,
      delivery_address: data.delivery_address,
      delivery_man_id: row.delivery_man_id,
      delivery_man: driver ?? null,
      details: data.details,
    };
  }

  /**
   * One page of orders, newest first, with the count of all matches. Pages start at 1: page 3 with
   * 20 per page skips 40 rows.
   */
  list(
    branchIds: number[],
    statuses: string[],
    page: number,
    perPage: number,
  ): { data: Record<string, unknown>[]; total: number } {
    const where = this.scopeWhere(branchIds, statuses);
    const total = (
      statement(this.ctx.db, `SELECT COUNT(*) AS n FROM orders WHERE ${where.sql}`).get(
        ...where.args,
      ) as { n: number }
    ).n;
    // The id settles the order of rows created in the same millisecond; without it they could swap
    // between two pages.
    const rows = statement(
      this.ctx.db,
      `SELECT * FROM orders WHERE ${where.sql} ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(...where.args, perPage, (page - 1) * perPage) as OrderRow[];
    return { data: rows.map((r) => this.render(r)), total };
  }

  /**
   * Builds the filter shared by the queries on a branch scope. The args stand in the order of the
   * placeholders, so callers put their own conditions and values after these.
   */
  private scopeWhere(
    branchIds: number[],
    statuses: string[],
  ): { sql: string; args: (string | number)[] } {
    // With no branches the list becomes IN (NULL), which matches no row, so an empty scope gives
    // nothing instead of everything. An empty status list is the opposite case: it adds no
    // condition.
    const parts = [`branch_id IN (${branchIds.map(() => '?').join(',') || 'NULL'})`];
    const args: (string | number)[] = [...branchIds];
    if (statuses.length > 0) {
      parts.push(`order_status IN (${statuses.map(() => '?').join(',')})`);
      args.push(...statuses);
    }
    return { sql: parts.join(' AND '), args };
  }

  /**
   * Pending orders of the scope placed (or paid) after the cursor's change (or,
   * with no cursor, placed in the last ten minutes), and the cursor to send back
   * next time. The cursor is a change sequence number, so two orders placed in the
   * same millisecond are each reported once, and a later edit of a reported order
   * does not report it again.
   */
  newSince(branchIds: number[], since: { seq: number } | { createdAfterMs: number }) {
    // This number is both the upper bound of the query and the cursor returned, so nothing falls
    // between two calls. From cursor 40 with the sequence at 43, the orders numbered 41 to 43 are
    // reported, and the next call starts above 43.
    const seq = this.ctx.currentSeq();
    const where = this.scopeWhere(branchIds, ['pending']);
    const cond =
      'seq' in since ? 'report_seq > ? AND report_seq <= ?' : 'created_ms >= ? AND report_seq <= ?';
    const bound = 'seq' in since ? since.seq : since.createdAfterMs;
    const rows = statement(
      this.ctx.db,
      `SELECT * FROM orders WHERE ${where.sql} AND ${cond} ORDER BY report_seq ASC`,
    ).all(...where.args, bound, seq) as OrderRow[];
    // Counts every pending order of the scope, including those reported earlier, so it can be
    // higher than the number of orders returned.
    const totalPending = (
      statement(this.ctx.db, `SELECT COUNT(*) AS n FROM orders WHERE ${where.sql}`).get(
        ...where.args,
      ) as { n: number }
    ).n;
    return { seq, orders: rows.map((r) => this.render(r)), totalPending };
  }

  /** Moves an order; false when the move is not allowed from its status. */
  move(id: number, target: string, cancelReason?: string | null): Record<string, unknown> | false {
    // An unknown id gives false just like a forbidden move, so the caller cannot tell the two
    // apart from the result.
    const row = this.row(id);
    if (!row) return false;
    // MOVES knows only 'canceled', so without this the other spelling would be refused for every
    // order.
    const to = target === 'cancelled' ? 'canceled' : target;
    if (!canMove(row.order_status, to)) return false;
    const now = this.ctx.now();
    // A reason is stored only when the order is being canceled; on other moves the one passed in
    // is ignored and the row keeps what it had. report_seq is left out on purpose of the check in
    // newSince.
    statement(
      this.ctx.db,
      'UPDATE orders SET order_status = ?, cancel_reason = ?, updated_ms = ?, change_seq = ? WHERE id = ?',
    ).run(
      to,
      to === 'canceled' ? (cancelReason ?? null) : row.cancel_reason,
      now,
      this.ctx.nextSeq(),
      id,
    );
    const order = this.find(id)!;
    this.emit('order.status', order);
    return order;
  }

  /** Marks a payment as made; a pending order then counts as new again for the check. */
  markPaid(id: number): Record<string, unknown> | null {
    const row = this.row(id);
    if (!row) return null;
    // One number goes into both columns. The new report_seq puts the order after the cursors
    // already given out, so a still pending order is reported once more, now as paid.
    const seq = this.ctx.nextSeq();
    statement(
      this.ctx.db,
      'UPDATE orders SET payment_status = ?, updated_ms = ?, change_seq = ?, report_seq = ? WHERE id = ?',
    ).run('paid', this.ctx.now(), seq, seq, id);
    const order = this.find(id)!;
    this.emit('order.status', order);
    return order;
  }

  /**
   * Sets or replaces the driver whatever the order's status, and returns null for an unknown
   * order. It emits no event; the change shows in change_seq and updated_ms.
   */
  assignDriver(id: number, driverId: number): Record<string, unknown> | null {
    if (!this.row(id)) return null;
    statement(
      this.ctx.db,
      'UPDATE orders SET delivery_man_id = ?, updated_ms = ?, change_seq = ? WHERE id = ?',
    ).run(driverId, this.ctx.now(), this.ctx.nextSeq(), id);
    return this.find(id);
  }

  /**
   * Counts from the orders table on each call, so there is no stored counter to keep in step with
   * moves and assignments.
   */
  driverFigures(driverId: number): { current_orders: number; total_orders: number } {
    const current = statement(
      this.ctx.db,
      `SELECT COUNT(*) AS n FROM orders WHERE delivery_man_id = ? AND order_status IN (${ACTIVE_FOR_DRIVER.map(() => '?').join(',')})`,
    ).get(driverId, ...ACTIVE_FOR_DRIVER) as { n: number };
    const total = statement(
      this.ctx.db,
      'SELECT COUNT(*) AS n FROM orders WHERE delivery_man_id = ?',
    ).get(driverId) as { n: number };
    return { current_orders: current.n, total_orders: total.n };
  }

  /** Raw rows for the statistics: branch scope and a time range [fromMs, toMs). */
  rowsBetween(branchIds: number[], fromMs: number, toMs: number): OrderRow[] {
    // No status filter is set, so canceled and failed orders are among the rows and the caller has
    // to sort them out.
    const where = this.scopeWhere(branchIds, []);
    return statement(
      this.ctx.db,
      `SELECT * FROM orders WHERE ${where.sql} AND created_ms >= ? AND created_ms < ? ORDER BY created_ms`,
    ).all(...where.args, fromMs, toMs) as OrderRow[];
  }
}

export type { OrderRow };
