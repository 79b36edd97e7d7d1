// Places a new, varied order on a random branch at a fixed period, as customers
// of the platform would; a MONEI order placed unpaid is paid on the next tick.
import type { ServerContext } from './context';
import { randomOrder } from './orderFactory';
import type { OrderStore } from './orderStore';
import { createRng, type Rng } from './rng';

/**
 * Lets a caller supply its own clockwork. The handle is opaque and goes back to the same object's
 * `clearInterval`.
 */
export interface SimulatorTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The first order comes after one full period, not at start. Without a `seed` the current time is
 * used, so runs differ.
 */
export interface SimulatorOptions {
  periodMs: number;
  seed?: number;
  timers?: SimulatorTimers;
}

export interface Simulator {
  /** One step now: pays the waiting MONEI order, then places a new order. */
  tick(): Record<string, unknown>;
  stop(): void;
}

const realTimers: SimulatorTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export function placeRandomOrder(
  ctx: Omit<ServerContext, 'authenticate'>,
  orders: OrderStore,
  rng: Rng,
  branchId?: number,
): Record<string, unknown> {
  const branches = (
    ctx.db.prepare('SELECT id FROM branches ORDER BY id').all() as { id: number }[]
  ).map((b) => b.id);
  // A given `branchId` skips the pick and so uses up one random draw fewer.
  const input = randomOrder(ctx.db, rng, branchId ?? rng.pick(branches));
  // About 15 in 100 orders become unpaid 'monei' ones; the rest keep the payment `randomOrder`
  // gave them.
  if (rng.chance(0.15)) {
    input.payment_method = 'monei';
    input.payment_status = 'unpaid';
  }
  return orders.create(input);
}

export function startSimulator(
  ctx: Omit<ServerContext, 'authenticate'>,
  orders: OrderStore,
  options: SimulatorOptions,
): Simulator {
  const rng = createRng(options.seed ?? Date.now());
  const timers = options.timers ?? realTimers;
  let awaitingPayment: number | null = null;
  const tick = () => {
    // Payment comes before the new order, so an unpaid order stays unpaid for a whole tick. If
    // `markPaid` throws, the id is kept and the next tick tries again.
    if (awaitingPayment !== null) {
      orders.markPaid(awaitingPayment);
      awaitingPayment = null;
    }
    const order = placeRandomOrder(ctx, orders, rng);
    if (order.payment_method === 'monei' && order.payment_status !== 'paid')
      awaitingPayment = order.id as number;
    console.log(
      `[Simulator] order #${String(order.id)} placed at branch ${String(order.branch_id)} (${String(order.order_type)})`,
    );
    return order;
  };
  const handle = timers.setInterval(() => {
    // An exception escaping a timer callback would end the Node process. A direct call to `tick`
    // still throws to its caller.
    try {
      tick();
    } catch (error) {
      console.error(
        '[Simulator] could not place an order:',
        error instanceof Error ? error.message : error,
      );
    }
  }, options.periodMs);
  // `stop` only clears the timer; `tick` can still be called by hand afterwards.
  return { tick, stop: () => timers.clearInterval(handle) };
}
