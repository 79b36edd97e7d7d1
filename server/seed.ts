// Fills a new database with the demo restaurant. Deterministic: the same clock
// reading gives the same data; order times are relative to that reading so
// today's figures and the recent pending orders always exist.
import type { ServerContext } from './context';
import { hashPin } from './security';
import { createRng, type Rng } from './rng';
import { OrderStore, ORDER_STATUS_CODES } from './orderStore';
import { randomOrder } from './orderFactory';
import { productImagePath } from './productImages';
import {
  SEED_BRANCHES,
  SEED_CATEGORIES,
  SEED_DRIVERS,
  SEED_PRODUCTS,
  SEED_USERS,
} from './seedData';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const HISTORY_DAYS = 56;
/** Today's orders of every status are placed within this span before the start. */
const TODAY_SHOWCASE_SPAN = 5 * HOUR;
/** Orders by hour of the day, relative: a lunch and a dinner peak. */
const HOUR_WEIGHTS = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 2, 3, 6, 10, 10, 6, 3, 2, 3, 6, 10, 10, 6, 2];
/** The branches' shares of the orders: the centre busiest, the north least. */
const BRANCH_WEIGHTS = [5, 3, 2];

function pickWeighted<T>(rng: Rng, items: readonly T[], weights: readonly number[]): T {
  const total = weights.reduce((a, b) => a + b, 0);
  let r = rng.next() * total;
  for (let i = 0; i < items.length; i++) {
    r -= weights[i] ?? 0;
    if (r < 0) return items[i];
  }
  return items[items.length - 1];
}

function pickHour(rng: Rng): number {
  return pickWeighted(
    rng,
    HOUR_WEIGHTS.map((_, hour) => hour),
    HOUR_WEIGHTS,
  );
}

function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function addLocalDays(dayStart: number, days: number): number {
  const d = new Date(dayStart);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

// Hashing is slow on purpose; the demo PINs are hashed once per process (each
// with its own salt) and shared by every server instance of that process.
const seedPinHashes = new Map<string, string>();
function seedHash(pin: string): string {
  let hash = seedPinHashes.get(pin);
  if (!hash) {
    hash = hashPin(pin);
    seedPinHashes.set(pin, hash);
  }
  return hash;
}

export function seedDatabase(ctx: Omit<ServerContext, 'authenticate'>, orders: OrderStore): void {
  const { db } = ctx;
  const now = ctx.now();
  const insert = db.transaction(() => {
    const branch = db.prepare(
      `INSERT INTO branches (id, name, address, phone, email, preparation_time, coverage, status, latitude, longitude)
       VALUES (@id, @name, @address, @phone, @email, @preparation_time, @coverage, @status, @latitude, @longitude)`,
    );
    for (const b of SEED_BRANCHES) branch.run(b);
    const category = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
    SEED_CATEGORIES.forEach((c, i) => category.run(c.id, c.name, i));
    const product = db.prepare(
      `INSERT INTO products (id, name, description, image, price, discount, discount_type, status, category_id,
         category_ids, variations, add_ons)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const branchProduct = db.prepare(
      `INSERT INTO branch_products (product_id, branch_id, is_available, price, discount, stock, stock_type)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of SEED_PRODUCTS) {
      product.run(
        p.id,
        p.name,
        p.description,
        p.id % 4 === 0 ? null : productImagePath(p.id),
        p.price,
        p.discount,
        p.discount_type,
        p.status,
        p.category_id,
        JSON.stringify([p.category_id]),
        JSON.stringify(p.variations),
        JSON.stringify(p.add_ons),
      );
      for (const [branchId, own] of Object.entries(p.branches)) {
        branchProduct.run(
          p.id,
          Number(branchId),
          own.is_available,
          own.price ?? null,
          own.discount ?? null,
          own.stock ?? 0,
          own.stock_type ?? 'infinite',
        );
      }
    }
    const user = db.prepare(
      `INSERT INTO users (id, name, email, pin_hash, role, status, avatar_color, permissions, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const userBranch = db.prepare('INSERT INTO user_branches (user_id, branch_id) VALUES (?, ?)');
    for (const u of SEED_USERS) {
      user.run(
        u.id,
        u.name,
        u.email,
        seedHash(u.pin),
        u.role,
        u.status,
        u.avatar_color,
        JSON.stringify(u.permissions),
        new Date(now - 90 * DAY).toISOString(),
      );
      for (const b of u.branch_ids) userBranch.run(u.id, b);
    }
    const driver = db.prepare(
      `INSERT INTO delivery_men (id, f_name, l_name, phone, email, active, status, avg_rating, branch_id)
       VALUES (@id, @f_name, @l_name, @phone, @email, @active, @status, @avg_rating, @branch_id)`,
    );
    for (const d of SEED_DRIVERS) driver.run(d);
  });
  insert();
  seedOrders(ctx, orders, now);
}

function seedOrders(
  ctx: Omit<ServerContext, 'authenticate'>,
  orders: OrderStore,
  now: number,
): void {
  const rng = createRng(20261223);
  const branchIds = SEED_BRANCHES.map((b) => b.id);
  ctx.db.transaction(() => {
    // History: eight weeks of finished orders, over the lunch and dinner hours,
    // busier at weekends and growing a little week by week, so that every range
    // of the statistics and the comparison with yesterday read like a real
    // restaurant's. Today's share stops where today's own orders below begin.
    const todayStart = startOfLocalDay(now);
    for (let day = HISTORY_DAYS; day >= 0; day--) {
      const dayStart = addLocalDays(todayStart, -day);
      const weekday = new Date(dayStart).getDay();
      const weekend = weekday === 0 || weekday === 5 || weekday === 6;
      const growth = 0.85 + (0.15 * (HISTORY_DAYS - day)) / HISTORY_DAYS;
      const perDay = Math.round(rng.int(120, 160) * growth * (weekend ? 1.3 : 1));
      for (let i = 0; i < perDay; i++) {
        const createdMs = dayStart + pickHour(rng) * HOUR + rng.int(0, 59) * MINUTE;
        if (createdMs >= now - TODAY_SHOWCASE_SPAN) continue;
        const input = randomOrder(ctx.db, rng, pickWeighted(rng, branchIds, BRANCH_WEIGHTS));
        input.created_ms = createdMs;
        input.order_status = rng.chance(0.85)
          ? 'completed'
          : rng.pick(['canceled', 'delivered', 'returned']);
        input.payment_status = 'paid';
        orders.create(input);
      }
    }
    // Today: one order in every status of the code table per branch, placed over
    // the last few hours; the pending ones recent enough for the first check.
    branchIds.forEach((branchId, b) => {
      ORDER_STATUS_CODES.forEach((status, s) => {
        if (status !== 'pending' && (s + b) % 3 === 1 && b > 0) return;
        const input = randomOrder(ctx.db, rng, branchId);
        input.order_status = status;
        input.created_ms =
          status === 'pending' ? now - (b + 1) * 2 * MINUTE : now - (s + 1) * 17 * MINUTE;
        if (['picked_up', 'out_for_delivery', 'delivered'].includes(status)) {
          input.order_type = 'delivery';
          input.delivery_man_id = rng.pick([1, 2, 3]);
        }
        if (status === 'canceled' || status === 'cancelled')
          input.cancel_reason = 'Cliente no disponible';
        orders.create(input);
      });
    });
    // An older pending order, outside the ten minutes of a first check.
    const old = randomOrder(ctx.db, rng, 1);
    old.created_ms = now - 45 * MINUTE;
    orders.create(old);
    // Unpaid MONEI orders: the app must neither alert nor print them.
    for (const branchId of [1, 2]) {
      const unpaid = randomOrder(ctx.db, rng, branchId, {
        order_type: 'delivery',
        payment_method: 'monei',
        payment_status: 'unpaid',
      });
      unpaid.created_ms = now - 3 * MINUTE;
      orders.create(unpaid);
    }
    const failedPayment = randomOrder(ctx.db, rng, 3, {
      payment_method: 'monei',
      payment_status: 'failed',
    });
    failedPayment.created_ms = now - 5 * MINUTE;
    orders.create(failedPayment);
  })();
}
