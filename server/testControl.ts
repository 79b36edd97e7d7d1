// Test control: place an order now, move an order, fail the next requests of a
// path, lose their answers, slow requests down. It exists only when the server is started with it
// enabled; then it is reachable in process (`server.control`) and over HTTP
// under "/__control" for browser tests that run the server in another process.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { OrderInput, OrderStore } from './orderStore';
import { createSocketFaults, type SocketFaults } from './realtime';
import { createRng } from './rng';
import { randomOrder, type OrderShape } from './orderFactory';

export interface FaultRule {
  /** Request path, with or without the "/api/v1" prefix; no query. */
  path: string;
  /** Only requests whose query holds these values (e.g. one branch of several). */
  query?: Record<string, string>;
  method?: string;
}

export interface FailRule extends FaultRule {
  count: number;
  status?: number;
  body?: unknown;
}

export interface DropRule extends FaultRule {
  count: number;
}

export interface LatencyRule extends Partial<FaultRule> {
  ms: number;
}

export interface TestControl {
  /** Places an order now: a random one at the branch, or the given input. */
  createOrder(input: ({ branch_id?: number } & OrderShape) | OrderInput): Record<string, unknown>;
  /** Places several orders in one step, all with the same clock reading. */
  createOrders(count: number, branchId?: number): Record<string, unknown>[];
  moveOrder(id: number, status: string, cancelReason?: string): Record<string, unknown> | false;
  payOrder(id: number): Record<string, unknown> | null;
  /** The next `count` matching requests are answered with `status` (500) and `body`. */
  failNext(rule: FailRule): void;
  /**
   * The next `count` matching requests run, and their connection is then closed
   * without an answer: the change is made, the client never hears of it.
   */
  dropAnswerNext(rule: DropRule): void;
  addLatency(rule: LatencyRule): void;
  /** Closes every order-socket connection as a lost network would; returns how many. */
  dropSockets(): number;
  /** Refuses new order-socket connections (and drops the open ones) until cleared. */
  refuseSockets(refuse: boolean): void;
  /** Clears every rule above, the socket refusal included. */
  clearFaults(): void;
  /** Every request the API received, newest last (method, path, query, body). */
  requests(): RecordedRequest[];
  clearRequests(): void;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

const API_PREFIX = '/api/v1';

function matches(rule: Partial<FaultRule>, request: FastifyRequest): boolean {
  const path = request.url.split('?')[0];
  if (rule.path !== undefined && path !== rule.path && path !== API_PREFIX + rule.path)
    return false;
  if (rule.method && rule.method.toUpperCase() !== request.method) return false;
  const query = (request.query ?? {}) as Record<string, unknown>;
  return Object.entries(rule.query ?? {}).every(([k, v]) => String(query[k]) === v);
}

export function createTestControl(
  ctx: Omit<ServerContext, 'authenticate'>,
  orders: OrderStore,
): TestControl & {
  install(app: FastifyInstance): void;
  /** Handed to the order socket when it is attached. */
  socketFaults: SocketFaults;
} {
  const socketFaults = createSocketFaults();
  const rng = createRng(4242);
  const fails: FailRule[] = [];
  const drops: DropRule[] = [];
  const latencies: LatencyRule[] = [];
  const recorded: RecordedRequest[] = [];
  const dropped = new WeakSet<FastifyRequest>();
  const isInput = (value: object): value is OrderInput => 'lines' in value;

  const control: TestControl = {
    createOrder: (input) =>
      isInput(input) ? orders.create(input) : placeRandomOrderAt(ctx.now(), input.branch_id, input),
    createOrders: (count, branchId) => {
      const at = ctx.now();
      return Array.from({ length: count }, () => placeRandomOrderAt(at, branchId));
    },
    moveOrder: (id, status, reason) => orders.move(id, status, reason),
    payOrder: (id) => orders.markPaid(id),
    failNext: (rule) => void fails.push({ ...rule }),
    dropAnswerNext: (rule) => void drops.push({ ...rule }),
    addLatency: (rule) => void latencies.push({ ...rule }),
    dropSockets: () => socketFaults.dropAll(),
    refuseSockets: (refuse) => {
      socketFaults.refusing = refuse;
      if (refuse) socketFaults.dropAll();
    },
    clearFaults: () => {
      socketFaults.refusing = false;
      fails.length = 0;
      drops.length = 0;
      latencies.length = 0;
    },
    requests: () => [...recorded],
    clearRequests: () => void (recorded.length = 0),
  };

  // Paid by card unless told otherwise, so a test's order is never held back as unpaid.
  function placeRandomOrderAt(
    at: number,
    branchId?: number,
    shape: OrderShape = {},
  ): Record<string, unknown> {
    const branches = (
      ctx.db.prepare('SELECT id FROM branches ORDER BY id').all() as { id: number }[]
    ).map((b) => b.id);
    const input = randomOrder(ctx.db, rng, branchId ?? rng.pick(branches), {
      payment_method: 'card',
      payment_status: 'paid',
      ...shape,
    });
    return orders.create({ ...input, created_ms: at });
  }

  return {
    ...control,
    socketFaults,
    install(app) {
      app.addHook('preHandler', async (request, reply) => {
        if (request.url.startsWith(API_PREFIX)) {
          recorded.push({
            method: request.method,
            path: request.url.split('?')[0],
            query: { ...((request.query ?? {}) as Record<string, unknown>) },
            body: request.body,
          });
        }
        const slow = latencies.find((l) => matches(l, request));
        if (slow) await new Promise((resolve) => setTimeout(resolve, slow.ms));
        const fail = fails.find((f) => f.count > 0 && matches(f, request));
        if (fail) {
          fail.count -= 1;
          return reply.code(fail.status ?? 500).send(fail.body ?? { message: 'Fallo simulado' });
        }
        const drop = drops.find((d) => d.count > 0 && matches(d, request));
        if (drop) {
          drop.count -= 1;
          dropped.add(request);
        }
      });
      // After the route has run: the answer is never written.
      app.addHook('onSend', async (request, reply, payload) => {
        if (!dropped.delete(request)) return payload;
        reply.hijack();
        request.raw.socket.destroy();
        return payload;
      });

      app.register(
        async (c) => {
          // Even when the server listens beyond this machine, only this machine drives it.
          c.addHook('onRequest', async (request, reply) => {
            if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(request.ip)) {
              return reply.code(403).send({ message: 'Forbidden' });
            }
          });
          c.post('/orders', async (request) => ({
            order: control.createOrder((request.body ?? {}) as { branch_id?: number }),
          }));
          c.post('/orders/batch', async (request) => {
            const { count, branch_id } = (request.body ?? {}) as {
              count?: number;
              branch_id?: number;
            };
            return { orders: control.createOrders(count ?? 2, branch_id) };
          });
          c.post('/orders/:id/move', async (request, reply) => {
            const { status, cancel_reason } = (request.body ?? {}) as {
              status: string;
              cancel_reason?: string;
            };
            const moved = control.moveOrder(
              Number((request.params as { id: string }).id),
              status,
              cancel_reason,
            );
            return moved ? { order: moved } : reply.code(422).send({ message: 'move refused' });
          });
          c.post('/orders/:id/pay', async (request) => ({
            order: control.payOrder(Number((request.params as { id: string }).id)),
          }));
          c.post(
            '/fail',
            async (request) => (control.failNext(request.body as FailRule), { ok: true }),
          );
          c.post(
            '/drop-answer',
            async (request) => (control.dropAnswerNext(request.body as DropRule), { ok: true }),
          );
          c.post(
            '/latency',
            async (request) => (control.addLatency(request.body as LatencyRule), { ok: true }),
          );
          c.post('/sockets/drop', async () => ({ dropped: control.dropSockets() }));
          c.post('/sockets/refuse', async (request) => {
            const { refuse } = (request.body ?? {}) as { refuse?: unknown };
            control.refuseSockets(refuse !== false);
            return { ok: true, refusing: refuse !== false };
          });
          c.post(
            '/reset',
            async () => (control.clearFaults(), control.clearRequests(), { ok: true }),
          );
          c.get('/requests', async () => ({ requests: control.requests() }));
        },
        { prefix: '/__control' },
      );
    },
  };
}
