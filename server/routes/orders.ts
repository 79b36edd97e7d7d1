// Orders of the user's branches: lists, the new-order check, detail and moves.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser, ServerContext } from '../context';
import {
  bodyOf,
  branchScope,
  decimalId,
  idParam,
  invalid,
  notFound,
  queryOf,
  requirePermission,
  requireUser,
  say,
  HttpError,
} from '../http';
import { ORDER_STATUS_CODES, OrderStore } from '../orderStore';
import { text, textField } from '../validate';

/**
 * Ten minutes in milliseconds. It bounds a check that arrives without a usable cursor, so a newly
 * opened client gets recent orders and not the whole history.
 */
const FIRST_CHECK_WINDOW_MS = 10 * 60_000;
const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;
/** How deep a list may be paged: beyond it the offset is no use to anyone. */
const MAX_PAGE_DEPTH = 1_000_000;

/**
 * The new-order cursor: the server time for people, then this run's epoch and
 * the change sequence number, which is what the next check really reads.
 */
export function formatCursor(ctx: ServerContext, seq: number): string {
  // parseCursor must be able to read this back: the epoch has to be lowercase hexadecimal and seq
  // plain digits, or its pattern will not match. The time before the "#" is not read again.
  return `${new Date(ctx.now()).toISOString()}#${ctx.epoch}.${seq}`;
}

/**
 * The two ways to ask for new orders: after a change number of this run, or after a creation time
 * when no such number is at hand.
 */
type Since = { seq: number } | { createdAfterMs: number };

/**
 * Returns 'invalid' and does not throw, leaving the 422 to the route. With epoch 3f and a current
 * sequence of 50, a cursor ending in "#3f.42" gives seq 42, while "#3f.51" and "#2a.42" both give
 * the ten-minute window.
 */
export function parseCursor(ctx: ServerContext, raw: string | undefined): Since | 'invalid' {
  const firstCheck = { createdAfterMs: ctx.now() - FIRST_CHECK_WINDOW_MS };
  if (raw === undefined || raw === '') return firstCheck;
  const match = /^(.+)#([0-9a-f]+)\.(\d+)$/.exec(raw);
  if (match) {
    const seq = Number(match[3]);
    // A cursor of an earlier run (the demo restarts with a fresh database) or one
    // ahead of this run's sequence cannot be trusted: answer as a first check.
    if (match[2] !== ctx.epoch || seq > ctx.currentSeq()) return firstCheck;
    return { seq };
  }
  // A plain date-time, as other clients of the platform send it.
  const ms = Date.parse(raw);
  // A time in the future is brought back to now. Left as it was, it would hide each order created
  // before that moment.
  return Number.isNaN(ms) ? 'invalid' : { createdAfterMs: Math.min(ms, ctx.now()) };
}

/** Page and page size: whole numbers within bounds, else a 422 naming each. */
function paging(
  request: FastifyRequest,
  q: Record<string, string | undefined>,
): { page: number; perPage: number } {
  // Keeps two cases apart: an absent or empty value takes the fallback, while a malformed one
  // becomes undefined and is reported below.
  const given = (raw: string | undefined, fallback: number) =>
    raw === undefined || raw === '' ? fallback : decimalId(raw);
  const perPage = given(q.per_page, DEFAULT_PER_PAGE);
  const page = given(q.page, 1);
  const errors: Record<string, string[]> = {};
  if (perPage === undefined || perPage < 1 || perPage > MAX_PER_PAGE) {
    errors.per_page = [
      say(
        request,
        `El tamaño de página debe ser un número entero entre 1 y ${MAX_PER_PAGE}.`,
        `The page size must be a whole number from 1 to ${MAX_PER_PAGE}.`,
      ),
    ];
  }
  // The limit applies to page times size: with 100 per page, page 10,000 passes at exactly
  // 1,000,000 and page 10,001 is refused. The product is checked only when the size could be read,
  // so a malformed size is not also reported as a bad page.
  if (
    page === undefined ||
    page < 1 ||
    (perPage !== undefined && page * perPage > MAX_PAGE_DEPTH)
  ) {
    errors.page = [
      say(
        request,
        'La página debe ser un número entero positivo dentro de la lista.',
        'The page must be a positive whole number within the list.',
      ),
    ];
  }
  if (Object.keys(errors).length > 0) throw invalid(request, errors);
  // The assertions hold because an undefined value has already added an error and thrown.
  return { page: page!, perPage: perPage! };
}

export async function orderRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  orders: OrderStore,
): Promise<void> {
  // Checks the session first and the 'orders' permission second; every route here starts with it.
  const signedIn = (request: FastifyRequest): AuthUser => {
    const user = requireUser(ctx, request);
    requirePermission(request, user, 'orders');
    return user;
  };

  // An order outside the user's branches is answered as missing.
  const ownOrder = (request: FastifyRequest, user: AuthUser): Record<string, unknown> => {
    const order = orders.find(idParam(request));
    // The check uses the user's full list of branches and not the scope of a query, so a branch_id
    // in the address has no effect on the routes for a single order.
    if (!order || !user.branchIds.includes(order.branch_id as number)) {
      throw notFound(request, 'Pedido no encontrado', 'Order not found');
    }
    return order;
  };

  // Builds the error but leaves the throw to the caller, which lets the compiler see that the code
  // after it has an order. The status in the message is the one read before the attempted move.
  const refused = (
    request: FastifyRequest,
    order: Record<string, unknown>,
    target: string,
  ): HttpError =>
    new HttpError(422, {
      message: say(
        request,
        `No se puede pasar el pedido de "${String(order.order_status)}" a "${target}".`,
        `The order cannot move from "${String(order.order_status)}" to "${target}".`,
      ),
      error: 'invalid_transition',
    });

  app.get('/manager/orders', async (request) => {
    const user = signedIn(request);
    const q = queryOf(request);
    const scope = branchScope(request, user, q.branch_id, { allBranches: true });
    // Blank parts are dropped, so "pending, ready," gives pending and ready, and a missing
    // parameter gives an empty list.
    const statuses = (q.status ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    // One unknown code refuses the whole request, and the answer names all the unknown ones.
    // Ignoring them would return a list that does not match what was asked for.
    const unknown = statuses.filter((s) => !(ORDER_STATUS_CODES as readonly string[]).includes(s));
    if (unknown.length > 0) {
      throw invalid(request, {
        status: [
          say(
            request,
            `Estado desconocido: ${unknown.join(', ')}`,
            `Unknown status: ${unknown.join(', ')}`,
          ),
        ],
      });
    }
    const { page, perPage } = paging(request, q);
    const { data, total } = orders.list(scope, statuses, page, perPage);
    // last_page is rounded up and never falls below 1: 31 orders at 15 per page make 3 pages, and
    // no orders make 1.
    return {
      data,
      total,
      current_page: page,
      per_page: perPage,
      last_page: Math.max(Math.ceil(total / perPage), 1),
    };
  });

  // This fixed path and '/manager/orders/:id' both fit "new-check". Fastify prefers the fixed one
  // whatever the order of registration, so the word is not taken for an order id.
  app.get('/manager/orders/new-check', async (request) => {
    const user = signedIn(request);
    const q = queryOf(request);
    const scope = branchScope(request, user, q.branch_id, { allBranches: true });
    const since = parseCursor(ctx, q.last_check);
    if (since === 'invalid') {
      throw invalid(request, {
        last_check: [
          say(request, 'La marca de tiempo no es válida.', 'The last check is not valid.'),
        ],
      });
    }
    // The sequence number that comes with the result goes into server_time. The client sends that
    // text back as last_check, and the next check continues from there.
    const result = orders.newSince(scope, since);
    return {
      success: true,
      server_time: formatCursor(ctx, result.seq),
      count: result.orders.length,
      new_orders: result.orders,
      total_pending: result.totalPending,
    };
  });

  app.get('/manager/orders/:id', async (request) => ({
    order: ownOrder(request, signedIn(request)),
  }));

  app.post('/manager/orders/:id/accept', async (request) => {
    const order = ownOrder(request, signedIn(request));
    // move decides whether the change is allowed. A falsy result means that it was refused and is
    // answered with a 422; otherwise it holds the order to return.
    const moved = orders.move(order.id as number, 'confirmed');
    if (!moved) throw refused(request, order, 'confirmed');
    return { message: say(request, 'Pedido aceptado', 'Order accepted'), order: moved };
  });

  app.post('/manager/orders/:id/reject', async (request) => {
    const order = ownOrder(request, signedIn(request));
    // Rejecting is limited to pending orders, and this is tested before the body is read. The
    // status route can also ask for 'canceled', but there the decision is left to move.
    if (order.order_status !== 'pending') throw refused(request, order, 'canceled');
    const errors: Record<string, string[]> = {};
    const reason = textField(request, bodyOf(request), 'reason', errors);
    if (Object.keys(errors).length > 0) throw invalid(request, errors);
    // An empty reason is stored as null, the same as a reason that was not given.
    const moved = orders.move(order.id as number, 'canceled', reason || null);
    if (!moved) throw refused(request, order, 'canceled');
    return { message: say(request, 'Pedido rechazado', 'Order rejected'), order: moved };
  });

  app.put('/manager/orders/:id/status', async (request) => {
    const order = ownOrder(request, signedIn(request));
    const body = bodyOf(request);
    const status = text(body.status);
    // This tests only that the code exists; whether the order may go there from its present status
    // is for move to say. An unknown code and a forbidden step therefore give different 422
    // answers.
    if (!(ORDER_STATUS_CODES as readonly string[]).includes(status)) {
      throw invalid(request, {
        status: [say(request, 'El estado no es válido.', 'The status is not valid.')],
      });
    }
    const errors: Record<string, string[]> = {};
    const cancelReason = textField(request, body, 'cancel_reason', errors);
    if (Object.keys(errors).length > 0) throw invalid(request, errors);
    const moved = orders.move(order.id as number, status, cancelReason || null);
    if (!moved) throw refused(request, order, status);
    return { message: say(request, 'Estado actualizado', 'Status updated'), order: moved };
  });

  app.post('/manager/orders/:id/assign-delivery', async (request) => {
    const user = signedIn(request);
    const order = ownOrder(request, user);
    const driverId = decimalId(bodyOf(request).delivery_man_id);
    // An unreadable id skips the query and ends in the same error as an unknown or inactive
    // driver.
    const driver = driverId
      ? (ctx.db.prepare('SELECT id, active FROM delivery_men WHERE id = ?').get(driverId) as
          { id: number; active: number } | undefined)
      : undefined;
    if (!driver || driver.active !== 1) {
      throw invalid(request, {
        delivery_man_id: [
          say(
            request,
            'El repartidor no existe o no está activo.',
            'The driver does not exist or is not active.',
          ),
        ],
      });
    }
    // An order in one of these statuses is finished and takes no driver. Both spellings of
    // canceled are listed because both occur as status codes.
    if (
      ['delivered', 'completed', 'canceled', 'cancelled', 'returned', 'failed'].includes(
        order.order_status as string,
      )
    ) {
      // The target here is an action and not a status; it fills the same place in the message, and
      // the client gets the same 'invalid_transition' code.
      throw refused(request, order, 'assign-delivery');
    }
    const updated = orders.assignDriver(order.id as number, driver.id)!;
    return { message: say(request, 'Repartidor asignado', 'Driver assigned'), order: updated };
  });
}
