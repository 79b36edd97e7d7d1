// The order-polling service in TypeScript: what headless runs and tests use in
// place of the device's foreground service, and the reference for its behaviour.
// It polls the backend's new-order check with the token it was given, on an
// interval of its own, and reports each new order once:
// - a reported order's id joins the seen ids, and is not reported again;
// - an unpaid MONEI order is reported but not seen, so it is reported again once
//   the check shows it paid; it is never accepted;
// - with automatic acceptance on, a pending order is accepted on the backend first
//   and the accepted record is reported; a refused accept is not reported, and is
//   tried again on later ticks while the order is still pending.
import axios from 'axios';
import { answerFault, boundRequest } from './httpBounds';
import {
  NEW_ORDER_EVENT,
  type EventSubscription,
  type NewOrderEvent,
  type OrderPollingNativeModule,
} from './orderPolling.types';
import { createLog } from '../core/log';

export const NODE_POLL_INTERVAL_MS = 15_000;
export const SEEN_IDS_MAX = 500;
export const SEEN_IDS_KEEP = 200;

const log = createLog('[OrderPollingService]');

export interface PollingAnswer {
  status: number;
  body: unknown;
}

/** The HTTP calls of the service; never throws (a lost answer has status 0). */
export type PollingRequest = (
  method: 'GET' | 'POST',
  url: string,
  token: string,
) => Promise<PollingAnswer>;

export interface PollingTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface NodeOrderPollingDeps {
  timers?: PollingTimers;
  intervalMs?: number;
  request?: PollingRequest;
}

export interface NodeOrderPolling extends OrderPollingNativeModule {
  /** Resolves when the poll under way, if any, has ended. */
  whenIdle(): Promise<void>;
  /** The seen ids, oldest first. */
  seenIds(): string[];
}

interface Config {
  apiBaseUrl: string;
  token: string;
  branchId: number;
  autoAccept: boolean;
  autoPrint: boolean;
}

type Row = Record<string, unknown>;

const systemTimers: PollingTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const REQUEST_TIMEOUT_MS = 15_000;

/** The service's own HTTP calls (axios); tests wrap it to watch or interleave requests. */
export const httpPollingRequest: PollingRequest = async (method, url, token) => {
  try {
    // A move is sent as an empty JSON object: the backend refuses a body of no known type.
    const body = method === 'POST' ? { data: {} } : {};
    const config = boundRequest({
      method,
      url,
      ...body,
      timeout: REQUEST_TIMEOUT_MS,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      validateStatus: () => true,
    });
    const answer = await axios.request(config);
    // A redirect is not followed: its answer, like one from elsewhere, counts as none.
    if (answerFault(answer) || (answer.status >= 300 && answer.status < 400))
      return { status: 0, body: null };
    return { status: answer.status, body: answer.data };
  } catch {
    return { status: 0, body: null };
  }
};

const ok = (answer: PollingAnswer) => answer.status >= 200 && answer.status < 300;
const isRow = (value: unknown): value is Row =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function idOf(order: Row): string | null {
  const id = order.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/** The answer's orders, entry by entry: one that is not a record with an id is dropped and logged. */
function readOrders(raw: unknown): Row[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) {
    log.warn(`New orders are not a list; none read`);
    return [];
  }
  return raw.filter((entry: unknown, index): entry is Row => {
    if (isRow(entry) && idOf(entry) !== null) return true;
    log.warn(`Dropped new order ${index} (not a record with an id)`);
    return false;
  });
}

const isUnpaidMonei = (order: Row) =>
  order.payment_method === 'monei' && order.payment_status !== 'paid';

export function createNodeOrderPolling(deps: NodeOrderPollingDeps = {}): NodeOrderPolling {
  const timers = deps.timers ?? systemTimers;
  const intervalMs = deps.intervalMs ?? NODE_POLL_INTERVAL_MS;
  const request = deps.request ?? httpPollingRequest;

  let config: Config | null = null;
  let timer: unknown = null;
  let cursor: string | undefined;
  // Bumped on every start, scope change and stop: a poll begun before it drops
  // its results and sends nothing more.
  let generation = 0;
  let polling: Promise<void> | null = null;
  let seen = new Set<string>();
  const acceptLater = new Map<string, Row>();
  const listeners = new Set<(event: NewOrderEvent) => void>();

  const ordersUrl = (c: Config) => `${c.apiBaseUrl.replace(/\/+$/, '')}/api/v1/manager/orders`;

  function see(id: string): void {
    seen.delete(id);
    seen.add(id);
    if (seen.size > SEEN_IDS_MAX) seen = new Set([...seen].slice(-SEEN_IDS_KEEP));
  }

  function report(order: Row): void {
    const event: NewOrderEvent = {
      id: order.id as NewOrderEvent['id'],
      order_status: typeof order.order_status === 'string' ? order.order_status : '',
      raw: JSON.stringify(order),
    };
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        log.warn(`Listener failed:`, error instanceof Error ? error.message : error);
      }
    }
  }

  function resetScope(): void {
    cursor = undefined;
    acceptLater.clear();
  }

  function halt(): void {
    generation++;
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
    config = null;
  }

  /** Accepts a pending order and reports the accepted record; false when refused. */
  async function acceptAndReport(c: Config, id: string, gen: number): Promise<boolean> {
    const answer = await request(
      'POST',
      `${ordersUrl(c)}/${encodeURIComponent(id)}/accept`,
      c.token,
    );
    if (gen !== generation) return false;
    if (ok(answer)) {
      const listed = acceptLater.get(id);
      acceptLater.delete(id);
      const accepted =
        isRow(answer.body) && isRow(answer.body.order)
          ? answer.body.order
          : { ...listed, order_status: 'confirmed' };
      see(id);
      report(accepted);
      return true;
    }
    // Refused: tried again while the order is still pending, dropped once it has moved.
    const detail = await request('GET', `${ordersUrl(c)}/${encodeURIComponent(id)}`, c.token);
    if (gen !== generation) return false;
    const current = isRow(detail.body) && isRow(detail.body.order) ? detail.body.order : null;
    if (ok(detail) && current && current.order_status !== 'pending') acceptLater.delete(id);
    return false;
  }

  async function handle(c: Config, order: Row, gen: number): Promise<void> {
    const id = idOf(order);
    if (id === null || seen.has(id)) return;
    if (isUnpaidMonei(order)) {
      report(order);
      return;
    }
    if (c.autoAccept && order.order_status === 'pending') {
      acceptLater.set(id, order);
      await acceptAndReport(c, id, gen);
      return;
    }
    see(id);
    report(order);
  }

  async function poll(gen: number): Promise<void> {
    const c = config;
    if (!c) return;
    const params = new URLSearchParams();
    if (c.branchId !== 0) params.set('branch_id', String(c.branchId));
    if (cursor !== undefined) params.set('last_check', cursor);
    const query = params.toString();
    const answer = await request(
      'GET',
      `${ordersUrl(c)}/new-check${query ? `?${query}` : ''}`,
      c.token,
    );
    if (gen !== generation) return;
    if (answer.status === 401) {
      log.warn(`Session refused; polling stops`);
      halt();
      return;
    }
    if (!ok(answer) || !isRow(answer.body)) return;
    const body = answer.body;
    if (typeof body.server_time === 'string' && body.server_time !== '') cursor = body.server_time;
    // Refused before this tick; one refused now waits for the next.
    const retries = [...acceptLater.keys()];
    const orders = readOrders(body.new_orders);
    for (const order of orders) {
      await handle(c, order, gen);
      if (gen !== generation) return;
    }
    for (const id of retries) {
      if (!acceptLater.has(id)) continue;
      if (seen.has(id)) {
        acceptLater.delete(id);
        continue;
      }
      await acceptAndReport(c, id, gen);
      if (gen !== generation) return;
    }
  }

  function tick(): void {
    // One poll at a time: a tick that finds one under way is skipped.
    if (polling || !config) return;
    const gen = generation;
    polling = poll(gen)
      .catch((error) => log.warn(`Poll failed:`, error instanceof Error ? error.message : error))
      .finally(() => {
        polling = null;
      });
  }

  function configure(next: Config): void {
    const sameScope =
      config !== null && config.apiBaseUrl === next.apiBaseUrl && config.branchId === next.branchId;
    if (!sameScope) {
      generation++;
      resetScope();
    }
    config = next;
  }

  return {
    async startService(apiBaseUrl, token, branchId, autoAccept, autoPrint) {
      configure({ apiBaseUrl, token, branchId, autoAccept, autoPrint });
      if (timer === null) {
        timer = timers.setInterval(tick, intervalMs);
        log.info(`Polling every ${intervalMs / 1000}s`);
      }
      return true;
    },
    async updateConfig(token, branchId, autoAccept, autoPrint) {
      if (!config) return false;
      configure({ ...config, token, branchId, autoAccept, autoPrint });
      return true;
    },
    async stopService() {
      halt();
      return true;
    },
    isRunning: async () => timer !== null,
    async syncSeenIds(ids) {
      for (const id of ids) see(String(id));
    },
    isBatteryOptimizationDisabled: async () => true,
    requestIgnoreBatteryOptimization: async () => undefined,
    canDrawOverlays: async () => true,
    requestOverlayPermission: async () => undefined,
    addListener(eventName, listener): EventSubscription {
      if (eventName !== NEW_ORDER_EVENT) return { remove: () => undefined };
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    whenIdle: async () => {
      while (polling) await polling;
    },
    seenIds: () => [...seen],
  };
}
