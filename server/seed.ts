// Fills a new database with the demo restaurant. Deterministic: the same clock
// reading gives the same data; order times are relative to that reading so
// today's figures and the recent pending orders always exist.
import type { ServerContext } from './context';
import { hashPin } from './security';
import { createRng } from './rng';
import { OrderStore, ORDER_STATUS_CODES } from './orderStore';
import { randomOrder } from './orderFactory';
import {
  SEED_BRANCHES,
  SEED_CATEGORIES,
  SEED_DRIVERS,
  SEED_PRODUCTS,
  SEED_USERS,
} from './seedData';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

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
        p.id % 4 === 0 ? null : `https://picsum.photos/seed/velmor-${p.id}/320/240`,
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
    // History: finished orders over the last 30 days, for the statistics.
    for (let day = 30; day >= 1; day--) {
      const perDay = rng.int(8, 14);
      for (let i = 0; i < perDay; i++) {
        const input = randomOrder(ctx.db, rng, rng.pick(branchIds));
        input.created_ms = now - day * DAY + rng.int(-6 * 60, 6 * 60) * MINUTE;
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
